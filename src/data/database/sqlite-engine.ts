// One SQLite handle driven synchronously: single statements and all-or-nothing batches, with
// prepared statements reused by SQL text. The worker runs it; Node tests run it in-process.
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue, Statement, StatementResult, WorkerErrorInfo } from './protocol';
import { registerSqlFunctions } from './sql-functions';

const cacheLimit = 64;

/**
 * A read that can be wrapped as a subquery: a SELECT (not PRAGMA, not a write with RETURNING)
 * with no statement end or comment that would swallow the closing parenthesis.
 */
const wrappable = /^\s*select\b(?![\s\S]*(?:;|--|\/\*))/i;

export class SqliteEngine {
  readonly #db: Database;
  readonly #capi: Sqlite3Static['capi'];
  readonly #cache = new Map<string, PreparedStatement>();
  /** Per query, the SQL reading its rows as JSON, or null when they cannot travel so. */
  readonly #jsonPlans = new Map<string, string | null>();
  #savepoints = 0;

  constructor(db: Database, sqlite: Sqlite3Static) {
    this.#db = db;
    this.#capi = sqlite.capi;
    registerSqlFunctions(db);
  }

  execute(statement: Statement): StatementResult {
    if (statement.sql === 'ROLLBACK' && !this.#inTransaction()) {
      // SQLite already rolled the transaction back itself on a severe error (disk full, I/O);
      // the error that led here is the one reported.
      return { rows: [], changes: 0, lastInsertRowid: 0 };
    }
    const prepared = this.#prepare(statement.sql);
    try {
      if (statement.parameters.length > 0) prepared.bind(statement.parameters as SqlValue[]);
      const isRead = prepared.columnCount > 0;
      if (isRead) {
        const names = prepared.getColumnNames();
        const asJson = this.#jsonRows(statement, prepared, names);
        if (asJson) return { rows: asJson, changes: 0, lastInsertRowid: 0 };
        return { rows: readRows(prepared, names), changes: 0, lastInsertRowid: 0 };
      }
      while (prepared.step()) {
        /* a write: nothing to collect */
      }
      return { rows: [], changes: this.#db.changes(), lastInsertRowid: this.#lastInsertRowid() };
    } finally {
      prepared.reset(true);
    }
  }

  /**
   * Reads a query's rows as one JSON text per row, built by SQLite: reading one text column is
   * several times cheaper than reading each column across the wasm boundary. Undefined when the
   * query does not suit (see `#jsonPlan`), which is decided without making SQLite fail, so that
   * an error SQLite reports is always a real one.
   */
  #jsonRows(
    statement: Statement,
    prepared: PreparedStatement,
    names: readonly string[],
  ): Record<string, SqlValue>[] | undefined {
    let plan = this.#jsonPlans.get(statement.sql);
    if (plan === undefined) {
      plan = this.#jsonPlan(statement.sql, prepared, names);
      this.#jsonPlans.set(statement.sql, plan);
    }
    if (plan === null) return undefined;
    const wrapped = this.#prepare(plan);
    try {
      if (statement.parameters.length > 0) wrapped.bind(statement.parameters as SqlValue[]);
      const rows: Record<string, SqlValue>[] = [];
      while (wrapped.step()) {
        const text = wrapped.getString(0);
        if (text === null) {
          // A BLOB from an expression: this query is read column by column from now on.
          this.#jsonPlans.set(statement.sql, null);
          return undefined;
        }
        const values = JSON.parse(text) as SqlValue[];
        const row: Record<string, SqlValue> = {};
        for (let index = 0; index < names.length; index += 1) {
          row[names[index]!] = values[index] as SqlValue;
        }
        rows.push(row);
      }
      return rows;
    } catch (error) {
      // A BLOB in a column declared otherwise, which the schema never stores: SQLite reports
      // it, and the query is read column by column. (Bytes that happen to be valid JSONB would
      // be read as JSON: only BLOB columns are safe for binary data.)
      if (!/JSON cannot hold BLOB/i.test(errorInfo(error).message)) throw error;
      this.#jsonPlans.set(statement.sql, null);
      return undefined;
    } finally {
      try {
        wrapped.reset(true);
      } catch {
        // reset repeats a failed step's error, which is already handled above.
      }
    }
  }

