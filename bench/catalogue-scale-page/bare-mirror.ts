// The least a mirror can do: every bootstrap page fetched and parsed, then its songs inserted by
// SQLite itself from the page's text (json_each) in one transaction per page, into the app's own
// tables on the same engine and the same OPFS pool VFS, all in one worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { bootstrapPageSize } from '../../src/data/catalog/bootstrap-walk';
import { onCreateStatements } from '../../src/data/database/migrations';
import { bareInsertSql } from './bare-insert';

export interface BareMirrorRequest {
  readonly languageCode: string;
}

/**
 * On failure songs and the three times are 0 and error holds the message, so the figures count
 * only when error is null.
 */
export interface BareMirrorDone {
  readonly songs: number;
  /** Milliseconds spent opening the engine, fetching and parsing, and writing. */
  readonly openMs: number;
  readonly fetchMs: number;
  readonly writeMs: number;
  readonly error: string | null;
}

/**
 * Just the fields the walk reads. The songs are left out because SQLite takes them from the page's
 * text.
 */
interface PageHead {
  readonly data: { readonly languages?: readonly { code: string; name: string }[] };
  readonly pagination: { readonly has_more?: boolean; readonly next_offset?: number };
}

type Figures = Omit<BareMirrorDone, 'error'>;

async function mirror({ languageCode }: BareMirrorRequest): Promise<Figures> {
  const started = performance.now();
  const sqlite = await sqlite3InitModule();
  const pool = await sqlite.installOpfsSAHPoolVfs({ name: 'bare-mirror' });
  const db = new pool.OpfsSAHPoolDb('/bare.sqlite');
  for (const sql of onCreateStatements()) db.exec(sql);
  // The closing count reads the whole table, so it has to start empty.
  db.exec('DELETE FROM songs');
  const insert = db.prepare(bareInsertSql);
  let offset = 0;
  const openMs = performance.now() - started;
  let fetchMs = 0;
  let writeMs = 0;
  try {
    for (;;) {
      const query = new URLSearchParams({
        language: languageCode,
        limit: String(bootstrapPageSize),
        offset: String(offset),
      });
      const fetchStart = performance.now();
      const response = await fetch(`/api/v1/bootstrap?${query}`);
      if (!response.ok) throw new Error(`bootstrap page ${offset}: HTTP ${response.status}`);
      const text = await response.text();
      const page = JSON.parse(text) as PageHead;
      const writeStart = performance.now();
      // writeStart ends one span and begins the next, so JSON.parse counts as fetching. With
      // fetchStart 100, writeStart 130 and the commit done at 150, the page adds 30 ms to fetchMs
      // and 20 ms to writeMs.
      fetchMs += writeStart - fetchStart;
      db.exec('BEGIN');
      if (offset === 0) {
        for (const language of page.data.languages ?? []) {
          db.exec({
            sql: 'INSERT OR REPLACE INTO languages (code, name, is_default) VALUES (?, ?, 0)',
            bind: [language.code, language.name],
          });
        }
      }
      // The whole page goes in as one parameter. INSERT ... SELECT finishes within a single step,
      // and the reset readies the statement for the next page's bind.
      insert.bind([text]).stepReset();
      db.exec('COMMIT');
      writeMs += performance.now() - writeStart;
      if (page.pagination.has_more !== true) break;
      offset = page.pagination.next_offset ?? 0;
    }
    const songs = Number(db.selectValue('SELECT count(*) FROM songs'));
    return { songs, openMs, fetchMs, writeMs };
  } finally {
    // Runs after a failed page too; the statement is released before the database it belongs to.
    insert.finalize();
    db.close();
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BareMirrorRequest>) => void) | null;
  postMessage(message: BareMirrorDone): void;
};

scope.onmessage = (event) => {
  // A rejection left unhandled in a worker does not reach the page's onerror, so failures are
  // posted as an ordinary answer.
  mirror(event.data).then(
    (figures) => scope.postMessage({ ...figures, error: null }),
    (error: unknown) =>
      scope.postMessage({
        songs: 0,
        openMs: 0,
        fetchMs: 0,
        writeMs: 0,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
};
