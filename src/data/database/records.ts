// The immutable record of each table and its partial row (companion): conversion to and from
// SQL rows with the stored encodings (booleans 0/1, date-times as whole epoch seconds).
import type { SqlValue } from './protocol';
import {
  audioCacheEntriesTable,
  customPlaylistSongsTable,
  customPlaylistsTable,
  languagesTable,
  lyricsEntriesTable,
  songsTable,
  spectrumEntriesTable,
  syncStatesTable,
  type ColumnDef,
  type ColumnOf,
  type NullOf,
  type RequiredFieldOf,
  type TableDef,
} from './schema';

interface RecordTypes {
  text: string;
  json: string;
  integer: number;
  real: number;
  boolean: boolean;
  dateTime: Date;
  blob: Uint8Array;
}

/** One field per column, named by the column's record field, in the record's own types. */
export type FieldsOf<T extends TableDef> = {
  [C in ColumnOf<T> as C['field']]: RecordTypes[C['kind']] | NullOf<C>;
};

export type LanguageFields = FieldsOf<typeof languagesTable>;
export type SongFields = FieldsOf<typeof songsTable>;
export type SpectrumEntryFields = FieldsOf<typeof spectrumEntriesTable>;
export type SyncStateFields = FieldsOf<typeof syncStatesTable>;
export type AudioCacheEntryFields = FieldsOf<typeof audioCacheEntriesTable>;
export type CustomPlaylistFields = FieldsOf<typeof customPlaylistsTable>;
export type CustomPlaylistSongFields = FieldsOf<typeof customPlaylistSongsTable>;
export type LyricsEntryFields = FieldsOf<typeof lyricsEntriesTable>;

/** Field-wise equality and the "Name(field: value, ...)" text form. */
export interface RecordMethods<F> {
  equals(other: unknown): boolean;
  toString(): string;
  copyWith(changes: Partial<F>): TableRecord<F>;
}
export type TableRecord<F> = Readonly<F> & RecordMethods<F>;

export interface RecordType<F> {
  new (fields: F): TableRecord<F>;
  readonly recordName: string;
  readonly table: TableDef;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, index) => byte === b[index]);
  }
  return Object.is(a, b);
}

function textOf(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (value instanceof Uint8Array) return `[${value.join(', ')}]`;
  return String(value);
}

function recordType<T extends TableDef, F extends object = FieldsOf<T>>(
  recordName: string,
  table: T,
): RecordType<F> {
  const fields = table.columns.map((column) => column.field);
  class Record {
    static readonly recordName = recordName;
    static readonly table = table;
    constructor(values: F) {
      const self = this as unknown as Record & { [key: string]: unknown };
      for (const field of fields) self[field] = (values as { [key: string]: unknown })[field];
      Object.freeze(this);
    }
    equals(other: unknown): boolean {
      if (!(other instanceof Record)) return false;
      const a = this as unknown as { [key: string]: unknown };
      const b = other as unknown as { [key: string]: unknown };
      return fields.every((field) => sameValue(a[field], b[field]));
    }
    toString(): string {
      const self = this as unknown as { [key: string]: unknown };
      return `${recordName}(${fields.map((field) => `${field}: ${textOf(self[field])}`).join(', ')})`;
    }
    copyWith(changes: Partial<F>): Record {
      return new Record({ ...(this as unknown as F), ...stripUndefined(changes) });
    }
  }
  Object.defineProperty(Record, 'name', { value: recordName });
  return Record as unknown as RecordType<F>;
}

function stripUndefined<F>(changes: Partial<F>): Partial<F> {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined),
  ) as Partial<F>;
}

export type Language = TableRecord<LanguageFields>;
export const Language = recordType('Language', languagesTable);
export type Song = TableRecord<SongFields>;
export const Song = recordType('Song', songsTable);
export type SpectrumEntry = TableRecord<SpectrumEntryFields>;
export const SpectrumEntry = recordType('SpectrumEntry', spectrumEntriesTable);
export type SyncState = TableRecord<SyncStateFields>;
export const SyncState = recordType('SyncState', syncStatesTable);
export type AudioCacheEntry = TableRecord<AudioCacheEntryFields>;
export const AudioCacheEntry = recordType('AudioCacheEntry', audioCacheEntriesTable);
export type CustomPlaylist = TableRecord<CustomPlaylistFields>;
export const CustomPlaylist = recordType('CustomPlaylist', customPlaylistsTable);
export type CustomPlaylistSong = TableRecord<CustomPlaylistSongFields>;
export const CustomPlaylistSong = recordType('CustomPlaylistSong', customPlaylistSongsTable);
export type LyricsEntry = TableRecord<LyricsEntryFields>;
export const LyricsEntry = recordType('LyricsEntry', lyricsEntriesTable);

/**
 * A partial row: each column absent (undefined: not written; on insert the SQL default
 * applies) or present (null only for nullable columns), plus SQLite's rowid, never set by the app.
 */
export type Companion<F> = { readonly [K in keyof F]?: F[K] } & { readonly rowid?: number };

