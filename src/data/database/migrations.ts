// Versioning through SQLite's user_version: create a new database, or upgrade an older one by
// running every step whose bound is above the stored version. All of it is one batch, so a
// failing statement leaves the schema and the stored version as they were.
import {
  addColumnSql,
  allTables,
  createTableSql,
  schemaVersion,
  tableDef,
  type TableName,
} from './schema';

export type MigrationAction =
  | { readonly kind: 'addColumn'; readonly table: TableName; readonly column: string }
  | { readonly kind: 'createTable'; readonly table: TableName };

export interface UpgradeStep {
  readonly bound: number;
  readonly actions: readonly MigrationAction[];
}

const add = (table: TableName, column: string): MigrationAction => ({
  kind: 'addColumn',
  table,
  column,
});
const create = (table: TableName): MigrationAction => ({ kind: 'createTable', table });

export const upgradeSteps: readonly UpgradeStep[] = [
  { bound: 2, actions: [add('songs', 'albums_json')] },
  { bound: 3, actions: [add('songs', 'lyrics_available')] },
  {
    bound: 4,
    actions: [
      add('songs', 'audio_version'),
      add('songs', 'spectrum_available'),
      add('songs', 'spectrum_revision'),
      add('songs', 'spectrum_format_version'),
      create('spectrum_entries'),
    ],
  },
  { bound: 5, actions: [add('songs', 'genres_json')] },
  { bound: 6, actions: [create('audio_cache_entries')] },
  { bound: 7, actions: [add('sync_states', 'last_synced_at')] },
  { bound: 8, actions: [create('custom_playlists'), create('custom_playlist_songs')] },
  { bound: 9, actions: [create('lyrics_entries')] },
  { bound: 10, actions: [add('songs', 'artist_artwork_json')] },
  { bound: 11, actions: [add('songs', 'has_custom_artwork')] },
  { bound: 12, actions: [add('songs', 'composer_names_json')] },
];

function actionSql(action: MigrationAction): string {
  const table = tableDef(action.table);
  return action.kind === 'createTable' ? createTableSql(table) : addColumnSql(table, action.column);
}

/** The on-create step: every table at its current definition, in creation order. */
export function onCreateStatements(): string[] {
  return allTables.map((table) => createTableSql(table));
}

/** The on-upgrade step: every step whose bound is above the stored version, in order. */
export function onUpgradeStatements(from: number): string[] {
  return upgradeSteps
    .filter((step) => step.bound > from)
    .flatMap((step) => step.actions.map(actionSql));
}

/**
 * What opening a database at `storedVersion` runs, the version write included; empty when the
 * database is current (the version is then not rewritten).
 */
export function versioningStatements(storedVersion: number): string[] {
  if (storedVersion === schemaVersion) return [];
  const steps = storedVersion === 0 ? onCreateStatements() : onUpgradeStatements(storedVersion);
  return [...steps, `PRAGMA user_version = ${schemaVersion};`];
}

/**
 * DDL of the schema as it stood at `version` (1 to 12): the tables that existed then, with the
 * columns they had. Tests use it to build databases left by older releases.
 */
export function schemaAtVersion(version: number): string[] {
  return allTables
    .filter((table) => table.createdIn <= version)
    .map((table) => createTableSql(table, version));
}
