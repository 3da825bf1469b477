// The interface side of the SQLite worker: requests posted in order and matched to replies by
// id, the worker spawned only on the first statement, and the database given back on pagehide
// (reopened by the next statement if the page comes back).
import { onPageHide } from '../../platform/page-lifecycle';
import type {
  SongDownloadProgress,
  StagedBootstrapOutcome,
  StagedBootstrapRequest,
} from '../catalog/staged-bootstrap';
import type { SqliteConnection } from './connection';
import type { DatabaseEvents } from './database-events';
import { failureError } from './job-failure';
import type {
  OpenFailureReason,
  Statement,
  StatementResult,
  WorkerInbound,
  WorkerOutbound,
  WorkerReply,
} from './protocol';
import { databaseFileName, databaseHandoverMs } from './protocol';
import { SqliteError } from './sqlite-engine';

export { databaseFileName, databaseHandoverMs } from './protocol';

/** What each failure to open says; the library's own failures, never the catalogue's. */
export const openMessages: Readonly<Record<OpenFailureReason, string>> = {
  openInAnotherTab:
    'The music library is open in another tab. Close it there, then reload this page.',
  storageUnavailable: 'The music library cannot be stored in this browser.',
  openFailed: 'The music library could not be opened.',
};

/** Why the database could not be opened, in words a person can act on. */
export class DatabaseOpenError extends Error {
  /**
   * For openFailed the detail is appended to the message: 'disk full' gives "The music library
   * could not be opened. disk full". The other reasons keep their fixed sentence, and the detail
   * is then found only in its field.
   */
  constructor(
    readonly reason: OpenFailureReason,
    readonly detail: string,
  ) {
    super(reason === 'openFailed' ? `${openMessages[reason]} ${detail}` : openMessages[reason]);
    this.name = 'DatabaseOpenError';
  }
}

/**
 * A reply that reports an SQL failure still goes to resolve, and the caller turns it into an
 * error; reject is for a worker that broke down and will not reply.
 */
interface Pending {
  resolve(reply: WorkerReply): void;
  reject(error: unknown): void;
}

/**
 * Statements wait on one shared open, then are posted with an id and settled by the reply carrying
 * it. Leaving the page closes the database but keeps the worker, so a later statement can open it
 * again; close() ends both for good.
 */
export class WorkerConnection implements SqliteConnection {
  readonly #createWorker: () => Worker;
  readonly #events: DatabaseEvents;
  readonly #filename: string;
  readonly #handoverMs: number;
  #worker: Worker | undefined;
  /**
   * The open shared by all callers, under way or done. Undefined means the next request must post
   * a new one: before first use, after a release and after a failed open.
   */
  #opening: Promise<void> | undefined;
  /** A close under way after pagehide; the next open is posted only after it. */
  #releasing: Promise<void> = Promise.resolve();
  /**
   * Set while an open awaits its answer and cleared by the first status that arrives.
   */
  #onStatus: ((status: WorkerOutbound) => void) | undefined;
  readonly #pending = new Map<number, Pending>();
  /** The progress listeners of downloads under way, by request id. */
  readonly #progress = new Map<number, (progress: SongDownloadProgress) => void>();
  /**
   * Requests and closes draw from the same counter, so their replies cannot be confused.
   */
  #nextId = 1;
  #closed = false;
  #stopPageHide: (() => void) | undefined;

  constructor(
    createWorker: () => Worker,
    events: DatabaseEvents,
    filename: string,
    handoverMs: number,
  ) {
    this.#createWorker = createWorker;
    this.#events = events;
    this.#filename = filename;
    this.#handoverMs = handoverMs;
  }

