// The worker's check of the database at open, and its rebuild when damaged: the header and the
// schema are read at every open, a full quick_check only after an unclean shutdown (a page or
// browser killed while the database was open), once the first reads are answered. A damaged
// file is copied aside where it can be read at all, then replaced by a new database with the
// current schema.
import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Directory } from '../../platform/directory';
import { versioningStatements } from './migrations';
import { errorInfo, SqliteError, SqliteEngine } from './sqlite-engine';

const sqliteCorrupt = 11;
const sqliteNotADatabase = 26;
/** The last damaged database, kept aside (one only) for whoever wants to look into it. */
export const damagedCopyName = 'damaged_library.sqlite';

/** Whether a failure means the database file itself is damaged. */
export function isDamage(error: unknown): boolean {
  const code = errorInfo(error).resultCode;
  if (code === undefined) return false;
  const primary = code & 0xff;
  return primary === sqliteCorrupt || primary === sqliteNotADatabase;
}

/** The marker that a run has the database open; still there at the next open: unclean. */
function markerName(filename: string): string {
  return `${filename}.open`;
}

/** Whether the last run left without closing, then marks this run's open. */
export async function markOpen(folder: Directory, filename: string): Promise<boolean> {
  const unclean = await folder.exists(markerName(filename));
  if (!unclean) {
    const sink = await folder.createWriter(markerName(filename));
    await sink.close();
  }
  return unclean;
}

/** A clean close: the next open needs no full check. */
export function markClosed(folder: Directory, filename: string): Promise<void> {
  return folder.delete(markerName(filename));
}

/** Reads every page of the file (a quick_check); throws a damage error when one is damaged. */
export function checkWhole(engine: Pick<SqliteEngine, 'execute'>): void {
  const { rows } = engine.execute({ sql: 'PRAGMA quick_check', parameters: [] });
  const verdict = rows.map((row) => String(Object.values(row)[0]));
  if (verdict.join() !== 'ok') {
    throw new SqliteError(`database disk image is malformed: ${verdict[0]}`, sqliteCorrupt);
  }
}

/** Opens the file and reads its header and schema; a full quick_check when `thorough`. */
export function openChecked(
  sqlite: Sqlite3Static,
  pool: SAHPoolUtil,
  path: string,
  thorough: boolean,
): SqliteEngine {
  const db: Database = new pool.OpfsSAHPoolDb(path);
  const engine = new SqliteEngine(db, sqlite);
  try {
    engine.execute({ sql: 'SELECT count(*) AS tables FROM sqlite_schema', parameters: [] });
    if (thorough) checkWhole(engine);
    return engine;
  } catch (error) {
    try {
      engine.close();
    } catch {
      // The check's own failure is the one that counts.
    }
    throw error;
  }
}

/**
 * Copies the damaged file aside (where it can be read), removes it (the whole pool when the
 * file cannot be let go) and opens a new database at the current schema in its place.
 */
export async function rebuild(
  sqlite: Sqlite3Static,
  pool: SAHPoolUtil,
  path: string,
  aside: Directory,
): Promise<SqliteEngine> {
  try {
    const bytes = pool.exportFile(path);
    const sink = await aside.createWriter(damagedCopyName);
    await sink.write(bytes);
    await sink.close();
  } catch {
    // Unreadable even as bytes: nothing to keep.
  }
  let removed = false;
  try {
    removed = pool.unlink(path) || !pool.getFileNames().includes(path);
  } catch {
    removed = false;
  }
  if (!removed) await pool.wipeFiles();
  const engine = new SqliteEngine(new pool.OpfsSAHPoolDb(path), sqlite);
  engine.batch(versioningStatements(0).map((sql) => ({ sql, parameters: [] })));
  return engine;
}
