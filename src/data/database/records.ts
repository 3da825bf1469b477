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
  type TableDef,
} from './schema';

export interface LanguageFields {
  code: string;
  name: string;
  isDefault: boolean;
}
export interface SongFields {
  id: string;
  title: string;
  artistNamesJson: string;
  composerNamesJson: string;
  artistArtworkJson: string;
  albumsJson: string;
  genresJson: string;
  languageCode: string;
  artworkPath: string;
  artworkRevision: number;
  hasCustomArtwork: boolean;
  durationMs: number | null;
  publishedAt: string | null;
  lyricsAvailable: boolean;
  audioVersion: number;
  spectrumAvailable: boolean;
  spectrumRevision: number | null;
  spectrumFormatVersion: number | null;
}
export interface SpectrumEntryFields {
  songId: string;
  audioVersion: number;
  formatVersion: number;
  bandCount: number;
  frameIntervalMs: number;
  frameCount: number;
  frames: Uint8Array;
  etag: string | null;
  cachedAt: Date;
}
export interface SyncStateFields {
  languageCode: string;
  token: string;
  lastSyncedAt: Date | null;
}
export interface AudioCacheEntryFields {
  songId: string;
  audioVersion: number;
  localPath: string;
  fileSizeBytes: number;
  cachedAt: Date;
  lastAccessedAt: Date;
  lastPlayedAt: Date | null;
  isComplete: boolean;
}
export interface CustomPlaylistFields {
  id: string;
  name: string;
  createdAt: Date;
  updatedAt: Date;
}
export interface CustomPlaylistSongFields {
  playlistId: string;
  songId: string;
  position: number;
  addedAt: Date;
}
export interface LyricsEntryFields {
  songId: string;
  body: string;
  cachedAt: Date;
}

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

function recordType<F extends object>(recordName: string, table: TableDef): RecordType<F> {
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
export const Language = recordType<LanguageFields>('Language', languagesTable);
export type Song = TableRecord<SongFields>;
export const Song = recordType<SongFields>('Song', songsTable);
export type SpectrumEntry = TableRecord<SpectrumEntryFields>;
export const SpectrumEntry = recordType<SpectrumEntryFields>('SpectrumEntry', spectrumEntriesTable);
export type SyncState = TableRecord<SyncStateFields>;
export const SyncState = recordType<SyncStateFields>('SyncState', syncStatesTable);
export type AudioCacheEntry = TableRecord<AudioCacheEntryFields>;
export const AudioCacheEntry = recordType<AudioCacheEntryFields>(
  'AudioCacheEntry',
  audioCacheEntriesTable,
);
export type CustomPlaylist = TableRecord<CustomPlaylistFields>;
export const CustomPlaylist = recordType<CustomPlaylistFields>(
  'CustomPlaylist',
  customPlaylistsTable,
);
export type CustomPlaylistSong = TableRecord<CustomPlaylistSongFields>;
export const CustomPlaylistSong = recordType<CustomPlaylistSongFields>(
  'CustomPlaylistSong',
  customPlaylistSongsTable,
);
export type LyricsEntry = TableRecord<LyricsEntryFields>;
export const LyricsEntry = recordType<LyricsEntryFields>('LyricsEntry', lyricsEntriesTable);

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

function insertForm<F, R extends keyof F>() {
  return (values: InsertForm<F, R>): Companion<F> => Object.freeze({ ...values }) as Companion<F>;
}

export const LanguagesCompanion = { insert: insertForm<LanguageFields, 'code' | 'name'>() };
export const SongsCompanion = {
  insert: insertForm<
    SongFields,
    'id' | 'title' | 'artistNamesJson' | 'languageCode' | 'artworkPath'
  >(),
};
export const SpectrumEntriesCompanion = {
  insert: insertForm<
    SpectrumEntryFields,
    | 'songId'
    | 'audioVersion'
    | 'formatVersion'
    | 'bandCount'
    | 'frameIntervalMs'
    | 'frameCount'
    | 'frames'
  >(),
};
export const SyncStatesCompanion = { insert: insertForm<SyncStateFields, 'languageCode'>() };
export const AudioCacheEntriesCompanion = {
  insert: insertForm<AudioCacheEntryFields, 'songId' | 'audioVersion' | 'localPath'>(),
};
export const CustomPlaylistsCompanion = {
  insert: insertForm<CustomPlaylistFields, 'id' | 'name'>(),
};
export const CustomPlaylistSongsCompanion = {
  insert: insertForm<CustomPlaylistSongFields, 'playlistId' | 'songId' | 'position'>(),
};
export const LyricsEntriesCompanion = {
  insert: insertForm<LyricsEntryFields, 'songId' | 'body'>(),
};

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
