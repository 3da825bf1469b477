// Bytes on the wire of the whole bootstrap walk of a 20,000-song language, coded as a browser asks
// for it (br, gzip) and as it is, and the time each walk takes; ratio = coded bytes / plain bytes.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCatalogServer } from '../server/serving/catalog-server';
import { decodedBody, rawGet } from '../server/testing/raw-get';
import { writeSyntheticLanguage } from '../server/testing/synthetic-language';

const SONGS = 20_000;
const LIMIT = 200;

/** Follows "next_offset" to the last page; the bytes received and how long it took. */
async function walk(url: string, accept: string): Promise<{ bytes: number; ms: number }> {
  const start = performance.now();
  let bytes = 0;
  let offset = 0;
  for (;;) {
    const answer = await rawGet(
      `${url}/api/v1/bootstrap?language=big&limit=${LIMIT}&offset=${offset}`,
      accept === '' ? {} : { 'accept-encoding': accept },
    );
    bytes += answer.body.length;
    const page = JSON.parse(decodedBody(answer).toString('utf8')) as {
      pagination: { has_more: boolean; next_offset: number };
    };
    if (!page.pagination.has_more) return { bytes, ms: performance.now() - start };
    offset = page.pagination.next_offset;
  }
}

const dir = await mkdtemp(join(tmpdir(), 'virelo-bench-delivery-'));
try {
  await writeSyntheticLanguage(dir, { languageCode: 'big', songCount: SONGS });
  const server = await startCatalogServer({ catalogDir: dir });
  try {
    await walk(server.url, ''); // warm-up: every page encoded once
    const plain = await walk(server.url, '');
    const gzip = await walk(server.url, 'gzip');
    const coded = await walk(server.url, 'br, gzip');
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(`songs: ${SONGS}, pages of ${LIMIT}: ${SONGS / LIMIT}`);
    console.log(`plain walk: ${kib(plain.bytes)} in ${plain.ms.toFixed(1)} ms`);
    console.log(`gzip walk: ${kib(gzip.bytes)} in ${gzip.ms.toFixed(1)} ms`);
    console.log(
      `br walk (what a browser asks for): ${kib(coded.bytes)} in ${coded.ms.toFixed(1)} ms`,
    );
    console.log(`ratio gzip: ${(gzip.bytes / plain.bytes).toFixed(2)}`);
    console.log(`ratio: ${(coded.bytes / plain.bytes).toFixed(2)}`);
  } finally {
    await server.close();
  }
} finally {
  await rm(dir, { recursive: true, force: true });
}
