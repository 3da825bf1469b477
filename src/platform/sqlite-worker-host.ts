// Starts the background worker that owns the SQLite handle (its entry is the database's
// sqlite-worker.ts). The page's first script may start it ahead, so the engine loads and the
// database opens while the rest of the app is still coming.
let ahead: Worker | undefined;

function spawn(): Worker {
  return new Worker(new URL('../data/database/sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'sqlite',
  });
}

/** Spawns the worker now and posts it `first` (its open); the connection's first spawn adopts it. */
export function startSqliteWorkerAhead(first: unknown): void {
  if (ahead || typeof Worker === 'undefined') return;
  ahead = spawn();
  ahead.postMessage(first);
}

/** The worker started ahead, once; a new one after that. */
export function createSqliteWorker(): Worker {
  const worker = ahead ?? spawn();
  ahead = undefined;
  return worker;
}
