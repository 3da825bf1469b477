// A test page over the app's database stack: the SQLite worker in OPFS, opened on first use.
import { AppDatabase } from '../src/data/database/app-database';
import { DatabaseEvents } from '../src/data/database/database-events';
import { openWorkerConnection } from '../src/data/database/worker-connection';
import { createSqliteWorker } from '../src/platform/sqlite-worker-host';

const database = new AppDatabase(() =>
  openWorkerConnection(createSqliteWorker, new DatabaseEvents(), 'e2e-database.sqlite'),
);

const probe = {
  async put(code: string, name: string): Promise<void> {
    await database.languages.insert({ code, name }, 'insertOrReplace');
  },
  async codes(): Promise<string[]> {
    return (await database.languages.all()).map((row) => row.code);
  },
  /** The message of the failure to open, or null when the database opened. */
  async openFailure(): Promise<string | null> {
    try {
      await database.catalog.syncToken('qtv');
      return null;
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

Object.assign(globalThis, { databaseProbe: probe });
export type DatabaseProbe = typeof probe;
