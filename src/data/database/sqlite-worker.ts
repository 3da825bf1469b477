// The SQLite worker: owns the one handle on "virelo_ka.sqlite" in OPFS (opfs-sahpool VFS) and
// executes requests one at a time, in arrival order. A Web Lock marks the tab that holds the
// database, so a second tab is told so before it touches the pool's files. A damaged database
// (at open, or met by any statement later) is rebuilt in place and the interface side told.
// After an unclean shutdown the whole file is checked once the first reads are answered: the
// check reads every page, and the first screen should not wait for it.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Directory } from '../../platform/directory';
import { browserAppDirectories } from '../../platform/opfs-directory';
import { EngineSession } from './engine-session';
import { failureInfo } from './job-failure';
import { checkWhole, isDamage, markClosed, markOpen, openChecked, rebuild } from './library-check';
import {
  databaseLockName,
  type OpenFailureReason,
  type WorkerInbound,
  type WorkerOutbound,
  type WorkerOpenRequest,
  type WorkerRequest,
  type WorkerStatus,
} from './protocol';
import { SerialQueue } from './serial-queue';
import { errorInfo, loadSqlite } from './sqlite-engine';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerInbound>) => void) | null;
  postMessage(message: WorkerOutbound): void;
}

const scope = self as unknown as WorkerScope;
const lockName = databaseLockName;

let pool: SAHPoolUtil | undefined;
let engine: EngineSession | undefined;
/** The open database's file and the support folder its marker and damaged copy go to. */
let opened: { readonly filename: string; readonly support: Directory } | undefined;
let releaseLock: (() => void) | undefined;
const queue = new SerialQueue();
/** The outcome of an open posted ahead by the page, kept for the interface side's own open. */
let aheadOpen: { readonly filename: string; readonly status: WorkerStatus } | undefined;
/** Requests received and not yet answered. */
let unanswered = 0;
/** The whole-file check an unclean shutdown calls for, until it has run. */
let checkDue = false;
let checkTimer: ReturnType<typeof setTimeout> | undefined;
/** How long the queue stays empty before the due check takes its turn. */
const checkQuietMs = 1000;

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

interface Opened {
  readonly created: boolean;
  readonly rebuilt: boolean;
}

/** The pool, installed once; a pool whose own headers cannot be read is cleared and installed. */
async function installPool(sqlite: Sqlite3Static): Promise<{ pool: SAHPoolUtil; wiped: boolean }> {
  if (pool) {
    if (pool.isPaused()) await pool.unpauseVfs();
    return { pool, wiped: false };
  }
  try {
    return {
      pool: await sqlite.installOpfsSAHPoolVfs({ preserveOnInitFailure: true }),
      wiped: false,
    };
  } catch (error) {
    if (isHeldElsewhere(error)) {
      throw new OpenFailure('openInAnotherTab', 'The database is open in another tab.');
    }
    const message = errorInfo(error).message;
    if (/Missing required OPFS APIs/i.test(message)) {
      throw new OpenFailure('storageUnavailable', message);
    }
    try {
      // The engine keeps a failed installation unless told to try again (an option it has but
      // does not declare).
      const again: Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
        forceReinitIfPreviouslyFailed: boolean;
      } = { clearOnInit: true, forceReinitIfPreviouslyFailed: true };
      const cleared = await sqlite.installOpfsSAHPoolVfs(again);
      return { pool: cleared, wiped: true };
    } catch (again) {
      throw new OpenFailure('storageUnavailable', errorInfo(again).message);
    }
  }
}

async function open(filename: string, handoverMs: number): Promise<Opened> {
  if (engine) return { created: false, rebuilt: false };
  if (!(await takeLock(handoverMs))) {
    throw new OpenFailure('openInAnotherTab', 'The database is open in another tab.');
  }
  try {
    const sqlite = await loadSqlite();
    const installed = await installPool(sqlite);
    pool = installed.pool;
    const support = await browserAppDirectories().support();
    const path = `/${filename}`;
    const existed = pool.getFileNames().includes(path);
    const unclean = await markOpen(support, filename);
    let rebuilt = installed.wiped;
    let session: EngineSession;
    try {
      session = new EngineSession(openChecked(sqlite, pool, path, false));
      checkDue = unclean && existed;
    } catch (error) {
      if (!isDamage(error)) throw new OpenFailure('openFailed', errorInfo(error).message);
      session = new EngineSession(await rebuild(sqlite, pool, path, support));
      rebuilt = true;
    }
    engine = session;
    opened = { filename, support };
    return { created: !existed && !rebuilt, rebuilt };
  } catch (error) {
    releaseLock?.();
    releaseLock = undefined;
    throw error;
  }
}

