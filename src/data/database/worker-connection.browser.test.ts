/*
 * Drives a real SQLite worker and the browser's OPFS through WorkerConnection, then damages the
 * stored bytes by hand to see the database rebuilt. The tests share one database file, so a
 * connection has to let go of it before the next can open it; connections are collected as they
 * are made and closed after each test. The damage tests follow a fixed order: fill the database,
 * close it, overwrite its file in the pool, open it again, and compare what comes back with what
 * was there before. Playlists have to survive through a copy kept in a separate file.
 */
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { BootstrapPayload, CatalogSong } from '../catalog/catalog-records';
import { PlaylistCopyFile } from '../playlists/playlist-copy-file';
import { browserAppDirectories, OpfsDirectory } from '../../platform/opfs-directory';
import { PlaylistSafekeeping, rebuiltMessages } from '../../state/playlists/playlist-safekeeping';
import { AppDatabase } from './app-database';
import { createSqliteWorker, startSqliteWorkerAhead } from '../../platform/sqlite-worker-host';
import { DatabaseEvents, type DatabaseEvent } from './database-events';
import { DatabaseOpenError, WorkerConnection } from './worker-connection';

// One fixed file (the pool has few slots); each test clears what it relies on.
const filename = 'worker-test.sqlite';
/**
 * Filled by connect() and by tests that build a connection themselves; a connection left out would
 * keep the file held into the next test.
 */
const connections: WorkerConnection[] = [];

/**
 * The 300 ms default keeps the refusal of a second holder quick; the handover test passes 5,000 ms
 * so that its wait outlasts the close of the first.
 */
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

/**
 * A failure of open() passes through this callback, which is how a plain catalogue or language
 * call can reject with a DatabaseOpenError.
 */
function database(connection: WorkerConnection): AppDatabase {
  return new AppDatabase(async () => {
    await connection.open();
    return connection;
  });
}

/**
 * Ids run from s0 to s(count - 1), and repeated titles give the file bulk. With 3000 songs the
 * titles alone come to about 231,000 characters, well over the 64 KiB of noise written into the
 * middle. The token '1' is what syncToken('qtv') answers once this payload is stored.
 */
function songsPayload(count: number): BootstrapPayload {
  return new BootstrapPayload({
    languages: [],
    genres: [],
    songs: Array.from({ length: count }, (_, index) =>
      CatalogSong.fromJson({
        id: `s${index}`,
        title: `Song ${index} `.repeat(8),
        language: { code: 'qtv' },
      }),
    ),
    nextToken: '1',
  });
}

afterEach(async () => {
  // splice(0) empties the list as it hands the connections over, so the next test starts with
  // none. Closing one that a test has already closed does nothing.
  await Promise.all(connections.splice(0).map((connection) => connection.close()));
});

describe('SQLite worker', () => {
  it('keeps the database in OPFS after the connection is closed and opened again', async () => {
    const first = connect();
    const db = database(first);
    // Matches each row that has a code, so the single row read back further down can only be the
    // one inserted here.
    await db.languages.delete((eb) => eb('code', 'is not', null));
    await db.languages.insert({ code: 'qtv', name: 'Toravin', isDefault: true });
    await first.close();

    // A new connection has its own worker, so the name can only come from storage and not from the
    // first worker's memory.
    const again = database(connect());
    const [language] = await again.languages.all();
    expect(language?.name).toBe('Toravin');
    expect(await again.catalog.syncToken('qtv')).toBe('0');
  });

  it('tells a second holder that the database is open in another tab', async () => {
    const holder = database(connect());
    // A first statement makes the worker open the database and hold it; without it the second
    // connection would find the file free.
    await holder.catalog.syncToken('qtv');

    const second = database(connect());
    // The catch turns the rejection into a value, so its class, reason and wording can each be
    // checked. Had the call succeeded, failure would be the token and the first expectation would
    // fail.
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
    // Not awaited here: it cannot settle until the previous connection closes, and awaiting it now
    // would use up the handover time.
    const reading = next.languages.all();
    // The new worker waits in line for the database's lock (named in the worker) before it is let go.
    await expect
      .poll(async () => (await navigator.locks.query()).pending?.map((lock) => lock.name))
      .toContain('virelo_ka.sqlite');
    // Closed only once the waiting lock has been seen, which proves that the new worker queued and
    // did not just arrive after the release.
    await previous.close();
    expect((await reading).map((row) => row.code)).toContain('rl');
  });

  it('answers a statement issued right after pagehide, from the reopened database', async () => {
    const connection = connect();
    const db = database(connection);
    await db.languages.insert({ code: 'ph', name: 'Before' }, 'insertOrReplace');
    // Listeners run inside dispatchEvent, so the connection has already dropped its open state
    // when execute is called. The statement therefore has to wait for the close, open the database
    // again and then run.
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    const result = await connection.execute({
      sql: "SELECT name FROM languages WHERE code = 'ph'",
      parameters: [],
    });
    expect(result.rows).toEqual([{ name: 'Before' }]);
  });

  it('returns SQLite errors and keeps batches all or nothing', async () => {
    const db = database(connect());
    // Rows outlast a test in the shared file; a leftover x would make the plain insert below fail.
    await db.languages.delete((eb) => eb('code', 'in', ['x', 'y']));
    await db.languages.insert({ code: 'x', name: 'X' });
    const duplicate = db.languages.insertStatement({ code: 'x', name: 'Again' });
    const fresh = db.languages.insertStatement({ code: 'y', name: 'Y' });
    // The valid insert goes first on purpose: y is written before x fails, so its absence
    // afterwards shows a rollback. In the other order y would never have been tried.
    await expect(db.batch([fresh, duplicate])).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await db.languages.all()).map((row) => row.code)).not.toContain('y');
  });
});

