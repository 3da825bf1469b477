import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './app-database';
import { createSqliteWorker } from '../../platform/sqlite-worker-host';
import { DatabaseEvents } from './database-events';
import { DatabaseOpenError, WorkerConnection } from './worker-connection';

// One fixed file (the pool has few slots); each test clears what it relies on.
const filename = 'worker-test.sqlite';
const connections: WorkerConnection[] = [];

function connect(handoverMs = 300): WorkerConnection {
  const connection = new WorkerConnection(
    createSqliteWorker,
    new DatabaseEvents(),
    filename,
    handoverMs,
  );
  connections.push(connection);
  return connection;
}

function database(connection: WorkerConnection): AppDatabase {
  return new AppDatabase(async () => {
    await connection.open();
    return connection;
  });
}

afterEach(async () => {
  await Promise.all(connections.splice(0).map((connection) => connection.close()));
});

describe('SQLite worker', () => {
  it('keeps the database in OPFS after the connection is closed and opened again', async () => {
    const first = connect();
    const db = database(first);
    await db.languages.delete((eb) => eb('code', 'is not', null));
    await db.languages.insert({ code: 'qtv', name: 'Toravin', isDefault: true });
    await first.close();

    const again = database(connect());
    const [language] = await again.languages.all();
    expect(language?.name).toBe('Toravin');
    expect(await again.catalog.syncToken('qtv')).toBe('0');
  });

  it('tells a second holder that the database is open in another tab', async () => {
    const holder = database(connect());
    await holder.catalog.syncToken('qtv');

    const second = database(connect());
    const failure: unknown = await second.catalog.syncToken('qtv').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseOpenError);
    expect((failure as DatabaseOpenError).reason).toBe('openInAnotherTab');
    expect((failure as Error).message).toContain('open in another tab');
    // The holder is unharmed.
    await holder.languages.insert({ code: 'en', name: 'English' }, 'insertOrReplace');
    expect((await holder.languages.all()).map((row) => row.code)).toContain('en');
  });

  it('waits for a holder that lets go in time, as the old page of a reload does', async () => {
    const previous = connect();
    const before = database(previous);
    await before.languages.insert({ code: 'rl', name: 'Reloaded' }, 'insertOrReplace');

    const next = database(connect(5_000));
    const reading = next.languages.all();
    // The new worker waits in line for the database's lock (named in the worker) before it is let go.
    await expect
      .poll(async () => (await navigator.locks.query()).pending?.map((lock) => lock.name))
      .toContain('virelo_ka.sqlite');
    await previous.close();
    expect((await reading).map((row) => row.code)).toContain('rl');
  });

  it('answers a statement issued right after pagehide, from the reopened database', async () => {
    const connection = connect();
    const db = database(connection);
    await db.languages.insert({ code: 'ph', name: 'Before' }, 'insertOrReplace');
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    const result = await connection.execute({
      sql: "SELECT name FROM languages WHERE code = 'ph'",
      parameters: [],
    });
    expect(result.rows).toEqual([{ name: 'Before' }]);
  });

  it('returns SQLite errors and keeps batches all or nothing', async () => {
    const db = database(connect());
    await db.languages.delete((eb) => eb('code', 'in', ['x', 'y']));
    await db.languages.insert({ code: 'x', name: 'X' });
    const duplicate = db.languages.insertStatement({ code: 'x', name: 'Again' });
    const fresh = db.languages.insertStatement({ code: 'y', name: 'Y' });
    await expect(db.batch([fresh, duplicate])).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await db.languages.all()).map((row) => row.code)).not.toContain('y');
  });
});
