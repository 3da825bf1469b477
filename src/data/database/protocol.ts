// The typed messages between the interface side and the SQLite worker. Requests carry an id;
// the worker answers each with a reply of the same id, in arrival order; a bootstrap download
// answers when it ends, with progress messages of its id before.
import type { HttpFailureKind } from '../../platform/http';
import type {
  SongDownloadProgress,
  StagedBootstrapOutcome,
  StagedBootstrapRequest,
} from '../catalog/staged-bootstrap';

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface Statement {
  readonly sql: string;
  readonly parameters: readonly SqlValue[];
}

export interface StatementResult {
  readonly rows: readonly Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

export type WorkerRequest =
  | { readonly id: number; readonly type: 'execute'; readonly statement: Statement }
  /** All statements inside one transaction (a savepoint when one is open): all or nothing. */
  | { readonly id: number; readonly type: 'batch'; readonly statements: readonly Statement[] }
  /** Closes the database and gives the storage back so another tab can take it. */
  | { readonly id: number; readonly type: 'close' }
  /** Downloads a language into staging and swaps it in; other requests are served meanwhile. */
  | { readonly id: number; readonly type: 'bootstrap'; readonly request: StagedBootstrapRequest };

/** How far the bootstrap download of request `id` got. */
export interface WorkerProgress {
  readonly type: 'progress';
  readonly id: number;
  readonly progress: SongDownloadProgress;
}

export type WorkerReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result: StatementResult | StagedBootstrapOutcome | null;
    }
  | { readonly id: number; readonly ok: false; readonly error: WorkerErrorInfo };

export type OpenFailureReason = 'openInAnotherTab' | 'storageUnavailable' | 'openFailed';

/** Sent once by the worker after it was asked to open: ready, or why it cannot. */
export type WorkerStatus =
  | {
      readonly type: 'ready';
      /** No database file was there: a first run, or storage that lost it. */
      readonly created: boolean;
      /** The file was damaged and has been replaced by a new database. */
      readonly rebuilt: boolean;
    }
  | { readonly type: 'openFailed'; readonly reason: OpenFailureReason; readonly message: string };

export interface WorkerOpenRequest {
  readonly type: 'open';
  readonly filename: string;
  /**
   * How long to wait for a previous holder to let go (a reloaded page's old worker may still be
   * finishing its last statement) before the database counts as open in another tab.
   */
  readonly handoverMs: number;
  /**
   * Posted by the page's first script, before the interface side asks: the outcome is kept, not
   * posted, and is the answer to the next open of the same file.
   */
  readonly ahead?: true;
}

export interface WorkerErrorInfo {
  readonly message: string;
  /** SQLite's result code, when SQLite raised it. */
  readonly resultCode?: number;
  /** An HTTP failure of a download, by kind and status. */
  readonly http?: { readonly kind: HttpFailureKind; readonly status?: number };
  /** A download's answer that was not a catalogue. */
  readonly format?: true;
}

/** Sent when a statement met damage and the database was rebuilt, before that statement's reply. */
export interface WorkerRebuilt {
  readonly type: 'rebuilt';
}

export const databaseFileName = 'virelo_ka.sqlite';

/**
 * A reload starts the new page while the old page's worker may still run its last statement and
 * hold the database: the new one waits this long for it before saying another tab has it.
 */
export const databaseHandoverMs = 5_000;

/** The open the page's first script posts ahead of the interface side's own. */
export const openAheadRequest: WorkerOpenRequest = Object.freeze({
  type: 'open',
  filename: databaseFileName,
  handoverMs: databaseHandoverMs,
  ahead: true,
});

/** The name of the Web Lock held by the tab whose worker has the database open. */
export const databaseLockName = 'virelo_ka.sqlite';

export type WorkerInbound = WorkerRequest | WorkerOpenRequest;
export type WorkerOutbound = WorkerReply | WorkerStatus | WorkerProgress | WorkerRebuilt;
