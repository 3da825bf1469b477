// The eight tables and their indexes, each defined once: its columns in order, with record field, kind, null-ness,
// default, constraint and the schema version that added the column (or created the table).
// Everything else is derived from these definitions: the Kysely types (database-types.ts), the
// record and partial-row types (records.ts), the DDL below and the upgrade steps (migrations.ts).

export const schemaVersion = 20;

export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime' | 'blob' | 'json';

export interface ColumnDef {
  /** SQL name. */
  readonly name: string;
  /** Record field name. */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable?: boolean;
  /** SQL text of the DEFAULT clause. */
  readonly defaultSql?: string;
  readonly references?: string;
  /** Schema version that added the column to an existing table; absent when it came with the table. */
  readonly addedIn?: number;
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
  readonly primaryKey: readonly string[];
  /** Schema version that created the table. */
  readonly createdIn: number;
}

/** Keeps the literal types of a definition, from which the row and record types are derived. */
function defineTable<const T extends TableDef>(table: T): T {
  return table;
}

/** The columns of a table, each its own literal type. */
export type ColumnOf<T extends TableDef> = T['columns'][number];

/** NULL when the column admits it. */
export type NullOf<C extends ColumnDef> = C extends { readonly nullable: true } ? null : never;

/** The record field of every column an insert must give: NOT NULL without a default. */
export type RequiredFieldOf<T extends TableDef> = RequiredField<ColumnOf<T>>;
type RequiredField<C extends ColumnDef> = C extends { readonly nullable: true }
  ? never
  : C extends { readonly defaultSql: string }
    ? never
    : C['field'];

const now = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";

export const languagesTable = defineTable({
  name: 'languages',
  createdIn: 1,
  primaryKey: ['code'],
  columns: [
    { name: 'code', field: 'code', kind: 'text' },
    { name: 'name', field: 'name', kind: 'text' },
    { name: 'is_default', field: 'isDefault', kind: 'boolean', defaultSql: '0' },
  ],
});

export const songsTable = defineTable({
  name: 'songs',
  createdIn: 1,
  primaryKey: ['id'],
  columns: [
    { name: 'id', field: 'id', kind: 'text' },
    { name: 'title', field: 'title', kind: 'text' },
    { name: 'artist_names_json', field: 'artistNamesJson', kind: 'json' },
    {
      name: 'composer_names_json',
      field: 'composerNamesJson',
      kind: 'json',
      defaultSql: "'[]'",
      addedIn: 12,
    },
    {
      name: 'artist_artwork_json',
      field: 'artistArtworkJson',
      kind: 'json',
      defaultSql: "'{}'",
      addedIn: 10,
    },
    // Smaller copies of each artist's picture: artist name -> [{ size, url }].
    {
      name: 'artist_artwork_sizes_json',
      field: 'artistArtworkSizesJson',
      kind: 'json',
      defaultSql: "'{}'",
      addedIn: 18,
    },
    { name: 'albums_json', field: 'albumsJson', kind: 'json', defaultSql: "'[]'", addedIn: 2 },
    { name: 'genres_json', field: 'genresJson', kind: 'json', defaultSql: "'[]'", addedIn: 5 },
    {
      name: 'language_code',
      field: 'languageCode',
      kind: 'text',
      references: 'REFERENCES languages (code)',
    },
    { name: 'artwork_path', field: 'artworkPath', kind: 'text' },
    {
      name: 'artwork_sizes_json',
      field: 'artworkSizesJson',
      kind: 'json',
      defaultSql: "'[]'",
      addedIn: 15,
    },
    { name: 'artwork_revision', field: 'artworkRevision', kind: 'integer', defaultSql: '0' },
    {
      name: 'has_custom_artwork',
      field: 'hasCustomArtwork',
      kind: 'boolean',
      defaultSql: '0',
      addedIn: 11,
    },
    { name: 'duration_ms', field: 'durationMs', kind: 'integer', nullable: true },
    { name: 'published_at', field: 'publishedAt', kind: 'text', nullable: true },
    {
      name: 'lyrics_available',
      field: 'lyricsAvailable',
      kind: 'boolean',
      defaultSql: '0',
      addedIn: 3,
    },
    { name: 'audio_version', field: 'audioVersion', kind: 'integer', defaultSql: '0', addedIn: 4 },
    {
      name: 'spectrum_available',
      field: 'spectrumAvailable',
      kind: 'boolean',
      defaultSql: '0',
      addedIn: 4,
    },
    {
      name: 'spectrum_revision',
      field: 'spectrumRevision',
      kind: 'integer',
      nullable: true,
      addedIn: 4,
    },
    {
      name: 'spectrum_format_version',
      field: 'spectrumFormatVersion',
      kind: 'integer',
      nullable: true,
      addedIn: 4,
    },
    // Integrated loudness (LUFS) and true peak (dBFS) as published; NULL when not measured.
    { name: 'loudness_lufs', field: 'loudnessLufs', kind: 'real', nullable: true, addedIn: 17 },
    { name: 'true_peak_dbfs', field: 'truePeakDbfs', kind: 'real', nullable: true, addedIn: 17 },
    // The encoder's delay and padding in samples, and the sample rate; NULL when not published.
    { name: 'encoder_delay', field: 'encoderDelay', kind: 'integer', nullable: true, addedIn: 18 },
    {
      name: 'encoder_padding',
      field: 'encoderPadding',
      kind: 'integer',
      nullable: true,
      addedIn: 18,
    },
    { name: 'sample_rate', field: 'sampleRate', kind: 'integer', nullable: true, addedIn: 18 },
  ],
});

