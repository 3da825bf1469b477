// Kysely over our connection: one connection, taken in turn (a transaction holds it until it
// ends), with the tables written collected per transaction and announced only after commit.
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
  constructor(private readonly options: DriverOptions) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return new WorkerDriver(this.options);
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
  readonly #mutex = new Mutex();
  #connection: AppConnection | undefined;

  constructor(options: DriverOptions) {
    this.#options = options;
  }

  async init(): Promise<void> {
    const raw = await this.#options.connect();
    this.#connection = new AppConnection(raw, this.#options.changes);
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock();
    if (!this.#connection) {
      this.#mutex.unlock();
      throw new Error('The database connection is not open.');
    }
    return this.#connection;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as AppConnection).begin();
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as AppConnection).commit();
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as AppConnection).rollback();
  }

  releaseConnection(): Promise<void> {
    this.#mutex.unlock();
    return Promise.resolve();
  }

  async destroy(): Promise<void> {
    const connection = this.#connection;
    this.#connection = undefined;
    await connection?.close();
  }
}

/** The one connection as Kysely sees it, plus batches. */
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

class Mutex {
  #held = false;
  readonly #waiting: (() => void)[] = [];

  async lock(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  unlock(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}
