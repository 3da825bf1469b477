// Walking every bootstrap page of a 20,000-song language over HTTP, against serialising the same
// songs to JSON, both in this process; the p99 of a bootstrap page under 50 clients; and, at
// 250,000 songs, a server's cold start and resident memory per song, in a process of its own.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { promisify } from 'node:util';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CatalogSnapshot } from '../server/shared/catalog-model';
import { startCatalogServer } from '../server/serving/catalog-server';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';
import { publishServingStore } from '../server/publishing/serving-store-step';

/**
 * Must stay a multiple of `LIMIT`: the expected page count and the offsets in `pageP99` both use
 * `SONGS / LIMIT`, here 100.
 */
const SONGS = 20_000;
const LARGE_SONGS = 250_000;
const CLIENTS = 50;
const PAGES_PER_CLIENT = 40;
const LIMIT = 200;
const ROUNDS = 15;

/**
 * One kept-alive socket serves every request made through `get`, so a walk doesn't pay for a new
 * connection per page.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves once the whole body has arrived, whatever the status code; stream and connection errors
 * reject.
 */
function get(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

interface Pagination {
  has_more: boolean;
  next_offset: number;
}

/** Follows "next_offset" from page to page; `decode` says whether each page is parsed whole. */
async function walk(url: string, decode: boolean): Promise<number> {
  let offset = 0;
  let pages = 0;
  for (;;) {
    // The language must match the code given to `writeSyntheticLanguage` below.
    const body = await get(`${url}/api/v1/bootstrap?language=big&limit=${LIMIT}&offset=${offset}`);
    pages += 1;
    const text = body.toString('utf8');
    // Without `decode`, only the tail is parsed. The search text is 13 characters long and the
    // final -1 drops the outer closing brace, so "pagination" has to be the last member of the
    // response: `..."pagination":{"has_more":false}}` leaves `{"has_more":false}`.
    const pagination = decode
      ? (JSON.parse(text) as { pagination: Pagination }).pagination
      : (JSON.parse(text.slice(text.lastIndexOf('"pagination":') + 13, -1)) as Pagination);
    if (!pagination.has_more) return pages;
    offset = pagination.next_offset;
  }
}

/**
 * Takes the upper middle value without averaging; with 15 rounds that is place 7, the exact
 * middle.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Runs the measurements in turn, round after round, so each sees the same machine load. */
async function timeInterleaved(runs: readonly (() => unknown)[]): Promise<number[]> {
  // One list per run, in the order given, so callers can destructure the medians by position.
  const samples = runs.map(() => [] as number[]);
  for (const run of runs) await run(); // warm-up
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const [index, run] of runs.entries()) {
      const start = performance.now();
      // Each run is awaited before the next starts, so they never overlap; a synchronous run
      // passes through `await` as well.
      await run();
      samples[index]!.push(performance.now() - start);
    }
  }
  return samples.map(median);
}

/** 50 clients asking pages of 200 at random offsets at once, each on a connection of its own. */
async function pageP99(url: string): Promise<number> {
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_client, index) => {
      // A separate single-socket agent per client gives 50 parallel connections, where the shared
      // agent would queue all requests on one.
      const own = new http.Agent({ keepAlive: true, maxSockets: 1 });
      for (let page = 0; page < PAGES_PER_CLIENT; page += 1) {
        // The offsets are scattered but the same on every run: client 3, page 2 gives (21 + 26) %
        // 100 = 47, so offset 9400. The highest possible is 19,800, the last full page.
        const offset = ((index * 7 + page * 13) % (SONGS / LIMIT)) * LIMIT;
        const started = performance.now();
        await new Promise<void>((resolve, reject) => {
          http
            .get(
              `${url}/api/v1/bootstrap?language=big&limit=${LIMIT}&offset=${offset}`,
              { agent: own },
              (response) => {
                // The body is discarded, but it must be consumed or `end` would never fire. The
                // sample therefore reaches to the last byte, without parsing.
                response.resume();
                response.on('end', resolve);
              },
            )
            .on('error', reject);
        });
        times.push(performance.now() - started);
      }
      own.destroy();
    }),
  );
  times.sort((a, b) => a - b);
  // 50 clients times 40 pages give 2000 samples, so this reads place 1980, with 19 samples above
  // it.
  return times[Math.floor(times.length * 0.99)] ?? 0;
}

