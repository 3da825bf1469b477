// Refresh of a 20,000-song language from the catalogue server on 127.0.0.1 into the database,
// against a baseline in the same run: the same pages fetched and JSON-parsed, and the same rows
// inserted with one prepared statement in one transaction on the same engine. Then the
// re-emission of the watched songs after a commit, against a raw SELECT of the same rows.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogServer } from '../server/serving/catalog-server';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';
import { CatalogApi, catalogHttpClient } from '../src/data/catalog/catalog-api';
import { CatalogRepository } from '../src/data/catalog/catalog-repository';
import { isJsonObject, type JsonObject } from '../src/data/catalog/json-reading';
import { openInMemoryDatabase } from '../src/data/database/app-database';
import { onCreateStatements } from '../src/data/database/migrations';
import { loadSqlite } from '../src/data/database/sqlite-engine';
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { HttpClient } from '../src/platform/http';

const SONGS = 20_000;
/**
 * Both timing loops run from round 0 through this number, so they make six passes and keep five
 * samples, since round 0 is dropped.
 */
const ROUNDS = 5;
const LANGUAGE = 'bnc';

/**
 * Sorts a copy, so the caller's samples keep their order. Five values give index 2, the true
 * middle; an even count would give the upper of the two middle values. The list must not be empty,
 * since the `!` only quiets the compiler.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The baseline: pages fetched and parsed by the same client, rows put in with one statement. */
async function baseline(http: HttpClient): Promise<{ ms: number; db: Database }> {
  // Loading the engine and creating the schema come before the clock starts, just as the refresh
  // side opens its database outside its own timing.
  const sqlite = await loadSqlite();
  const db = new sqlite.oo1.DB(':memory:', 'c');
  for (const statement of onCreateStatements()) db.exec(statement);
  const start = performance.now();
  const songs: JsonObject[] = [];
  let offset = 0;
  // Pages of 200 are asked for one after the other, each offset taken from the answer before it.
  // For 20,000 songs in full pages that is 100 requests, with offsets 0, 200 and so on up to
  // 19,800.
  for (;;) {
    const page = (await http.getJson('/api/v1/bootstrap', {
      query: [
        ['language', LANGUAGE],
        ['limit', 200],
        ['offset', offset],
      ],
    }))!;
    const data = page.data as { songs: unknown[] };
    for (const song of data.songs) if (isJsonObject(song)) songs.push(song);
    const pagination = page.pagination as { has_more?: unknown; next_offset?: number };
    // Strictly `true` is needed to go on, so an answer without the flag ends the loop as the last
    // page does.
    if (pagination.has_more !== true) break;
    offset = pagination.next_offset ?? 0;
  }
  // The answer is thrown away: the request is made so that the baseline also pays for a sync round
  // trip, which the refresh figure includes.
  await http.getJson('/api/v1/sync', {
    query: [
      ['language', LANGUAGE],
      ['since', '0'],
      ['limit', 500],
    ],
  });
  const sql =
    'INSERT INTO songs (id, title, artist_names_json, composer_names_json, artist_artwork_json, albums_json, genres_json, language_code, artwork_path, artwork_revision, has_custom_artwork, duration_ms, published_at, lyrics_available, audio_version, spectrum_available, spectrum_revision, spectrum_format_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
  const insert = db.prepare(sql);
  // One transaction around all the inserts; without it each row would be a commit of its own and
  // the baseline would measure commits rather than inserts.
  db.exec('BEGIN');
  for (const song of songs) {
    // Values are bound by position: these 18 must stay in the order of the 18 columns named in the
    // SQL. Columns the catalogue song is not read for get fixed values, so each row is still
    // written at full width.
    insert.bind([
      song.id as string,
      song.title as string,
      JSON.stringify((song.artists as { name: string }[]).map((artist) => artist.name)),
      JSON.stringify((song.composers as { name: string }[]).map((composer) => composer.name)),
      '{}',
      JSON.stringify(song.albums),
      JSON.stringify((song.genres as { name: string }[]).map((genre) => genre.name)),
      LANGUAGE,
      song.artwork_url as string,
      0,
      0,
      song.duration_ms as number,
      song.published_at as string,
      0,
      1,
      0,
      null,
      null,
    ]);
    // The insert happens here, not at the bind. The reset then readies the same statement for the
    // next song's values.
    insert.stepReset();
  }
  db.exec('COMMIT');
  insert.finalize();
  // The database is handed over open and filled; closing it is the caller's task.
  return { ms: performance.now() - start, db };
}