export const spectrumEntriesTable = defineTable({
  name: 'spectrum_entries',
  createdIn: 4,
  primaryKey: ['song_id'],
  columns: [
    { name: 'song_id', field: 'songId', kind: 'text' },
    { name: 'audio_version', field: 'audioVersion', kind: 'integer' },
    { name: 'format_version', field: 'formatVersion', kind: 'integer' },
    { name: 'band_count', field: 'bandCount', kind: 'integer' },
    { name: 'frame_interval_ms', field: 'frameIntervalMs', kind: 'integer' },
    { name: 'frame_count', field: 'frameCount', kind: 'integer' },
    { name: 'frames', field: 'frames', kind: 'blob' },
    { name: 'etag', field: 'etag', kind: 'text', nullable: true },
    { name: 'cached_at', field: 'cachedAt', kind: 'dateTime', defaultSql: now },
  ],
});

export const syncStatesTable = defineTable({
  name: 'sync_states',
  createdIn: 1,
  primaryKey: ['language_code'],
  columns: [
    { name: 'language_code', field: 'languageCode', kind: 'text' },
    { name: 'token', field: 'token', kind: 'text', defaultSql: "'0'" },
    {
      name: 'last_synced_at',
      field: 'lastSyncedAt',
      kind: 'dateTime',
      nullable: true,
      addedIn: 7,
    },
  ],
});

export const audioCacheEntriesTable = defineTable({
  name: 'audio_cache_entries',
  createdIn: 6,
  primaryKey: ['song_id'],
  columns: [
    { name: 'song_id', field: 'songId', kind: 'text' },
    { name: 'audio_version', field: 'audioVersion', kind: 'integer' },
    { name: 'local_path', field: 'localPath', kind: 'text' },
    { name: 'file_size_bytes', field: 'fileSizeBytes', kind: 'integer', defaultSql: '0' },
    { name: 'cached_at', field: 'cachedAt', kind: 'dateTime', defaultSql: now },
    { name: 'last_accessed_at', field: 'lastAccessedAt', kind: 'dateTime', defaultSql: now },
    { name: 'last_played_at', field: 'lastPlayedAt', kind: 'dateTime', nullable: true },
    { name: 'is_complete', field: 'isComplete', kind: 'boolean', defaultSql: '0' },
  ],
});

export const customPlaylistsTable = defineTable({
  name: 'custom_playlists',
  createdIn: 8,
  primaryKey: ['id'],
  columns: [
    { name: 'id', field: 'id', kind: 'text' },
    { name: 'name', field: 'name', kind: 'text' },
    { name: 'created_at', field: 'createdAt', kind: 'dateTime', defaultSql: now },
    { name: 'updated_at', field: 'updatedAt', kind: 'dateTime', defaultSql: now },
  ],
});

export const customPlaylistSongsTable = defineTable({
  name: 'custom_playlist_songs',
  createdIn: 8,
  primaryKey: ['playlist_id', 'song_id'],
  columns: [
    {
      name: 'playlist_id',
      field: 'playlistId',
      kind: 'text',
      references: 'REFERENCES custom_playlists (id) ON DELETE CASCADE',
    },
    {
      name: 'song_id',
      field: 'songId',
      kind: 'text',
      references: 'REFERENCES songs (id) ON DELETE CASCADE',
    },
    { name: 'position', field: 'position', kind: 'integer' },
    { name: 'added_at', field: 'addedAt', kind: 'dateTime', defaultSql: now },
  ],
});