export type LanguagesCompanion = Companion<LanguageFields>;
export type SongsCompanion = Companion<SongFields>;
export type SpectrumEntriesCompanion = Companion<SpectrumEntryFields>;
export type SyncStatesCompanion = Companion<SyncStateFields>;
export type AudioCacheEntriesCompanion = Companion<AudioCacheEntryFields>;
export type CustomPlaylistsCompanion = Companion<CustomPlaylistFields>;
export type CustomPlaylistSongsCompanion = Companion<CustomPlaylistSongFields>;
export type LyricsEntriesCompanion = Companion<LyricsEntryFields>;

/** The insert form: the required columns as required arguments, the others optional. */
type InsertForm<F, Required extends keyof F> = { readonly [K in Required]: F[K] } & {
  readonly [K in Exclude<keyof F, Required>]?: F[K];
};

/** The insert form of a table: its required columns are required arguments, the rest optional. */
function insertForm<T extends TableDef>(_table: T) {
  return (
    values: InsertForm<FieldsOf<T>, RequiredFieldOf<T> & keyof FieldsOf<T>>,
  ): Companion<FieldsOf<T>> => Object.freeze({ ...values }) as Companion<FieldsOf<T>>;
}

export const LanguagesCompanion = { insert: insertForm(languagesTable) };
export const SongsCompanion = { insert: insertForm(songsTable) };
export const SpectrumEntriesCompanion = { insert: insertForm(spectrumEntriesTable) };
export const SyncStatesCompanion = { insert: insertForm(syncStatesTable) };
export const AudioCacheEntriesCompanion = { insert: insertForm(audioCacheEntriesTable) };
export const CustomPlaylistsCompanion = { insert: insertForm(customPlaylistsTable) };
export const CustomPlaylistSongsCompanion = { insert: insertForm(customPlaylistSongsTable) };
export const LyricsEntriesCompanion = { insert: insertForm(lyricsEntriesTable) };

/** An insert lacking a required column, refused before any SQL runs. */
export class MissingColumnError extends Error {
  constructor(
    readonly table: string,
    readonly field: string,
  ) {
    super(`Cannot insert into ${table}: the required field "${field}" is missing.`);
    this.name = 'MissingColumnError';
  }
}

export function isRequired(column: ColumnDef): boolean {
  return !column.nullable && column.defaultSql === undefined;
}

/** Date-times are stored as whole seconds since the epoch, the fraction dropped. */
export function encodeDateTime(value: Date): number {
  return Math.trunc(value.getTime() / 1000);
}

export function decodeDateTime(value: SqlValue): Date {
  return new Date(Number(value) * 1000);
}

function encode(column: ColumnDef, value: unknown): SqlValue {
  if (value === null) return null;
  switch (column.kind) {
    case 'boolean':
      // Anything but a boolean goes through as it is, for SQLite's CHECK to judge.
      return typeof value === 'boolean' ? (value ? 1 : 0) : (value as SqlValue);
    case 'dateTime':
      return value instanceof Date ? encodeDateTime(value) : (value as SqlValue);
    default:
      return value as SqlValue;
  }
}

function decode(column: ColumnDef, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) return null;
  switch (column.kind) {
    case 'boolean':
      return value !== 0 && value !== 0n;
    case 'dateTime':
      return decodeDateTime(value);
    case 'integer':
    case 'real':
      return typeof value === 'bigint' ? Number(value) : value;
    case 'blob':
      return value instanceof Uint8Array ? value : new Uint8Array();
    default:
      return value;
  }
}

export type SqlRow = { readonly [column: string]: SqlValue };

/**
 * The present columns of a companion as a SQL row keyed by column name, in column order.
 * With `forInsert`, a missing required column is refused, naming the field.
 */
export function companionToRow<F>(
  table: TableDef,
  companion: Companion<F>,
  forInsert: boolean,
): { [column: string]: SqlValue } {
  const values = companion as { readonly [field: string]: unknown };
  const row: { [column: string]: SqlValue } = {};
  for (const column of table.columns) {
    const value = values[column.field];
    if (value === undefined) {
      if (forInsert && isRequired(column)) throw new MissingColumnError(table.name, column.field);
      continue;
    }
    row[column.name] = encode(column, value);
  }
  if (companion.rowid !== undefined) row.rowid = companion.rowid;
  return row;
}

/** Reads a row by column name (never by position) into the table's record. */
export function rowToRecord<F>(type: RecordType<F>, row: SqlRow, prefix = ''): TableRecord<F> {
  const fields: { [field: string]: unknown } = {};
  for (const column of type.table.columns) {
    fields[column.field] = decode(column, row[prefix + column.name]);
  }
  return new type(fields as F);
}

/** A whole record as a companion with every column present. */
export function recordToCompanion<F>(record: TableRecord<F>): Companion<F> {
  const values: { [field: string]: unknown } = {};
  for (const column of (record.constructor as RecordType<F>).table.columns) {
    values[column.field] = (record as unknown as { [field: string]: unknown })[column.field];
  }
  return values as Companion<F>;
}
