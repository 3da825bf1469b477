// One opened engine as both connections serve it: the statements the interface side sends, and
// bootstrap downloads running beside them whose page writes wait until no transaction of the
// interface side is open, so they never land inside one (nor it inside theirs).
import {
  runStagedBootstrap,
  type SongDownloadProgress,
  type StagedBootstrapOutcome,
  type StagedBootstrapRequest,
} from '../catalog/staged-bootstrap';
import type { Statement, StatementResult } from './protocol';
import { createStagingIndexSql, createStagingSql } from './song-staging';
import { SqliteError, type SqliteEngine } from './sqlite-engine';

export class EngineSession {
  readonly #engine: SqliteEngine;
  /** Download writes waiting for the open transaction to end. */
  #waiting: (() => void)[] = [];
  #closed = false;

  constructor(engine: SqliteEngine) {
    this.#engine = engine;
    engine.execute({ sql: createStagingSql, parameters: [] });
    for (const sql of createStagingIndexSql) engine.execute({ sql, parameters: [] });
  }

  execute(statement: Statement): StatementResult {
    try {
      return this.#engine.execute(statement);
    } finally {
      this.#wake();
    }
  }

  batch(statements: readonly Statement[]): void {
    try {
      this.#engine.batch(statements);
    } finally {
      this.#wake();
    }
  }

  bootstrap(
    request: StagedBootstrapRequest,
    onProgress: (progress: SongDownloadProgress) => void,
  ): Promise<StagedBootstrapOutcome> {
    return runStagedBootstrap(request, (statements) => this.#write(statements), onProgress);
  }

  close(): void {
    this.#closed = true;
    this.#engine.close();
    this.#wake();
  }

  async #write(statements: readonly Statement[]): Promise<void> {
    while (!this.#closed && this.#engine.inTransaction) {
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    }
    if (this.#closed) throw new SqliteError('The database is closed.');
    this.#engine.batch(statements);
  }

  #wake(): void {
    if (!this.#closed && this.#engine.inTransaction) return;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resume of waiting) resume();
  }
}
