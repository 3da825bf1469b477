// Starts the background worker that owns the SQLite handle (its entry is the database's
// sqlite-worker.ts).
export function createSqliteWorker(): Worker {
  return new Worker(new URL('../data/database/sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
}