export const lyricsEntriesTable = defineTable({
  name: 'lyrics_entries',
  createdIn: 9,
  primaryKey: ['song_id'],
  columns: [
    {
      name: 'song_id',
      field: 'songId',
      kind: 'text',
      references: 'REFERENCES songs (id) ON DELETE CASCADE',
    },
    { name: 'body', field: 'body', kind: 'text' },
    { name: 'cached_at', field: 'cachedAt', kind: 'dateTime', defaultSql: now },
    // NULL for lyrics stored before timed lines were kept: they are fetched once more.
    { name: 'lines_json', field: 'linesJson', kind: 'json', nullable: true, addedIn: 16 },
  ],
});

/** In creation order. */
export const allTables = [
  languagesTable,
  songsTable,
  spectrumEntriesTable,
  syncStatesTable,
  audioCacheEntriesTable,
  customPlaylistsTable,
  customPlaylistSongsTable,
  lyricsEntriesTable,
] as const;

export type TableName = (typeof allTables)[number]['name'];

export interface IndexDef {
  readonly name: string;
  readonly table: TableName;
  /** Columns in key order, each with its direction. */
  readonly terms: readonly { readonly column: string; readonly descending?: boolean }[];
  /** Schema version that created the index. */
  readonly createdIn: number;
}

/**
 * The song list's order, newest publication first and then by id so that windows taken by offset
 * never overlap or skip (NULL sorts last under DESC, as the list wants it).
 */
export const songListOrderTerms = [
  { column: 'published_at', descending: true },
  { column: 'id' },
] as const;

/** The indexes behind the orders the screens read: a window of a list reads only that window. */
export const allIndexes: readonly IndexDef[] = [
  {
    name: 'songs_by_language_newest',
    table: 'songs',
    terms: [{ column: 'language_code' }, ...songListOrderTerms],
    createdIn: 13,
  },
  // Every language at once ("all") walks this one.
  { name: 'songs_newest', table: 'songs', terms: songListOrderTerms, createdIn: 13 },
  {
    name: 'custom_playlist_songs_by_position',
    table: 'custom_playlist_songs',
    terms: [{ column: 'playlist_id' }, { column: 'position' }],
    createdIn: 13,
  },
];

export function indexTermsSql(terms: IndexDef['terms']): string {
  return terms
    .map((term) => `${quote(term.column)}${term.descending === true ? ' DESC' : ''}`)
    .join(', ');
}

export function createIndexSql(index: IndexDef, schemaName?: string): string {
  const name = schemaName === undefined ? quote(index.name) : `${schemaName}.${quote(index.name)}`;
  return `CREATE INDEX IF NOT EXISTS ${name} ON ${quote(index.table)} (${indexTermsSql(index.terms)});`;
}

export function indexDef(name: string): IndexDef {
  const index = allIndexes.find((candidate) => candidate.name === name);
  if (!index) throw new Error(`Unknown index ${name}`);
  return index;
}

const sqlTypes: Record<ColumnKind, string> = {
  text: 'TEXT',
  json: 'TEXT',
  integer: 'INTEGER',
  real: 'REAL',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
  blob: 'BLOB',
};

export const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** The full current definition of one column, as used by CREATE TABLE and ADD COLUMN. */
export function columnSql(column: ColumnDef): string {
  const parts = [quote(column.name), sqlTypes[column.kind]];
  parts.push(column.nullable ? 'NULL' : 'NOT NULL');
  if (column.defaultSql !== undefined) parts.push(`DEFAULT ${column.defaultSql}`);
  if (column.kind === 'boolean') parts.push(`CHECK (${quote(column.name)} IN (0, 1))`);
  if (column.references !== undefined) parts.push(column.references);
  return parts.join(' ');
}

/** CREATE TABLE with the table's full current definition. */
export function createTableSql(table: TableDef): string {
  const body = [
    ...table.columns.map(columnSql),
    `PRIMARY KEY (${table.primaryKey.map(quote).join(', ')})`,
  ];
  return `CREATE TABLE IF NOT EXISTS ${quote(table.name)} (${body.join(', ')});`;
}

export function addColumnSql(table: TableDef, columnName: string): string {
  const column = table.columns.find((candidate) => candidate.name === columnName);
  if (!column) throw new Error(`Unknown column ${table.name}.${columnName}`);
  return `ALTER TABLE ${quote(table.name)} ADD COLUMN ${columnSql(column)};`;
}

export function tableDef(name: TableName): TableDef {
  const table: TableDef | undefined = allTables.find((candidate) => candidate.name === name);
  if (!table) throw new Error(`Unknown table ${name}`);
  return table;
}
