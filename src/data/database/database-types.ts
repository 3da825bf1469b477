// The tables as Kysely sees them, derived from their definitions: SQL column names and stored
// types (booleans and date-times as integers). Columns with a default are Generated: optional
// on insert.
import type { Generated } from 'kysely';
import type { allTables, ColumnDef, ColumnOf, NullOf, songsTable, TableDef } from './schema';

interface StoredTypes {
  text: string;
  json: string;
  integer: number;
  real: number;
  boolean: number;
  dateTime: number;
  blob: Uint8Array;
}

type StoredType<C extends ColumnDef> = StoredTypes[C['kind']] | NullOf<C>;

export type KyselyTable<T extends TableDef> = {
  [C in ColumnOf<T> as C['name']]: C extends { readonly defaultSql: string }
    ? Generated<StoredType<C>>
    : StoredType<C>;
};

type Tables = (typeof allTables)[number];

export type DatabaseSchema = { [T in Tables as T['name']]: KyselyTable<T> } & {
  /** The connection's own (TEMP) table a bootstrap is staged in: the songs' columns. */
  staged_songs: KyselyTable<typeof songsTable>;
};
