// Song search at 100,000 and 250,000 songs of a synthetic language, mirrored from the catalogue
// server on 127.0.0.1 into the database with its search index: per query, the time the
// database takes (what the worker spends; here the same engine in-process) and the time left
// for the main thread (decoding the window of rows shown), against today's way in the same
// run: the title-prefix filter over the whole list held in memory. Also the one-off cost of
// indexing every song (what the upgrade to the index spends).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { startCatalogServer } from '../server/serving/catalog-server';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';
import { CatalogApi, catalogHttpClient } from '../src/data/catalog/catalog-api';
import { CatalogRepository } from '../src/data/catalog/catalog-repository';
import type { CatalogSong } from '../src/data/catalog/catalog-records';
import { openInMemoryDatabase } from '../src/data/database/app-database';
import { Song, type SongFields } from '../src/data/database/records';
import { songSearchStatements } from '../src/data/database/song-search-index';
import { songCompanion, songFromRow } from '../src/data/database/song-rows';
import type { SongSearchRule } from '../src/data/database/song-search-store';
import { searchMatches, songTitlesKind } from '../src/ui/library/search-matching';

const SIZES = (process.env.SEARCH_BENCH_SIZES ?? '100000,250000').split(',').map(Number);
const ROUNDS = 7;
const WINDOW = 60;
const LANGUAGE = 'bnc';

/** What a keystroke may ask: everything, all but none, a hundred, one, nothing; and words. */
const QUERIES: readonly [string, SongSearchRule][] = [
  ['', 'titlePrefix'],
  ['so', 'titlePrefix'],
  ['song 0001', 'titlePrefix'],
  ['song 012345', 'titlePrefix'],
  ['zz', 'titlePrefix'],
  ['artist 42', 'words'],
  ['album 7', 'words'],
];

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

function time<T>(run: () => T): [T, number] {
  const start = performance.now();
  const value = run();
  return [value, performance.now() - start];
}

async function measure(size: number): Promise<{ indexed: number; inMemory: number }> {
  const dir = await mkdtemp(join(tmpdir(), 'virelo-bench-search-'));
  await writeSyntheticLanguage(dir, { languageCode: LANGUAGE, songCount: size });
  const server = await startCatalogServer({ catalogDir: dir, port: 0 });
  const database = openInMemoryDatabase();
  try {
    const repository = new CatalogRepository(
      database,
      new CatalogApi(catalogHttpClient(server.url)),
    );
    const mirrorStart = performance.now();
    await repository.refresh(LANGUAGE);
    const mirrorMs = performance.now() - mirrorStart;
    // The index built afresh over every song, as the upgrade does.
    const fillStart = performance.now();
    await sql`DELETE FROM "song_search"`.execute(database.db);
    await sql.raw(songSearchStatements.at(-1)!).execute(database.db);
    const fillMs = performance.now() - fillStart;

    // Today's way: the whole list in memory, filtered on the main thread.
    const songs: CatalogSong[] = await new Promise((resolve, reject) => {
      const stop = database.catalog.watchSelectedSongs(new Set([LANGUAGE])).subscribe((list) => {
        stop();
        resolve(list);
      }, reject);
    });
    const entries = songs.map((song) => ({ title: song.title, subtitle: song.artistLabel }));
    searchMatches(songTitlesKind, entries, 'warm');

    console.log(
      `${size} songs: mirrored in ${(mirrorMs / 1000).toFixed(1)} s; indexing them all afresh ${fillMs.toFixed(0)} ms`,
    );
    const selection = { codes: new Set([LANGUAGE]), genre: null };
    const indexedTotals: number[] = [];
    const memoryTotals: number[] = [];
    for (const [query, rule] of QUERIES) {
      const database_: number[] = [];
      const decode: number[] = [];
      const memory: number[] = [];
      let count = 0;
      for (let round = 0; round <= ROUNDS; round += 1) {
        const start = performance.now();
        const page = await database.songSearch.searchSongs(
          selection,
          query,
          { offset: 0, limit: WINDOW },
          rule,
        );
        const total = performance.now() - start;
        // The main thread's share: decoding the window's rows (inside the call here, so timed
        // again on the same rows).
        const rows = page.songs.map((song) => new Song(songCompanion(song) as SongFields));
        const [, decodeMs] = time(() => rows.map(songFromRow));
        count = page.count;
        const [matched, memoryMs] = time(() => searchMatches(songTitlesKind, entries, query));
        if (rule === 'titlePrefix' && matched.length !== page.count) {
          throw new Error(
            `"${query}": ${page.count} found, the list's filter has ${matched.length}.`,
          );
        }
        if (round > 0) {
          database_.push(total);
          decode.push(decodeMs);
          memory.push(memoryMs);
        }
      }
      const worker = median(database_);
      const main = median(decode);
      indexedTotals.push(worker);
      memoryTotals.push(median(memory));
      console.log(
        `  ${JSON.stringify(query).padEnd(14)} ${rule.padEnd(11)} ${String(count).padStart(6)} found: database ${worker.toFixed(2)} ms, main thread ${main.toFixed(2)} ms; in-memory filter ${median(memory).toFixed(2)} ms`,
      );
    }
    return {
      indexed: indexedTotals.reduce((a, b) => a + b, 0),
      inMemory: memoryTotals.reduce((a, b) => a + b, 0),
    };
  } finally {
    await database.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  let last = { indexed: 0, inMemory: 1 };
  for (const size of SIZES) last = await measure(size);
  console.log(
    `(medians of ${ROUNDS}; the window read is ${WINDOW} songs; ratio: database time per query over the in-memory filter's, at ${SIZES.at(-1)} songs)`,
  );
  console.log(`ratio: ${(last.indexed / last.inMemory).toFixed(2)}`);
}

await main();
