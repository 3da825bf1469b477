// Versioning through SQLite's user_version: create a new database, or upgrade an older one by
// running every step whose bound is above the stored version. The steps come from the table
// definitions: step N adds the columns added in version N, then creates the tables created in
// it, then creates the indexes created in it, then the song search index, the song counts or the
// album links when N created them. All of it is one batch, so a failing statement leaves the schema and the stored
// version as they were.
import {
  addColumnSql,
  allTables,
  allIndexes,
  createIndexSql,
  createTableSql,
  indexDef,
  schemaVersion,
  tableDef,
  type TableName,
} from './schema';
import { songAlbumsCreatedIn, songAlbumsStatements } from './song-albums';
import { songCountsCreatedIn, songCountsStatements } from './song-counts';
import { songSearchCreatedIn, songSearchStatements } from './song-search-index';

export type MigrationAction =
  | { readonly kind: 'addColumn'; readonly table: TableName; readonly column: string }
  | { readonly kind: 'createTable'; readonly table: TableName }
  /** The FTS index over the songs, its triggers, and the songs already stored indexed. */
  | { readonly kind: 'createSongSearch' }
  /** The songs counted per language, their triggers, and the songs already stored counted. */
  | { readonly kind: 'createSongCounts' }
  /** The songs linked to their albums, their triggers, and the songs already stored linked. */
  | { readonly kind: 'createSongAlbums' }
  | { readonly kind: 'createIndex'; readonly index: string };

export interface UpgradeStep {
  readonly bound: number;
  readonly actions: readonly MigrationAction[];
}

function stepActions(bound: number): MigrationAction[] {
  const added = allTables.flatMap((table) =>
    table.createdIn < bound
      ? table.columns.flatMap((column): MigrationAction[] =>
          'addedIn' in column && column.addedIn === bound
            ? [{ kind: 'addColumn', table: table.name, column: column.name }]
            : [],
        )
      : [],
  );
  const created = allTables
    .filter((table) => table.createdIn === bound)
    .map((table): MigrationAction => ({ kind: 'createTable', table: table.name }));
  const indexed = allIndexes
    .filter((index) => index.createdIn === bound)
    .map((index): MigrationAction => ({ kind: 'createIndex', index: index.name }));
  const search: MigrationAction[] =
    bound === songSearchCreatedIn ? [{ kind: 'createSongSearch' }] : [];
  const counts: MigrationAction[] =
    bound === songCountsCreatedIn ? [{ kind: 'createSongCounts' }] : [];
  const albums: MigrationAction[] =
    bound === songAlbumsCreatedIn ? [{ kind: 'createSongAlbums' }] : [];
  return [...added, ...created, ...indexed, ...search, ...counts, ...albums];
}

/** In order of their bounds, 2 to the current version. */
export const upgradeSteps: readonly UpgradeStep[] = Array.from(
  { length: schemaVersion - 1 },
  (_, index) => ({ bound: index + 2, actions: stepActions(index + 2) }),
).filter((step) => step.actions.length > 0);

function actionSql(action: MigrationAction): readonly string[] {
  if (action.kind === 'createSongSearch') return songSearchStatements;
  if (action.kind === 'createSongCounts') return songCountsStatements;
  if (action.kind === 'createSongAlbums') return songAlbumsStatements;
  if (action.kind === 'createIndex') return [createIndexSql(indexDef(action.index))];
  const table = tableDef(action.table);
  return [
    action.kind === 'createTable' ? createTableSql(table) : addColumnSql(table, action.column),
  ];
}

/** The on-create step: every table at its current definition, in creation order, then indexes. */
export function onCreateStatements(): string[] {
  return [
    ...allTables.map((table) => createTableSql(table)),
    ...allIndexes.map((index) => createIndexSql(index)),
    ...songSearchStatements,
    ...songCountsStatements,
    ...songAlbumsStatements,
  ];
}

/**
 * The on-upgrade step: every step whose bound is above the stored version, in order. A table
 * created by this upgrade is created at its current definition, so the columns added to it in
 * later steps are already there.
 */
export function onUpgradeStatements(from: number): string[] {
  const createdNow = (table: TableName) => tableDef(table).createdIn > from;
  return upgradeSteps
    .filter((step) => step.bound > from)
    .flatMap((step) =>
      step.actions
        .filter((action) => action.kind !== 'addColumn' || !createdNow(action.table))
        .flatMap(actionSql),
    );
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
