// Kysely over our connection: one connection, with the tables written collected per transaction
// and announced only after commit. Statements outside a transaction go to the worker at once,
// without waiting for each other's replies: the worker runs them one at a time in the order sent,
// so a launch's many small reads are not each held up by a busy main thread. A transaction has the
// connection to itself from BEGIN until it ends.
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';
import type { SqliteConnection } from './connection';
import type { SqlValue, Statement } from './protocol';
import { writtenTable, type TableChanges } from './table-changes';

export interface DriverOptions {
  /** Opens the connection: runs once, on the first statement. */
  readonly connect: () => Promise<SqliteConnection>;
  readonly changes: TableChanges;
}

export class WorkerDialect implements Dialect {
  constructor(private readonly driver: WorkerDriver) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return this.driver;
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

export class WorkerDriver implements Driver {
  readonly #options: DriverOptions;
  readonly #turns = new ConnectionTurns();
  #connection: AppConnection | undefined;
  /** An exclusive turn granted to a transaction, for its own acquisition to take. */
  #granted = false;

  constructor(options: DriverOptions) {
    this.#options = options;
  }

  async init(): Promise<void> {
    const raw = await this.#options.connect();
    this.#connection = new AppConnection(raw, this.#options.changes);
  }

  /**
   * Runs `transaction` (which begins a Kysely transaction at once) with the connection to
   * itself, its turn taken now: statements asked for after this call run after it.
   */
  async exclusively<T>(transaction: () => Promise<T>): Promise<T> {
    await this.#turns.exclusive();
    this.#granted = true;
    try {
      // Kysely asks for the connection synchronously, once it is open.
      return transaction();
    } finally {
      if (this.#granted) {
        // Not taken (the connection was still opening): it takes a turn of its own.
        this.#granted = false;
        this.#turns.endExclusive();
      }
    }
  }

  /** A share of the connection; a transaction begun on it makes it the connection's only one. */
  async acquireConnection(): Promise<DatabaseConnection> {
    const granted = this.#granted;
    this.#granted = false;
    if (!granted) await this.#turns.share();
    const end = () => (granted ? this.#turns.endExclusive() : this.#turns.endShare());
    if (!this.#connection) {
      end();
      throw new Error('The database connection is not open.');
    }
    const lease = new ConnectionLease(this.#connection);
    lease.exclusive = granted;
    return lease;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as ConnectionLease;
    if (!lease.exclusive) {
      // Its share given up first: two transactions waiting for each other's share never end.
      this.#turns.endShare();
      await this.#turns.exclusive();
      lease.exclusive = true;
    }
    await lease.connection.begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as ConnectionLease).connection.commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as ConnectionLease).connection.rollback();
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    if ((connection as ConnectionLease).exclusive) this.#turns.endExclusive();
    else this.#turns.endShare();
    return Promise.resolve();
  }

  async destroy(): Promise<void> {
    const connection = this.#connection;
    this.#connection = undefined;
    await connection?.close();
  }
}

/** One acquisition of the connection, as Kysely holds it until it releases it. */
export class ConnectionLease implements DatabaseConnection {
  /** Taken by a transaction: no other statement runs until it is released. */
  exclusive = false;

  constructor(readonly connection: AppConnection) {}

  executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    return this.connection.executeQuery(compiledQuery);
  }

  batch(statements: readonly Statement[]): Promise<void> {
    return this.connection.batch(statements);
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    return this.connection.streamQuery();
  }
}

/** The one connection, plus batches. */
export class AppConnection implements DatabaseConnection {
  readonly #raw: SqliteConnection;
  readonly #changes: TableChanges;
  /** Tables written in the open transaction; undefined when none is open. */
  #pending: Set<string> | undefined;

  constructor(raw: SqliteConnection, changes: TableChanges) {
    this.#raw = raw;
    this.#changes = changes;
  }

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const statement = toStatement(compiledQuery);
    const result = await this.#raw.execute(statement);
    this.#wrote([statement]);
    const isWrite = writtenTable(statement.sql) !== undefined;
    return {
      rows: result.rows as R[],
      ...(isWrite
        ? {
            numAffectedRows: BigInt(result.changes),
            insertId: BigInt(result.lastInsertRowid),
          }
        : {}),
    };
  }

  async batch(statements: readonly Statement[]): Promise<void> {
    if (statements.length === 0) return;
    await this.#raw.batch(statements);
    this.#wrote(statements);
  }

  streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported.');
  }

  async begin(): Promise<void> {
    await this.#raw.execute({ sql: 'BEGIN', parameters: [] });
    this.#pending = new Set();
  }

  async commit(): Promise<void> {
    await this.#raw.execute({ sql: 'COMMIT', parameters: [] });
    const written = this.#pending ?? new Set<string>();
    this.#pending = undefined;
    this.#changes.announce(written);
  }

  async rollback(): Promise<void> {
    this.#pending = undefined;
    try {
      await this.#raw.execute({ sql: 'ROLLBACK', parameters: [] });
    } catch {
      // No transaction is left to end: SQLite rolled it back itself on a severe error (disk
      // full, I/O). The failure that led here is what the caller gets.
    }
  }

  close(): Promise<void> {
    return this.#raw.close();
  }

  #wrote(statements: readonly Statement[]): void {
    const tables = new Set<string>();
    for (const statement of statements) {
      const table = writtenTable(statement.sql);
      if (table !== undefined) tables.add(table);
    }
    if (this.#pending) for (const table of tables) this.#pending.add(table);
    else this.#changes.announce(tables);
  }
}

export function toStatement(query: CompiledQuery): Statement {
  return { sql: query.sql, parameters: query.parameters.map(toSqlValue) };
}

function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'bigint') {
    return value;
  }
  if (value instanceof Uint8Array) return value;
  if (value instanceof Date) return Math.trunc(value.getTime() / 1000);
  throw new TypeError(`Cannot bind a value of type ${typeof value} to SQL.`);
}

/**
 * Turns at the connection: any number of shares at once, or one exclusive holder; granted in the
 * order asked, so a waiting transaction is not starved by the reads asked after it.
 */
class ConnectionTurns {
  #shares = 0;
  #exclusive = false;
  readonly #waiting: { readonly exclusive: boolean; readonly grant: () => void }[] = [];

  share(): Promise<void> {
    if (!this.#exclusive && this.#waiting.length === 0) {
      this.#shares += 1;
      return Promise.resolve();
    }
    return new Promise((grant) => this.#waiting.push({ exclusive: false, grant }));
  }

  exclusive(): Promise<void> {
    if (!this.#exclusive && this.#shares === 0 && this.#waiting.length === 0) {
      this.#exclusive = true;
      return Promise.resolve();
    }
    return new Promise((grant) => this.#waiting.push({ exclusive: true, grant }));
  }

  endShare(): void {
    this.#shares -= 1;
    this.#grant();
  }

  endExclusive(): void {
    this.#exclusive = false;
    this.#grant();
  }

  #grant(): void {
    for (let next = this.#waiting[0]; next !== undefined; next = this.#waiting[0]) {
      if (this.#exclusive) return;
      if (next.exclusive) {
        if (this.#shares > 0) return;
        this.#exclusive = true;
      } else {
        this.#shares += 1;
      }
      this.#waiting.shift();
      next.grant();
    }
  }
}