/** Closes the handle, marks the close clean and gives the pool's files and the lock back. */
async function close(): Promise<void> {
  aheadOpen = undefined;
  try {
    engine?.close();
  } finally {
    engine = undefined;
    if (pool && !pool.isPaused()) pool.pauseVfs();
    const wasOpen = opened;
    opened = undefined;
    // A check still due is left to the next open: the marker stays.
    if (wasOpen && !checkDue) {
      await markClosed(wasOpen.support, wasOpen.filename).catch(() => undefined);
    }
    releaseLock?.();
    releaseLock = undefined;
  }
}

/**
 * Replaces the damaged database by a new one at the current schema, kept aside first, and
 * tells the interface side so before any reply from the new one.
 */
async function replaceDamaged(): Promise<void> {
  const current = opened;
  if (!current || !pool) throw new Error('The database is not open.');
  try {
    engine?.close();
  } catch {
    // A damaged handle may fail to close; the new database replaces it anyway.
  }
  engine = undefined;
  const sqlite = await loadSqlite();
  const path = `/${current.filename}`;
  engine = new EngineSession(await rebuild(sqlite, pool, path, current.support));
  scope.postMessage({ type: 'rebuilt' });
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
      (error: unknown) => {
        const reply = () => scope.postMessage({ id, ok: false, error: failureInfo(error) });
        if (!isDamage(error)) {
          reply();
          return;
        }
        void queue.run(async () => {
          await replaceDamaged();
          reply();
        }, reply);
      },
    );
}

async function handle(
  request: Exclude<WorkerRequest, { type: 'bootstrap' }>,
): Promise<WorkerOutbound> {
  try {
    if (request.type === 'close') {
      await close();
      return { id: request.id, ok: true, result: null };
    }
    if (!engine) throw new Error('The database is not open.');
    if (request.type === 'execute') {
      return { id: request.id, ok: true, result: engine.execute(request.statement) };
    }
    engine.batch(request.statements);
    return { id: request.id, ok: true, result: null };
  } catch (error) {
    // Damage met by any statement rebuilds the database; this statement still fails.
    if (isDamage(error)) await replaceDamaged();
    return { id: request.id, ok: false, error: errorInfo(error) };
  }
}

async function openStatus(message: WorkerOpenRequest): Promise<WorkerStatus> {
  try {
    const { created, rebuilt } = await open(message.filename, message.handoverMs);
    return { type: 'ready', created, rebuilt };
  } catch (error) {
    const failure =
      error instanceof OpenFailure
        ? error
        : new OpenFailure('openFailed', errorInfo(error).message);
    return { type: 'openFailed', reason: failure.reason, message: failure.message };
  }
}

async function serve(message: WorkerInbound): Promise<void> {
  if (message.type === 'open') {
    // An open posted ahead did the work; the next one is told its outcome (created, rebuilt or
    // why not) once, so nothing is reported twice or waited for twice.
    const kept = aheadOpen?.filename === message.filename ? aheadOpen.status : undefined;
    aheadOpen = undefined;
    const status = kept ?? (await openStatus(message));
    if (message.ahead) aheadOpen = { filename: message.filename, status };
    else scope.postMessage(status);
    return;
  }
  if (message.type === 'bootstrap') {
    startBootstrap(message);
    return;
  }
  scope.postMessage(await handle(message));
}

/** A step that failed outside its own handling (a reply that could not be posted) still answers. */
function answerFailure(message: WorkerInbound, error: unknown): void {
  const info = errorInfo(error);
  if (message.type === 'open' && message.ahead) return;
  if (message.type === 'open') {
    scope.postMessage({ type: 'openFailed', reason: 'openFailed', message: info.message });
  } else {
    scope.postMessage({ id: message.id, ok: false, error: info });
  }
}

/** The due check, once no request has come for `checkQuietMs`; damage found rebuilds. */
function armCheck(): void {
  if (!checkDue || unanswered > 0 || checkTimer !== undefined) return;
  checkTimer = setTimeout(() => {
    checkTimer = undefined;
    if (!checkDue || unanswered > 0) return;
    checkDue = false;
    void queue.run(
      async () => {
        if (!engine) return;
        try {
          checkWhole(engine);
        } catch (error) {
          if (!isDamage(error)) throw error;
          await replaceDamaged();
        }
      },
      () => undefined,
    );
  }, checkQuietMs);
}

scope.onmessage = (event) => {
  const message = event.data;
  unanswered += 1;
  clearTimeout(checkTimer);
  checkTimer = undefined;
  void queue
    .run(
      () => serve(message),
      (error) => answerFailure(message, error),
    )
    .then(() => {
      unanswered -= 1;
      armCheck();
    });
};