/** A published catalogue of 250,000 songs, served cold by a process of its own. */
async function largeColdStart(): Promise<{ coldStartMs: number; rssBytes: number }> {
  const largeDir = await mkdtemp(join(tmpdir(), 'virelo-bench-server-large-'));
  try {
    await writeSyntheticLanguage(largeDir, { languageCode: 'big', songCount: LARGE_SONGS });
    await publishServingStore(largeDir);
    // A separate process keeps this one's heap out of the memory figure. The script path is
    // relative, so the bench must run from the project root.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', 'bench/support/cold-start.ts', largeDir, 'big'],
      { maxBuffer: 1 << 20 },
    );
    // Only the last line of output is parsed, so the child may print other lines before its
    // result.
    return JSON.parse(stdout.trim().split('\n').pop() ?? '{}') as {
      coldStartMs: number;
      rssBytes: number;
    };
  } finally {
    await rm(largeDir, { recursive: true, force: true });
  }
}

const dir = await mkdtemp(join(tmpdir(), 'virelo-bench-server-'));
try {
  await writeSyntheticLanguage(dir, { languageCode: 'big', songCount: SONGS });
  const snapshot = JSON.parse(await readFile(join(dir, 'catalog.json'), 'utf8')) as CatalogSnapshot;
  const songs = snapshot.songs.map((song) => song.wire);
  const server = await startCatalogServer({ catalogDir: dir });
  // This has to be the first walk: the server has just started and no page has been requested from
  // it yet.
  const coldStart = performance.now();
  const pages = await walk(server.url, true);
  const coldMs = performance.now() - coldStart;
  // A walk that ended early would look fast, so a count other than 100 pages stops the bench.
  if (pages !== SONGS / LIMIT)
    throw new Error(`The walk took ${pages} pages, not ${SONGS / LIMIT}.`);
  // The names follow the order of the runs below; the defaults are there for the type checker,
  // since three runs always give three medians.
  const [walkMs = 0, decodedMs = 0, serialiseMs = 1] = await timeInterleaved([
    () => walk(server.url, false),
    () => walk(server.url, true),
    () => JSON.stringify(songs).length,
  ]);
  console.log(`songs: ${SONGS}, pages of ${LIMIT}: ${pages}`);
  console.log(`first walk, pages encoded on the way, parsed: ${coldMs.toFixed(1)} ms`);
  console.log(`bootstrap walk over HTTP (every byte received): ${walkMs.toFixed(1)} ms`);
  console.log(`bootstrap walk over HTTP, each page also JSON.parse'd: ${decodedMs.toFixed(1)} ms`);
  console.log(`JSON.stringify of the same songs: ${serialiseMs.toFixed(1)} ms`);
  console.log(`ratio with parsing: ${(decodedMs / serialiseMs).toFixed(2)}`);
  console.log(
    `bootstrap page p99 under ${CLIENTS} clients: ${(await pageP99(server.url)).toFixed(1)} ms`,
  );
  const large = await largeColdStart();
  // Bytes are divided by songs, then by 1024: 384,000,000 bytes resident would print 1.50.
  console.log(
    `at ${LARGE_SONGS} songs: cold start ${large.coldStartMs.toFixed(0)} ms (target <= 2000), ` +
      `resident ${(large.rssBytes / LARGE_SONGS / 1024).toFixed(2)} kB per song (target <= 1.5)`,
  );
  console.log(`ratio: ${(walkMs / serialiseMs).toFixed(2)}`);
  await server.close();
} finally {
  // Closes the kept-alive socket even when a measurement fails, before the catalogue folder is
  // removed.
  agent.destroy();
  await rm(dir, { recursive: true, force: true });
}
