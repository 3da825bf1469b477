// Typed access to one table through its record and companion types: inserts (plain, or-replace,
// or-update on the primary key), updates of the present columns, deletes and selects.
import type { Expression, Kysely, SqlBool, ExpressionBuilder, SelectQueryBuilder } from 'kysely';
import type { DatabaseSchema } from './database-types';
import { toStatement } from './driver';
import type { SqlValue, Statement } from './protocol';
import {
  companionToRow,
  rowToRecord,
  type Companion,
  type RecordType,
  type SqlRow,
  type TableRecord,
} from './records';

export type InsertMode = 'insert' | 'insertOrReplace' | 'insertOrUpdate';

type AnyDb = Kysely<DatabaseSchema>;
type Where<N extends keyof DatabaseSchema> = (
  eb: ExpressionBuilder<DatabaseSchema, N>,
) => Expression<SqlBool>;

export class TableHandle<N extends keyof DatabaseSchema, F> {
  constructor(
    private readonly db: () => AnyDb,
    readonly type: RecordType<F>,
  ) {}

  get name(): N {
    return this.type.table.name as N;
  }

  /** The statement inserting a companion; a missing required column is refused here. */
  insertStatement(
    companion: Companion<F>,
    mode: InsertMode = 'insert',
    db: AnyDb = this.db(),
  ): Statement {
    const row = companionToRow(this.type.table, companion, true);
    return toStatement(this.#insertQuery(db, row, mode).compile());
  }

  /**
   * Insert statements for many rows, compiled once per set of present columns: a bootstrap of
   * tens of thousands of songs builds its SQL a handful of times, not once per row.
   */
  insertStatements(
    companions: readonly Companion<F>[],
    mode: InsertMode = 'insert',
    db: AnyDb = this.db(),
  ): Statement[] {
    const compiled = new Map<string, string>();
    return companions.map((companion) => {
      const row = companionToRow(this.type.table, companion, true);
      const columns = Object.keys(row);
      const key = columns.join(',');
      let sql = compiled.get(key);
      if (sql === undefined) {
        sql = this.#insertQuery(db, row, mode).compile().sql;
        compiled.set(key, sql);
      }
      return { sql, parameters: columns.map((column) => row[column] as SqlValue) };
    });
  }

  async insert(
    companion: Companion<F>,
    mode: InsertMode = 'insert',
    db: AnyDb = this.db(),
  ): Promise<void> {
    const row = companionToRow(this.type.table, companion, true);
    await this.#insertQuery(db, row, mode).execute();
  }

  /** Writes the present columns of the companion to the rows matching `where`; the count changed. */
  async update(companion: Companion<F>, where: Where<N>, db: AnyDb = this.db()): Promise<number> {
    const row = companionToRow(this.type.table, companion, false);
    if (Object.keys(row).length === 0) return 0;
    const result = await loose(db)
      .updateTable(this.#table)
      .set(row)
      .where(where as unknown as LooseWhere)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async delete(where: Where<N>, db: AnyDb = this.db()): Promise<number> {
    const result = await loose(db)
      .deleteFrom(this.#table)
      .where(where as unknown as LooseWhere)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** All columns of the table, ready for where / orderBy; read the rows with `fromRow`. */
  select(db: AnyDb = this.db()): SelectQueryBuilder<DatabaseSchema, N, DatabaseSchema[N]> {
    return (
      db.selectFrom(this.name) as unknown as SelectQueryBuilder<DatabaseSchema, N, object>
    ).selectAll() as unknown as SelectQueryBuilder<DatabaseSchema, N, DatabaseSchema[N]>;
  }

  async all(where?: Where<N>, db: AnyDb = this.db()): Promise<TableRecord<F>[]> {
    let query = this.select(db);
    if (where) query = query.where(where as never);
    const rows = await query.execute();
    return rows.map((row) => this.fromRow(row as unknown as SqlRow));
  }

  /** A row read by column name; `prefix` for a join that names columns "table.column". */
  fromRow(row: SqlRow, prefix = ''): TableRecord<F> {
    return rowToRecord(this.type, row, prefix);
  }

  get #table(): string {
    return this.type.table.name;
  }

  #insertQuery(db: AnyDb, row: { [column: string]: SqlValue }, mode: InsertMode) {
    const table = this.#table;
    const base =
      mode === 'insertOrReplace' ? loose(db).replaceInto(table) : loose(db).insertInto(table);
    const insert = base.values(row);
    if (mode !== 'insertOrUpdate') return insert;
    const keys = this.type.table.primaryKey;
    const updated = Object.keys(row).filter(
      (column) => !keys.includes(column) && column !== 'rowid',
    );
    return insert.onConflict((conflict) => {
      const target = conflict.columns(keys);
      if (updated.length === 0) return target.doNothing();
      return target.doUpdateSet((eb) =>
        Object.fromEntries(updated.map((column) => [column, eb.ref(`excluded.${column}`)])),
      );
    });
  }
}

/** The same database without table typing, for statements built from the table description. */
type LooseSchema = Record<string, Record<string, SqlValue>>;
type LooseWhere = (eb: ExpressionBuilder<LooseSchema, string>) => Expression<SqlBool>;
function loose(db: AnyDb): Kysely<LooseSchema> {
  return db as unknown as Kysely<LooseSchema>;
}
