// Walking every bootstrap page of a 20,000-song language over HTTP, against serialising the same
// songs to JSON, both in this process.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CatalogSnapshot } from '../server/catalog-model';
import { startCatalogServer } from '../server/catalog-server';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';

const SONGS = 20_000;
const LIMIT = 200;
const ROUNDS = 9;

const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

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
    const body = await get(`${url}/api/v1/bootstrap?language=big&limit=${LIMIT}&offset=${offset}`);
    pages += 1;
    const text = body.toString('utf8');
    const pagination = decode
      ? (JSON.parse(text) as { pagination: Pagination }).pagination
      : (JSON.parse(text.slice(text.lastIndexOf('"pagination":') + 13, -1)) as Pagination);
    if (!pagination.has_more) return pages;
    offset = pagination.next_offset;
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function time(run: () => unknown): Promise<number> {
  const samples: number[] = [];
  await run(); // warm-up
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const dir = await mkdtemp(join(tmpdir(), 'virelo-bench-server-'));
try {
  await writeSyntheticLanguage(dir, { languageCode: 'big', songCount: SONGS });
  const snapshot = JSON.parse(await readFile(join(dir, 'catalog.json'), 'utf8')) as CatalogSnapshot;
  const songs = snapshot.songs.map((song) => song.wire);
  const server = await startCatalogServer({ catalogDir: dir });
  const pages = await walk(server.url, true);
  if (pages !== SONGS / LIMIT)
    throw new Error(`The walk took ${pages} pages, not ${SONGS / LIMIT}.`);
  const walkMs = await time(() => walk(server.url, false));
  const decodedMs = await time(() => walk(server.url, true));
  const serialiseMs = await time(() => JSON.stringify(songs).length);
  console.log(`songs: ${SONGS}, pages of ${LIMIT}: ${pages}`);
  console.log(`bootstrap walk over HTTP (every byte received): ${walkMs.toFixed(1)} ms`);
  console.log(`bootstrap walk over HTTP, each page also JSON.parse'd: ${decodedMs.toFixed(1)} ms`);
  console.log(`JSON.stringify of the same songs: ${serialiseMs.toFixed(1)} ms`);
  console.log(`ratio with parsing: ${(decodedMs / serialiseMs).toFixed(2)}`);
  console.log(`ratio: ${(walkMs / serialiseMs).toFixed(2)}`);
  await server.close();
} finally {
  agent.destroy();
  await rm(dir, { recursive: true, force: true });
}