  /**
   * The SQL reading `sql`'s rows as JSON, or null where it cannot: not a plain SELECT that can
   * stand as a subquery, names that SQLite would not tell apart, or a column declared BLOB.
   * A column of no declared type (an expression) may hold a BLOB: such rows come back NULL.
   */
  #jsonPlan(sql: string, prepared: PreparedStatement, names: readonly string[]): string | null {
    const distinct = new Set(names.map((name) => name.toLowerCase()));
    if (!wrappable.test(sql) || distinct.size !== names.length) return null;
    const columns = names.map((name) => `"${name.replaceAll('"', '""')}"`);
    const untyped: string[] = [];
    for (let index = 0; index < names.length; index += 1) {
      const declared = this.#capi.sqlite3_column_decltype(prepared.pointer!, index);
      if (declared === null) untyped.push(columns[index]!);
      else if (/BLOB/i.test(declared)) return null;
    }
    const json = `json_array(${columns.join(', ')})`;
    const value =
      untyped.length === 0
        ? json
        : `CASE WHEN ${untyped.map((column) => `typeof(${column}) = 'blob'`).join(' OR ')} THEN NULL ELSE ${json} END`;
    return `SELECT ${value} FROM (${sql})`;
  }

  /** Runs every statement or none: inside an open transaction the batch is a savepoint. */
  batch(statements: readonly Statement[]): void {
    const name = `batch_${++this.#savepoints}`;
    this.#db.exec(`SAVEPOINT ${name}`);
    try {
      for (const statement of statements) this.#run(statement);
      this.#db.exec(`RELEASE ${name}`);
    } catch (error) {
      // Unless SQLite already rolled the whole transaction back (disk full, I/O error).
      if (this.#inTransaction()) {
        try {
          this.#db.exec(`ROLLBACK TO ${name}`);
          this.#db.exec(`RELEASE ${name}`);
        } catch {
          // The statement's own failure is the one to report.
        }
      }
      throw error;
    } finally {
      this.#savepoints--;
    }
  }

  /** Whether a transaction is open on the handle. */
  get inTransaction(): boolean {
    return this.#inTransaction();
  }

  close(): void {
    for (const statement of this.#cache.values()) statement.finalize();
    this.#cache.clear();
    this.#db.close();
  }

  #inTransaction(): boolean {
    return this.#capi.sqlite3_get_autocommit(this.#db.pointer!) === 0;
  }

  #lastInsertRowid(): number | bigint {
    const prepared = this.#prepare('SELECT last_insert_rowid() AS id');
    try {
      prepared.step();
      return prepared.get(0) as number | bigint;
    } finally {
      prepared.reset();
    }
  }

  /** A write without collecting rows: the fast path of batches. */
  #run(statement: Statement): void {
    const prepared = this.#prepare(statement.sql);
    try {
      if (statement.parameters.length > 0) prepared.bind(statement.parameters as SqlValue[]);
      while (prepared.step()) {
        /* drain */
      }
    } finally {
      prepared.reset(true);
    }
  }

  /**
   * Least recently used goes first. A hit moves to the back, so the statement being run is never
   * the one evicted when running it prepares another (last_insert_rowid after a write).
   */
  #prepare(sql: string): PreparedStatement {
    const cached = this.#cache.get(sql);
    if (cached) {
      this.#cache.delete(sql);
      this.#cache.set(sql, cached);
      return cached;
    }
    const prepared = this.#db.prepare(sql);
    if (this.#cache.size >= cacheLimit) {
      const [oldestSql, oldest] = this.#cache.entries().next().value as [string, PreparedStatement];
      oldest.finalize();
      this.#cache.delete(oldestSql);
    }
    this.#cache.set(sql, prepared);
    return prepared;
  }
}

/** Values by position, named once per statement: far cheaper than a named read per row. */
function readRows(
  prepared: PreparedStatement,
  names: readonly string[],
): Record<string, SqlValue>[] {
  const rows: Record<string, SqlValue>[] = [];
  const values: SqlValue[] = [];
  while (prepared.step()) {
    prepared.get(values);
    const row: Record<string, SqlValue> = {};
    for (let index = 0; index < names.length; index += 1) {
      row[names[index]!] = values[index] as SqlValue;
    }
    rows.push(row);
    values.length = 0;
  }
  return rows;
}

/** SQLite's own message (without the wrapper's prefix) and result code. */
export function errorInfo(error: unknown): WorkerErrorInfo {
  const message = error instanceof Error ? error.message : String(error);
  const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
  const clean = message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
  return typeof resultCode === 'number' ? { message: clean, resultCode } : { message: clean };
}

/** The failure a caller sees: SQLite's message, with its result code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly resultCode?: number,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

let engineModule: Promise<Sqlite3Static> | undefined;

/** The wasm module, loaded once per thread. */
export async function loadSqlite(): Promise<Sqlite3Static> {
  if (!engineModule) {
    engineModule = import('@sqlite.org/sqlite-wasm').then((module) => module.default());
    engineModule.catch(() => {
      engineModule = undefined;
    });
  }
  return engineModule;
}

/** An in-memory engine in this thread: Node tests, tools and benchmarks. */
export async function openMemoryEngine(): Promise<SqliteEngine> {
  const sqlite = await loadSqlite();
  return new SqliteEngine(new sqlite.oo1.DB(':memory:', 'c'), sqlite);
}