/** The pool's files in OPFS (opaque names): each starts with a header naming the file it holds. */
async function poolFiles(): Promise<FileSystemFileHandle[]> {
  const root = await navigator.storage.getDirectory();
  const pool = await root.getDirectoryHandle('.opfs-sahpool');
  // The cast changes the type alone, adding the values() iterator that the loop below uses.
  const folder = (await pool.getDirectoryHandle('.opaque')) as FileSystemDirectoryHandle & {
    values(): AsyncIterable<FileSystemHandle>;
  };
  const files: FileSystemFileHandle[] = [];
  for await (const handle of folder.values()) {
    if (handle.kind === 'file') files.push(handle as FileSystemFileHandle);
  }
  return files;
}

/**
 * Finds the pool file whose header starts with the database's path, ended by a zero byte. For this
 * file the text is /worker-test.sqlite, so the zero is at index 19 and the first 19 bytes are
 * compared. It depends on an intact header, so it has to run before the headers are overwritten.
 */
async function databaseSlot(): Promise<FileSystemFileHandle> {
  for (const handle of await poolFiles()) {
    const head = new Uint8Array(await (await handle.getFile()).slice(0, 512).arrayBuffer());
    const end = head.indexOf(0);
    if (new TextDecoder().decode(head.subarray(0, end)) === `/${filename}`) return handle;
  }
  throw new Error('The database has no file in the pool.');
}

/** Bytes of a fixed pattern, so each run damages alike. */
function noise(length: number): Uint8Array<ArrayBuffer> {
  // The product can pass 2^53 and lose low bits, but it rounds alike on each run. The shift by 0
  // keeps the seed within 32 bits, and the shift by 24 takes its top byte, 0 to 255.
  let seed = 0x2545f491;
  return Uint8Array.from({ length }, () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed >>> 24;
  });
}

/**
 * Replaces bytes in place. Without keepExistingData the file would start out empty and everything
 * around the noise would be lost too. The change reaches the file at close(). OPFS refuses a
 * writable while a sync access handle holds the file, so the database must be closed first.
 */
async function overwrite(handle: FileSystemFileHandle, at: number, bytes: Uint8Array<ArrayBuffer>) {
  const writable = await handle.createWritable({ keepExistingData: true });
  await writable.write({ type: 'write', position: at, data: bytes });
  await writable.close();
}

/** Where the database's own bytes start in its pool file, after the pool's header. */
const dataOffset = 4096;

/** 64 KiB of noise from the page nearest the middle of the database, met by later reads. */
async function overwriteMiddle(): Promise<void> {
  const handle = await databaseSlot();
  // The size includes the pool's header, so that is taken off before halving and added back after.
  // With 409,600 bytes of data, half is 204,800, exactly 50 pages of 4096, and the noise starts at
  // 4096 + 204,800 = 208,896. Rounding down keeps the start on a page boundary.
  const size = (await handle.getFile()).size;
  await overwrite(
    handle,
    dataOffset + Math.floor((size - dataOffset) / 2 / 4096) * 4096,
    noise(65536),
  );
}

/**
 * Each entry is a test title and the damage to do, run while no connection has the file open.
 */
const damages: [string, () => Promise<void>][] = [
  [
    'random bytes over the first pages',
    async () => {
      // Starts after the pool's header, so the slot still names the database and the pool still
      // finds it; 8192 bytes cover two blocks of 4096.
      await overwrite(await databaseSlot(), dataOffset, noise(8192));
    },
  ],
  [
    'the database cut to 100 bytes',
    async () => {
      const writable = await (await databaseSlot()).createWritable({ keepExistingData: true });
      // Leaves 4196 bytes: the pool's header and SQLite's own 100-byte file header, with the rest
      // of the first page gone.
      await writable.truncate(dataOffset + 100);
      await writable.close();
    },
  ],
  [
    'random bytes over the headers of every pool file',
    async () => {
      // Here the database's content is untouched but the names that lead to it are gone, so the
      // loop goes through the pool's files instead of looking for one by name.
      for (const handle of await poolFiles()) await overwrite(handle, 0, noise(dataOffset));
    },
  ],
  [
    'random bytes in the middle, met by a statement',
    async () => {
      await overwriteMiddle();
    },
  ],
];