  /** Resolves once the worker has the database open; rejects with a DatabaseOpenError. */
  open(): Promise<void> {
    if (this.#closed) return Promise.reject(new SqliteError('The database is closed.'));
    // Statements issued together share this promise, so the worker gets one open, and they go on
    // in the order they were issued.
    this.#opening ??= this.#open();
    return this.#opening;
  }

  async execute(statement: Statement): Promise<StatementResult> {
    // The id 0 is a placeholder; #request puts the real one in when it posts.
    const reply = await this.#request({ id: 0, type: 'execute', statement });
    return reply.ok ? (reply.result as StatementResult) : Promise.reject(toError(reply));
  }

  async batch(statements: readonly Statement[]): Promise<void> {
    const reply = await this.#request({ id: 0, type: 'batch', statements });
    if (!reply.ok) throw toError(reply);
  }

  async bootstrap(
    request: StagedBootstrapRequest,
    onProgress: (progress: SongDownloadProgress) => void,
  ): Promise<StagedBootstrapOutcome> {
    // Progress messages carry the request's id and may come many times before the single reply.
    // Failures go through failureError here, not toError as for statements.
    const reply = await this.#request({ id: 0, type: 'bootstrap', request }, onProgress);
    if (!reply.ok) throw failureError(reply.error);
    return reply.result as StagedBootstrapOutcome;
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    // #closed is set after the release, not before, because the release may still be waiting for
    // an open to finish before it can post its close.
    await this.#release();
    this.#closed = true;
    this.#worker?.terminate();
    this.#worker = undefined;
  }

  async #open(): Promise<void> {
    // The release posts its close a step later, once the earlier open has settled. An open posted
    // without this wait could reach the worker first and then be shut by that close.
    await this.#releasing;
    // Checked again because close() may have finished during the wait; going on would spawn a new
    // worker for a connection that has ended.
    if (this.#closed) throw new SqliteError('The database is closed.');
    // After a pagehide or a failed open the same worker is used again; only close() discards it.
    const worker = (this.#worker ??= this.#spawn());
    this.#stopPageHide ??= onPageHide(() => {
      void this.#release();
    });
    return new Promise<void>((resolve, reject) => {
      // Put in place before the open is posted, so the answer has somewhere to go.
      this.#onStatus = (status) => {
        this.#onStatus = undefined;
        if ('type' in status && status.type === 'ready') {
          // Emitted before resolving, so listeners learn of a new or rebuilt database before the
          // waiting statements go on.
          this.#events.emit({ kind: 'opened', created: status.created, rebuilt: status.rebuilt });
          resolve();
        } else if ('type' in status && status.type === 'openFailed') {
          // Forgetting the failed open lets a later statement try again, for example once the
          // other tab has been closed; otherwise each call would get this same rejection.
          this.#opening = undefined;
          this.#stopListeningToPageHide();
          this.#events.emit({ kind: 'openFailed', reason: status.reason });
          reject(new DatabaseOpenError(status.reason, status.message));
        }
      };
      const message: WorkerInbound = {
        type: 'open',
        filename: this.#filename,
        handoverMs: this.#handoverMs,
      };
      worker.postMessage(message);
    });
  }

  #spawn(): Worker {
    const worker = this.#createWorker();
    // Replies to requests have no type field, so the order of checks matters: progress and rebuilt
    // are taken out first, any other typed message is the answer to an open, and what remains is a
    // reply matched by id.
    worker.onmessage = (event: MessageEvent<WorkerOutbound>) => {
      const message = event.data;
      if ('type' in message && message.type === 'progress') {
        this.#progress.get(message.id)?.(message.progress);
        return;
      }
      if ('type' in message && message.type === 'rebuilt') {
        this.#events.emit({ kind: 'rebuilt' });
        return;
      }
      if ('type' in message) {
        this.#onStatus?.(message);
        return;
      }
      const pending = this.#pending.get(message.id);
      // Both entries go with the reply, so finished requests do not pile up and later progress for
      // this id is ignored.
      this.#pending.delete(message.id);
      this.#progress.delete(message.id);
      pending?.resolve(message);
    };
    // An uncaught worker error cannot be tied to one request, so it fails the open if one is
    // waiting and then every request still without a reply.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new DatabaseOpenError('openFailed', event.message || 'The worker failed.');
      this.#onStatus?.({ type: 'openFailed', reason: 'openFailed', message: error.detail });
      for (const pending of this.#pending.values()) pending.reject(error);
      this.#pending.clear();
      this.#progress.clear();
    };
    return worker;
  }

  async #request(
    request: WorkerInbound & { id: number },
    onProgress?: (progress: SongDownloadProgress) => void,
  ): Promise<WorkerReply> {
    await this.open();
    // Read after the wait, since close() may have removed the worker in the meantime.
    const worker = this.#worker;
    if (!worker) throw new SqliteError('The database is closed.');
    const id = this.#nextId++;
    return new Promise<WorkerReply>((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      if (onProgress) this.#progress.set(id, onProgress);
      worker.postMessage({ ...request, id });
    });
  }

  #stopListeningToPageHide(): void {
    this.#stopPageHide?.();
    this.#stopPageHide = undefined;
  }

  /**
   * Closes the database in the worker so another tab may open it; the next request reopens,
   * its open posted only after this close so the worker never closes under it.
   */
  #release(): Promise<void> {
    // With nothing open there is nothing to close, but an earlier release may still be running, so
    // its promise is returned for the caller to wait on.
    const opening = this.#opening;
    const worker = this.#worker;
    if (!opening || !worker) return this.#releasing;
    this.#stopListeningToPageHide();
    // Cleared at once, not when the close is done, so a statement issued right after pagehide
    // starts a new open instead of using the database being closed.
    this.#opening = undefined;
    // Waits for an open still under way, and statements already waiting on that open are posted
    // ahead of the close. If the open failed there is nothing to close.
    this.#releasing = opening.then(
      () =>
        new Promise<void>((resolve) => {
          const id = this.#nextId++;
          // Settles the same way whether the worker replies or breaks down, so #releasing does not
          // reject and cannot fail the next open.
          this.#pending.set(id, { resolve: () => resolve(), reject: () => resolve() });
          worker.postMessage({ id, type: 'close' } satisfies WorkerInbound);
        }),
      () => undefined,
    );
    return this.#releasing;
  }
}

/**
 * Both callers pass failed replies only; the ok branch is there to satisfy the type.
 */
function toError(reply: WorkerReply): SqliteError {
  return reply.ok
    ? new SqliteError('')
    : new SqliteError(reply.error.message, reply.error.resultCode);
}

/** A connection to the worker, open and ready, for AppDatabase. */
export async function openWorkerConnection(
  createWorker: () => Worker,
  events: DatabaseEvents,
  filename = databaseFileName,
): Promise<WorkerConnection> {
  const connection = new WorkerConnection(createWorker, events, filename, databaseHandoverMs);
  try {
    await connection.open();
  } catch (error) {
    // Ends the worker too, which a failed open leaves running; the caller still gets the original
    // error.
    await connection.close();
    throw error;
  }
  return connection;
}