async function main(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'virelo-bench-sync-'));
  await writeSyntheticLanguage(dir, { languageCode: LANGUAGE, songCount: SONGS });
  // Port 0 lets the system pick a free port, so the client has to take its address from
  // `server.url`.
  const server = await startCatalogServer({ catalogDir: dir, port: 0 });
  try {
    const http = catalogHttpClient(server.url);
    const refreshTimes: number[] = [];
    const baselineTimes: number[] = [];
    // Holds the newest baseline database, which the raw SELECT further down reads.
    let rawDb: Database | undefined;
    // Interleaved so both see the same server and machine state; the first round warms up.
    for (let round = 0; round <= ROUNDS; round += 1) {
      const database = openInMemoryDatabase();
      await database.catalog.syncToken(LANGUAGE); // open and create the schema outside the timing
      const repository = new CatalogRepository(database, new CatalogApi(http));
      const start = performance.now();
      await repository.refresh(LANGUAGE);
      const refreshMs = performance.now() - start;
      await database.close();
      const base = await baseline(http);
      if (round > 0) {
        refreshTimes.push(refreshMs);
        baselineTimes.push(base.ms);
      }
      // Closes the database of the round before, so at most one finished baseline stays open
      // between rounds and the last one outlives the loop.
      rawDb?.close();
      rawDb = base.db;
    }

    // Re-emission of the watched songs after a commit, against a raw SELECT of the same rows.
    const database = openInMemoryDatabase();
    await new CatalogRepository(database, new CatalogApi(http)).refresh(LANGUAGE);
    // A queue of waiting resolvers: each emission takes the oldest and resolves it with the number
    // of songs. An emission that finds the queue empty is dropped.
    const emissions: ((count: number) => void)[] = [];
    const stop = database.catalog
      .watchSelectedSongs(new Set([LANGUAGE]))
      .subscribe((songs) => emissions.shift()?.(songs.length));
    // Waits for the emission that subscribing brings without a commit; otherwise round 0 would
    // take it for the answer to its own change.
    await new Promise<number>((resolve) => emissions.push(resolve));
    const emitTimes: number[] = [];
    const selectTimes: number[] = [];
    const select =
      'SELECT * FROM songs WHERE language_code = ? ORDER BY published_at DESC NULLS LAST';
    for (let round = 0; round <= ROUNDS; round += 1) {
      // The resolver is queued before the commit, since an emission that came while `applySync`
      // was still running would otherwise find nobody waiting and the round would hang.
      const emitted = new Promise<number>((resolve) => emissions.push(resolve));
      const start = performance.now();
      // One sync page that rewrites one song: a commit to the table the watch reads.
      await database.catalog.applySync(LANGUAGE, {
        changes: [
          {
            entity: 'song',
            id: 'x',
            data: {
              id: `${LANGUAGE}-000001`,
              title: `Round ${round}`,
              language: { code: LANGUAGE },
            },
          },
        ],
      });
      // The emission time spans the commit as well as the new read, because the clock started
      // before `applySync`.
      const count = await emitted;
      const emitMs = performance.now() - start;
      const selectStart = performance.now();
      const statement = rawDb!.prepare(select).bind([LANGUAGE]);
      let rows = 0;
      // Fetching each row into an array makes the raw side pay for turning all columns into
      // JavaScript values, not just for stepping over them.
      while (statement.step()) {
        statement.get([]);
        rows += 1;
      }
      statement.finalize();
      const selectMs = performance.now() - selectStart;
      // Rewriting one title must leave the number of songs as it was. A different count on either
      // side means the two times do not cover the same work, so the run stops without printing
      // figures.
      if (count !== SONGS || rows !== SONGS) throw new Error(`Expected ${SONGS} rows.`);
      if (round > 0) {
        emitTimes.push(emitMs);
        selectTimes.push(selectMs);
      }
    }
    // The watch ends before its database is closed.
    stop();
    await database.close();
    rawDb?.close();

    const refresh = median(refreshTimes);
    const base = median(baselineTimes);
    const emit = median(emitTimes);
    const raw = median(selectTimes);
    console.log(`songs: ${SONGS}, rounds: ${ROUNDS} (medians)`);
    console.log(`refresh (bootstrap + sync into AppDatabase): ${refresh.toFixed(1)} ms`);
    console.log(
      `baseline (same pages fetched and parsed, one prepared insert): ${base.toFixed(1)} ms`,
    );
    console.log(`watchSelectedSongs re-emission: ${emit.toFixed(1)} ms`);
    console.log(`raw SELECT of the same rows: ${raw.toFixed(1)} ms`);
    // Above 1 means the watch is slower than the plain read: medians of 30 ms and 24 ms would
    // print 1.25, within the target. The line is only printed; missing the target does not fail
    // the run.
    console.log(`re-emission ratio: ${(emit / raw).toFixed(2)} (target <= 1.5)`);
    console.log(`ratio: ${(refresh / base).toFixed(2)}`);
  } finally {
    // Runs after a failed round too, so the server is stopped before the directory it serves is
    // removed.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