describe('a damaged database', () => {
  it.each(damages)(
    '%s: is rebuilt, the playlists restored, and said once',
    async (label, damage) => {
      // A folder of its own for each case, so a playlist copy written by an earlier case cannot be
      // the one restored.
      const folder = await (await OpfsDirectory.root()).directory(`damage-${Date.now()}`);
      const copies = new PlaylistCopyFile({
        documents: () => Promise.resolve(folder),
        support: () => Promise.resolve(folder),
      });
      // One session of the app: its own events, connection, database and safekeeping. It is called
      // before and after the damage; the two sessions share only the database file and the
      // playlist copy, while messages and remirror counts start afresh.
      const run = () => {
        const events = new DatabaseEvents();
        const connection = new WorkerConnection(createSqliteWorker, events, filename, 300);
        connections.push(connection);
        const db = database(connection);
        const messages: string[] = [];
        let remirrors = 0;
        const keeper = new PlaylistSafekeeping({
          events,
          copies: db.playlistCopies,
          file: copies,
          rereadAll: () => db.rereadAll(),
          remirror: () => void remirrors++,
          showMessage: (text) => messages.push(text),
        });
        return { connection, db, keeper, messages, remirrors: () => remirrors };
      };
      const first = run();
      await first.db.catalog.replaceBootstrap('qtv', songsPayload(3000));
      // The shared file may still hold p1 from the case before, so it is removed before being
      // created again.
      await first.db.playlists.deleteCustomPlaylist('p1');
      await first.db.playlists.createCustomPlaylist('p1', 'Morning');
      // s2 before s1, so a restore that sorted the songs would not match the snapshot.
      await first.db.playlists.addSongsToCustomPlaylist('p1', ['s2', 's1']);
      const kept = await first.db.playlistCopies.snapshot();
      // The copy is written some time after the change. Damaging the database before the copy
      // matches would leave nothing complete to restore from.
      await expect.poll(() => copies.read()).toEqual(kept);
      first.keeper.dispose();
      await first.connection.close();

      await damage();
      const second = run();
      // A statement that reads every song meets damage anywhere in the catalogue.
      await second.db.catalog.syncToken('qtv').catch(() => undefined);
      await sql`SELECT sum(length(title)) FROM songs`.execute(second.db.db).catch(() => undefined);
      // Comparing the whole list also fails on a second message, not just on a missing one.
      await expect.poll(() => second.messages).toEqual([rebuiltMessages.restored]);
      // The message alone does not show that recovery has finished, so the snapshot waits for this
      // promise.
      await second.keeper.recovered;
      expect(await second.db.playlistCopies.snapshot(), label).toEqual(kept);
      expect(second.remirrors()).toBe(1);
      expect(await second.db.languages.all()).toEqual([]);
      // The copy kept is the restored one, never the empty new database.
      await expect.poll(() => copies.read()).toEqual(kept);
      second.keeper.dispose();
    },
  );

  it('after an unclean shutdown: answers at once, then finds damage no statement met', async () => {
    const events = new DatabaseEvents();
    const before = connect();
    // This connection has its own DatabaseEvents, so its opening does not appear in the list
    // checked below.
    await database(before).catalog.replaceBootstrap('qtv', songsPayload(3000));
    await before.close();
    // A run killed with the database open leaves its marker behind.
    const marker = await (await browserAppDirectories().support()).createWriter(`${filename}.open`);
    await marker.close();
    await overwriteMiddle();

    const rebuilt: string[] = [];
    // Flattens events into strings so that one comparison checks their kind, their order and the
    // rebuilt flag.
    events.subscribe((event) =>
      rebuilt.push(event.kind === 'opened' ? `opened ${event.rebuilt}` : event.kind),
    );
    const after = new WorkerConnection(createSqliteWorker, events, filename, 300);
    connections.push(after);
    // The first read is answered from the file as it is, before the whole file is read.
    expect(await database(after).catalog.syncToken('qtv')).toBe('1');
    // Checked straight after the first answer: the open reported no rebuild, and the damage has
    // not been announced yet.
    expect(rebuilt).toEqual(['opened false']);
    await expect.poll(() => rebuilt, { timeout: 10_000 }).toEqual(['opened false', 'rebuilt']);
  });

  it('opened ahead by the page: the connection adopts that worker and is told its rebuild once', async () => {
    const before = connect();
    await database(before).catalog.replaceBootstrap('qtv', songsPayload(300));
    await before.close();
    const writable = await (await databaseSlot()).createWritable({ keepExistingData: true });
    await writable.truncate(dataOffset + 100);
    await writable.close();

    // Has to come before the connection asks for its worker, and names the same file and handover
    // time as the connection does.
    startSqliteWorkerAhead({ type: 'open', filename, handoverMs: 300, ahead: true });
    const events = new DatabaseEvents();
    const seen: DatabaseEvent[] = [];
    events.subscribe((event) => seen.push(event));
    // A worker of its own would find the file held by the one opened ahead.
    const after = new WorkerConnection(createSqliteWorker, events, filename, 300);
    connections.push(after);
    expect(await database(after).catalog.syncToken('qtv')).toBe('0');
    // The rebuild is carried by the opened event itself, with created false because a file was
    // there; a separate rebuilt event would make the list too long and fail.
    expect(seen).toEqual([{ kind: 'opened', created: false, rebuilt: true }]);
  });
});
