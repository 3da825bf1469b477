// The least a mirror can do: every bootstrap page fetched and parsed, then its songs inserted by
// SQLite itself from the page's text (json_each) in one transaction per page, into the app's own
// tables on the same engine and the same OPFS pool VFS, all in one worker.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { bootstrapPageSize } from '../../src/data/catalog/bootstrap-walk';
import { onCreateStatements } from '../../src/data/database/migrations';

export interface BareMirrorRequest {
  readonly languageCode: string;
}

export interface BareMirrorDone {
  readonly songs: number;
  /** Milliseconds spent opening the engine, fetching and parsing, and writing. */
  readonly openMs: number;
  readonly fetchMs: number;
  readonly writeMs: number;
  readonly error: string | null;
}

interface PageHead {
  readonly data: { readonly languages?: readonly { code: string; name: string }[] };
  readonly pagination: { readonly has_more?: boolean; readonly next_offset?: number };
}

const names = (path: string) =>
  `(SELECT json_group_array(json_extract(item.value, '$.name')) FROM json_each(song.value, '${path}') AS item)`;

// The same columns the app writes for a song (src/data/database/song-rows.ts).
const insertSql = `INSERT OR REPLACE INTO songs (id, title, artist_names_json, composer_names_json,
  artist_artwork_json, albums_json, genres_json, language_code, artwork_path, artwork_revision,
  has_custom_artwork, duration_ms, published_at, lyrics_available, audio_version,
  spectrum_available, spectrum_revision, spectrum_format_version)
  SELECT json_extract(song.value, '$.id'), json_extract(song.value, '$.title'),
    ${names('$.artists')}, ${names('$.composers')}, '{}',
    (SELECT json_group_array(json_object('id', json_extract(album.value, '$.id'),
      'title', json_extract(album.value, '$.title'))) FROM json_each(song.value, '$.albums') AS album),
    ${names('$.genres')}, json_extract(song.value, '$.language.code'),
    json_extract(song.value, '$.artwork_url'), json_extract(song.value, '$.artwork_revision'),
    json_extract(song.value, '$.has_custom_artwork'), json_extract(song.value, '$.duration_ms'),
    json_extract(song.value, '$.published_at'), json_extract(song.value, '$.lyrics_available'),
    json_extract(song.value, '$.audio.version'), json_extract(song.value, '$.spectrum_available'),
    json_extract(song.value, '$.spectrum_revision'),
    json_extract(song.value, '$.spectrum_format_version')
  FROM json_each(?, '$.data.songs') AS song`;

type Figures = Omit<BareMirrorDone, 'error'>;

async function mirror({ languageCode }: BareMirrorRequest): Promise<Figures> {
  const started = performance.now();
  const sqlite = await sqlite3InitModule();
  const pool = await sqlite.installOpfsSAHPoolVfs({ name: 'bare-mirror' });
  const db = new pool.OpfsSAHPoolDb('/bare.sqlite');
  for (const sql of onCreateStatements()) db.exec(sql);
  db.exec('DELETE FROM songs');
  const insert = db.prepare(insertSql);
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
      insert.bind([text]).stepReset();
      db.exec('COMMIT');
      writeMs += performance.now() - writeStart;
      if (page.pagination.has_more !== true) break;
      offset = page.pagination.next_offset ?? 0;
    }
    const songs = Number(db.selectValue('SELECT count(*) FROM songs'));
    return { songs, openMs, fetchMs, writeMs };
  } finally {
    insert.finalize();
    db.close();
  }
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<BareMirrorRequest>) => void) | null;
  postMessage(message: BareMirrorDone): void;
};

scope.onmessage = (event) => {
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
