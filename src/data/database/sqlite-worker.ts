// The SQLite worker: owns the one handle on "virelo_ka.sqlite" in OPFS (opfs-sahpool VFS) and
// executes requests one at a time, in arrival order. A Web Lock marks the tab that holds the
// database, so a second tab is told so before it touches the pool's files.
import type { Database, SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { EngineSession } from './engine-session';
import { failureInfo } from './job-failure';
import type { OpenFailureReason, WorkerInbound, WorkerOutbound, WorkerRequest } from './protocol';
import { SerialQueue } from './serial-queue';
import { errorInfo, loadSqlite, SqliteEngine } from './sqlite-engine';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerInbound>) => void) | null;
  postMessage(message: WorkerOutbound): void;
}

const scope = self as unknown as WorkerScope;
const lockName = 'virelo_ka.sqlite';

let pool: SAHPoolUtil | undefined;
let engine: EngineSession | undefined;
let releaseLock: (() => void) | undefined;
const queue = new SerialQueue();

class OpenFailure extends Error {
  constructor(
    readonly reason: OpenFailureReason,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Takes the origin-wide lock, waiting at most `waitMs` for its holder to let go; false when
 * another tab still holds it then.
 */
async function takeLock(waitMs: number): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return true;
  const options: LockOptions =
    waitMs > 0
      ? { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) }
      : { mode: 'exclusive', ifAvailable: true };
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(lockName, options, (lock) => {
        if (!lock) {
          resolve(false);
          return undefined;
        }
        resolve(true);
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch((error: unknown) => {
        const name = (error as { name?: unknown } | null)?.name;
        if (name === 'TimeoutError' || name === 'AbortError') resolve(false);
        else reject(error instanceof Error ? error : new Error(String(error)));
      });
  });
}

function isHeldElsewhere(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  return (
    name === 'NoModificationAllowedError' ||
    /access handle|NoModificationAllowed|already (?:open|in use)/i.test(message)
  );
}

async function open(filename: string, handoverMs: number): Promise<void> {
  if (engine) return;
  if (!(await takeLock(handoverMs))) {
    throw new OpenFailure('openInAnotherTab', 'The database is open in another tab.');
  }
  try {
    const sqlite = await loadSqlite();
    try {
      if (!pool) {
        pool = await sqlite.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
      } else if (pool.isPaused()) {
        await pool.unpauseVfs();
      }
    } catch (error) {
      if (isHeldElsewhere(error)) {
        throw new OpenFailure('openInAnotherTab', 'The database is open in another tab.');
      }
      throw new OpenFailure('storageUnavailable', errorInfo(error).message);
    }
    let db: Database;
    try {
      db = new pool.OpfsSAHPoolDb(`/${filename}`);
    } catch (error) {
      throw new OpenFailure('openFailed', errorInfo(error).message);
    }
    engine = new EngineSession(new SqliteEngine(db, sqlite));
  } catch (error) {
    releaseLock?.();
    releaseLock = undefined;
    throw error;
  }
}

/** Closes the handle and gives the pool's files and the lock back. */
function close(): void {
  engine?.close();
  engine = undefined;
  if (pool && !pool.isPaused()) pool.pauseVfs();
  releaseLock?.();
  releaseLock = undefined;
}

/**
 * Starts a download beside the queue: its page writes take their turn between requests, and
 * the reply is posted when it ends, after progress messages of its id.
 */
function startBootstrap(request: WorkerRequest & { type: 'bootstrap' }): void {
  const { id } = request;
  if (!engine) {
    scope.postMessage({ id, ok: false, error: { message: 'The database is not open.' } });
    return;
  }
  engine
    .bootstrap(request.request, (progress) => scope.postMessage({ type: 'progress', id, progress }))
    .then(
      (result) => scope.postMessage({ id, ok: true, result }),
      (error: unknown) => scope.postMessage({ id, ok: false, error: failureInfo(error) }),
    );
}

function handle(request: Exclude<WorkerRequest, { type: 'bootstrap' }>): WorkerOutbound {
  try {
    if (request.type === 'close') {
      close();
      return { id: request.id, ok: true, result: null };
    }
    if (!engine) throw new Error('The database is not open.');
    if (request.type === 'execute') {
      return { id: request.id, ok: true, result: engine.execute(request.statement) };
    }
    engine.batch(request.statements);
    return { id: request.id, ok: true, result: null };
  } catch (error) {
    return { id: request.id, ok: false, error: errorInfo(error) };
  }
}

async function serve(message: WorkerInbound): Promise<void> {
  if (message.type === 'open') {
    try {
      await open(message.filename, message.handoverMs);
      scope.postMessage({ type: 'ready' });
    } catch (error) {
      const failure =
        error instanceof OpenFailure
          ? error
          : new OpenFailure('openFailed', errorInfo(error).message);
      scope.postMessage({ type: 'openFailed', reason: failure.reason, message: failure.message });
    }
    return;
  }
  if (message.type === 'bootstrap') {
    startBootstrap(message);
    return;
  }
  scope.postMessage(handle(message));
}

/** A step that failed outside its own handling (a reply that could not be posted) still answers. */
function answerFailure(message: WorkerInbound, error: unknown): void {
  const info = errorInfo(error);
  if (message.type === 'open') {
    scope.postMessage({ type: 'openFailed', reason: 'openFailed', message: info.message });
  } else {
    scope.postMessage({ id: message.id, ok: false, error: info });
  }
}

scope.onmessage = (event) => {
  const message = event.data;
  void queue.run(
    () => serve(message),
    (error) => answerFailure(message, error),
  );
};
