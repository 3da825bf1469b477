// The connection AppDatabase talks to: statements and batches, answered in the order issued.
// Two realisations: the SQLite worker in the browser, and the same engine in-process for Node.
import type {
  SongDownloadProgress,
  StagedBootstrapOutcome,
  StagedBootstrapRequest,
} from '../catalog/staged-bootstrap';
import { EngineSession } from './engine-session';
import type { Statement, StatementResult } from './protocol';
import { errorInfo, openMemoryEngine, SqliteError, type SqliteEngine } from './sqlite-engine';

export interface SqliteConnection {
  execute(statement: Statement): Promise<StatementResult>;
  /** Every statement in one transaction (a savepoint inside an open one): all or nothing. */
  batch(statements: readonly Statement[]): Promise<void>;
  /**
   * Downloads the language's catalogue beside the database, page by page into staging, and
   * swaps it in as its songs; statements keep being served meanwhile.
   */
  bootstrap(
    request: StagedBootstrapRequest,
    onProgress: (progress: SongDownloadProgress) => void,
  ): Promise<StagedBootstrapOutcome>;
  close(): Promise<void>;
}

/**
 * The engine in this thread, opened on the first statement. Calls still complete
 * asynchronously so callers behave the same as against the worker.
 */
export class InProcessConnection implements SqliteConnection {
  #engine: Promise<EngineSession> | undefined;
  #closed = false;

  constructor(private readonly open: () => Promise<SqliteEngine> = openMemoryEngine) {}

  async execute(statement: Statement): Promise<StatementResult> {
    const engine = await this.#obtain();
    return guard(() => engine.execute(statement));
  }

  async batch(statements: readonly Statement[]): Promise<void> {
    const engine = await this.#obtain();
    guard(() => engine.batch(statements));
  }

  async bootstrap(
    request: StagedBootstrapRequest,
    onProgress: (progress: SongDownloadProgress) => void,
  ): Promise<StagedBootstrapOutcome> {
    const session = await this.#obtain();
    return session.bootstrap(request, onProgress);
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    const engine = this.#engine;
    this.#engine = undefined;
    if (engine) (await engine).close();
  }

  /** Whether anything was opened yet. */
  get opened(): boolean {
    return this.#engine !== undefined;
  }

  #obtain(): Promise<EngineSession> {
    if (this.#closed) return Promise.reject(new SqliteError('The database is closed.'));
    this.#engine ??= this.open().then((engine) => new EngineSession(engine));
    return this.#engine;
  }
}

function guard<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    const info = errorInfo(error);
    throw new SqliteError(info.message, info.resultCode);
  }
}
