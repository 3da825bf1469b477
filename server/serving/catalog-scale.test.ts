// A catalogue far larger than the sample: a first publish of 250,000 songs is one journal segment,
// and the server must start on it and page through all of it.
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCatalogServer, startCatalogServer } from './catalog-server';
import { writeSyntheticLanguage } from '../testing/synthetic-language';

const SONGS = 250_000;
let dir: string;
let server: RunningCatalogServer;
/**
 * One kept-alive socket carries the hundreds of requests in turn, which avoids opening a
 * connection for each page.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

/**
 * Resolves with the parsed body of a 200 and rejects on any other status or a connection error.
 * The type parameter is a cast; the shape is not checked.
 */
function getJson<T>(path: string): Promise<T> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.url}${path}`, { agent }, (response) => {
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`${path}: ${response.statusCode}`));
          else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as T);
        });
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'virelo-scale-'));
  await writeSyntheticLanguage(dir, { languageCode: 'big', songCount: SONGS });
  server = await startCatalogServer({ catalogDir: dir });
}, 180_000);

afterAll(async () => {
  // Closes the idle kept-alive socket first, as it could otherwise hold up the server's close.
  agent.destroy();
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe(`a language of ${SONGS} songs`, () => {
  it('is walked whole by bootstrap, every song once', async () => {
    const ids = new Set<string>();
    let offset = 0;
    let token: string | undefined;
    // At 1000 songs a page this takes 250 full pages. The token must stay the same throughout,
    // which shows that all pages come from one snapshot.
    for (;;) {
      const page = await getJson<{
        data: { songs: { id: string }[] };
        sync: { next_token: string };
        pagination: { has_more: boolean; next_offset: number };
      }>(`/api/v1/bootstrap?language=big&limit=1000&offset=${offset}`);
      for (const song of page.data.songs) ids.add(song.id);
      token ??= page.sync.next_token;
      expect(page.sync.next_token).toBe(token);
      // Tested before next_offset is read, because that is 0 on the last page and would restart
      // the walk.
      if (!page.pagination.has_more) break;
      offset = page.pagination.next_offset;
    }
    expect(ids.size).toBe(SONGS);
    // The position counts one change for the language and one for each song: 250,001.
    expect(token).toBe(String(SONGS + 1));
  }, 120_000);

  it('is synced whole from token 0, in pages that chain to the snapshot position', async () => {
    let since = '0';
    let songs = 0;
    let languages = 0;
    for (;;) {
      const page = await getJson<{
        changes: { entity: string }[];
        next_sync_token: string;
        has_more: boolean;
      }>(`/api/v1/sync?language=big&since=${since}&limit=2000`);
      for (const change of page.changes) {
        // Whatever is not a song counts as a language, so an unexpected kind of change would break
        // the total of 1 below.
        if (change.entity === 'song') songs += 1;
        else languages += 1;
      }
      // Comparing as numbers matters: as strings, "10000" sorts before "2001". A token that did
      // not advance would also keep this loop running forever.
      expect(Number(page.next_sync_token)).toBeGreaterThan(Number(since));
      since = page.next_sync_token;
      if (!page.has_more) break;
    }
    expect({ songs, languages, since }).toEqual({
      songs: SONGS,
      languages: 1,
      since: String(SONGS + 1),
    });
  }, 120_000);
});
