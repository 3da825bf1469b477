/*
 * Runs a catalogue server on a copy of sample edition 1 and checks how long each kind of answer
 * may be cached and how it is revalidated. The setup reads one bootstrap page to obtain the
 * snapshot token and the content-addressed URLs that the table of cases then requests. The last
 * test publishes edition 2, which would make that token stale, so it works on a second copy with a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCatalogServer, startCatalogServer } from './catalog-server';
import { copyCatalog, publishSampleEdition, sampleCatalogDir } from '../testing/sample-fixture';

/**
 * Spelled out here and not imported from the cache policy, so that a change of policy has to be
 * made in both places.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HEAD = 'public, max-age=5';

let server: RunningCatalogServer;
let catalogDir: string;
let token: string;
let audioUrl: string;
let artworkUrl: string;

interface BootstrapPage {
  data: { songs: { id: string; artwork_url: string; audio: { url: string } }[] };
  sync: { next_token: string };
}

beforeAll(async () => {
  catalogDir = await copyCatalog(await sampleCatalogDir(1));
  server = await startCatalogServer({ catalogDir });
  const page = (await (
    await fetch(`${server.url}/api/v1/bootstrap?language=qtv&limit=200`)
  ).json()) as BootstrapPage;
  token = page.sync.next_token;
  // The audio test compares this URL with playback of qtv-001, so it relies on that song coming
  // first on the page.
  audioUrl = page.data.songs[0]!.audio.url;
  // Some songs have no artwork and carry an empty URL, so the first song that has one is taken.
  artworkUrl = page.data.songs.find((song) => song.artwork_url !== '')!.artwork_url;
}, 120_000);

afterAll(() => server.close());

describe('how long each answer may be kept', () => {
  // Paths are functions because the table is built before beforeAll has filled token, audioUrl and
  // artworkUrl. The final flag says whether the ETag checks run for that case.
  const cases: [string, () => string, number, string, boolean][] = [
    [
      'the head of a bootstrap walk',
      () => '/api/v1/bootstrap?language=qtv&limit=1',
      200,
      HEAD,
      true,
    ],
    [
      'an old client’s later page',
      () => '/api/v1/bootstrap?language=qtv&limit=2&offset=2',
      200,
      HEAD,
      true,
    ],
    [
      'a page at a named snapshot',
      () => `/api/v1/bootstrap?language=qtv&limit=2&offset=2&snapshot=${token}`,
      200,
      IMMUTABLE,
      true,
    ],
    [
      'a page at a snapshot no longer held',
      () => '/api/v1/bootstrap?language=qtv&offset=2&snapshot=1',
      410,
      'no-store',
      false,
    ],
    ['a full sync page', () => '/api/v1/sync?language=qtv&since=0&limit=1', 200, IMMUTABLE, false],
    ['the last sync page', () => `/api/v1/sync?language=qtv&since=${token}`, 200, HEAD, true],
    ['audio at its content address', () => audioUrl, 200, IMMUTABLE, true],
    ['audio by song id', () => '/api/v1/songs/qtv-001/playback', 200, 'public, no-cache', true],
    ['artwork', () => artworkUrl, 200, IMMUTABLE, false],
    ['lyrics', () => '/api/v1/songs/qtv-001/lyrics', 200, HEAD, true],
    ['a spectrum', () => '/api/v1/songs/qtv-001/spectrum', 200, HEAD, true],
    ['an unknown song', () => '/api/v1/songs/nope/lyrics', 404, 'no-store', false],
    [
      'a malformed parameter',
      () => '/api/v1/bootstrap?language=qtv&snapshot=x',
      400,
      'no-store',
      false,
    ],
  ];
  it.each(cases)('%s', async (_name, path, status, cacheControl, validated) => {
    const response = await fetch(`${server.url}${path()}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    const etag = response.headers.get('etag');
    if (!validated) return;
    // The pattern admits a strong tag alone; one starting with W/ would fail.
    expect(etag).toMatch(/^"[^"]+"$/);
    // The tag, the tag of another coding, and "*" all say the copy held is current.
    const plain = etag!.replace(/-(?:br|gzip)"$/, '"');
    // If the tag is "abc-gzip", plain is "abc", and the held values are "abc-gzip", "abc",
    // "abc-br", a list that contains the first, and the star. The content is the same under each
    // coding, so all five must give 304.
    for (const held of [etag!, plain, `${plain.slice(0, -1)}-br"`, `"other", ${etag!}`, '*']) {
      const again = await fetch(`${server.url}${path()}`, { headers: { 'if-none-match': held } });
      expect(again.status, held).toBe(304);
      // A 304 renews the stored copy, so it must repeat the policy of the full answer.
      expect(again.headers.get('cache-control')).toBe(cacheControl);
    }
    const stale = await fetch(`${server.url}${path()}`, { headers: { 'if-none-match': '"old"' } });
    expect(stale.status).toBe(200);
  });

  it('names each song’s audio by its content, served whole and by range', async () => {
    expect(audioUrl).toMatch(/^\/media\/audio\/[0-9a-f]{64}\.mp3$/);
    const whole = new Uint8Array(await (await fetch(`${server.url}${audioUrl}`)).arrayBuffer());
    const byId = new Uint8Array(
      await (await fetch(`${server.url}/api/v1/songs/qtv-001/playback`)).arrayBuffer(),
    );
    expect(whole).toEqual(byId);
    // Range ends are inclusive and subarray's end is not: bytes 10-19 are ten bytes, equal to
    // subarray(10, 20).
    const part = await fetch(`${server.url}${audioUrl}`, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(whole.subarray(10, 20));
    // Encoding turns the slash into %2F, so the first name arrives as a single path segment. The
    // second has the right form but belongs to no song.
    for (const name of ['../catalog.json', `${'0'.repeat(64)}.mp3`, 'x.mp3']) {
      const response = await fetch(`${server.url}/media/audio/${encodeURIComponent(name)}`);
      expect(response.status, name).toBe(404);
    }
  });

  it('gives 410 snapshot_gone to a walk cut by a publish, and a new head at once', async () => {
    const head = await fetch(`${server.url}/api/v1/bootstrap?language=qtv&limit=1`);
    const etag = head.headers.get('etag')!;
    const other = await copyCatalog(catalogDir);
    // Started before the publish, so the change has to be picked up by a server that is already
    // running.
    const second = await startCatalogServer({ catalogDir: other });
    try {
      await publishSampleEdition(other, 2);
      // The token names the edition 1 snapshot. Going on from it with edition 2 data could skip or
      // repeat songs, so the client is told to start again.
      const gone = await fetch(
        `${second.url}/api/v1/bootstrap?language=qtv&offset=1&snapshot=${token}`,
      );
      expect(gone.status).toBe(410);
      expect(await gone.json()).toMatchObject({ error: { code: 'snapshot_gone' } });
      // The tag held from the old head must no longer match, otherwise a 304 would keep the client
      // on edition 1.
      const fresh = await fetch(`${second.url}/api/v1/bootstrap?language=qtv&limit=1`, {
        headers: { 'if-none-match': etag },
      });
      expect(fresh.status).toBe(200);
      expect(fresh.headers.get('etag')).not.toBe(etag);
    } finally {
      await second.close();
    }
  });
});
