/*
 * Runs two catalogue servers behind a real nginx and checks what a client sees through it: which
 * answers are kept, how content codings and byte ranges are treated, and what happens when servers
 * go away. One setup starts both servers on the same copied catalogue and reads a sync token and
 * an audio address through the proxy, which later cases build their paths from. The cases share
 * the servers and the proxy's kept answers, so paths differ where a fresh answer matters. The last
 * case stops the servers, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findNginx } from '../../scripts/nginx.mjs';
import { type RunningCatalogServer, startCatalogServer } from './catalog-server';
import { type NginxProxy, startNginxProxy } from '../testing/nginx-proxy';
import { decodedBody, rawGet } from '../testing/raw-get';
import { copyCatalog, sampleCatalogDir } from '../testing/sample-fixture';

const nginx = findNginx();
if (nginx === undefined) {
  console.log(
    'nginx is not installed (Debian: apt-get install nginx): the proxy tests are skipped.',
  );
}

describe.skipIf(nginx === undefined)('replicas behind deploy/nginx.conf', () => {
  let replicas: RunningCatalogServer[];
  let proxy: NginxProxy;
  let token: string;
  let audioUrl: string;

  beforeAll(async () => {
    // Both replicas read one folder, so a snapshot token or audio address given out by either is
    // valid at the other, whichever the proxy picks.
    const catalogDir = await copyCatalog(await sampleCatalogDir(1));
    replicas = await Promise.all(
      [0, 1].map(() => startCatalogServer({ catalogDir, trustProxy: ['127.0.0.1'] })),
    );
    // The proxy gets host and port without the scheme. The assertion on nginx holds because the
    // whole suite is skipped when it is undefined.
    proxy = await startNginxProxy(
      nginx!,
      replicas.map((replica) => new URL(replica.url).host),
    );
    const head = JSON.parse(
      (await rawGet(`${proxy.url}/api/v1/bootstrap?language=qtv&limit=200`)).body.toString(),
    ) as { sync: { next_token: string }; data: { songs: { audio: { url: string } }[] } };
    token = head.sync.next_token;
    audioUrl = head.data.songs[0]!.audio.url;
  }, 120_000);

  // Setup may fail before either variable is set; the optional call and the empty list keep that
  // first error from being buried under a second one here.
  afterAll(async () => {
    await proxy?.close();
    for (const replica of replicas ?? []) await replica.close();
  });

  // Paths are functions because this table is built while tests are collected, before the setup
  // hook has filled in the token and the audio address.
  it.each([
    [
      'a page at its snapshot',
      () => `/api/v1/bootstrap?language=mrn&limit=3&offset=3&snapshot=${token}`,
    ],
    ['the head of a walk', () => '/api/v1/bootstrap?language=mrn&limit=1'],
    ['the last sync page', () => `/api/v1/sync?language=mrn&since=${token}`],
    ['audio at its content address', () => audioUrl],
  ])('keeps %s: the second answer is the proxy’s own', async (_name, path) => {
    const first = await rawGet(`${proxy.url}${path()}`, { 'accept-encoding': 'br' });
    // The same coding is asked for both times, since each coding has its own copy and another one
    // could miss.
    const second = await rawGet(`${proxy.url}${path()}`, { 'accept-encoding': 'br' });
    expect(first.status).toBe(200);
    expect(second.headers['x-cache-status']).toBe('HIT');
    // Bodies are compared as received, still encoded, so a copy that was re-encoded on the way
    // would fail.
    expect(second.body).toEqual(first.body);
    expect(second.headers['x-content-type-options']).toBe('nosniff');
    expect(second.headers['content-security-policy']).toContain("default-src 'self'");
  });

  it('passes each coding through and keeps one copy per coding', async () => {
    const path = `${proxy.url}/api/v1/bootstrap?language=ulw&limit=50&offset=0&snapshot=${token}`;
    const plain = await rawGet(path);
    const brotli = await rawGet(path, { 'accept-encoding': 'gzip, deflate, br' });
    const gzip = await rawGet(path, { 'accept-encoding': 'gzip' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(decodedBody(brotli)).toEqual(plain.body);
    expect(decodedBody(gzip)).toEqual(plain.body);
    // This header is worded unlike the earlier brotli request but leads to the same coding. It
    // must hit the copy already kept, which it would not if copies were told apart by the raw
    // header text.
    const again = await rawGet(path, { 'accept-encoding': 'br;q=1, gzip;q=0.5' });
    expect(again.headers['x-cache-status']).toBe('HIT');
    expect(again.headers['content-encoding']).toBe('br');
  });

  it('serves ranges of kept audio from the copy', async () => {
    const whole = await rawGet(`${proxy.url}${audioUrl}`);
    const part = await rawGet(`${proxy.url}${audioUrl}`, { range: 'bytes=100-199' });
    expect(part.status).toBe(206);
    // A range header includes its last byte while subarray excludes its end, so bytes 100-199 are
    // the 100 bytes of subarray(100, 200).
    expect(part.body).toEqual(whole.body.subarray(100, 200));
  });

  it('answers 304 itself to the tag a client holds', async () => {
    const path = `${proxy.url}/api/v1/bootstrap?language=qtv&limit=1`;
    const first = await rawGet(path);
    const again = await rawGet(path, { 'if-none-match': String(first.headers.etag) });
    expect(again.status).toBe(304);
  });

  it('loses no request when a replica dies, and answers in the JSON shape when all are gone', async () => {
    // From here on one of the two upstreams refuses connections, and requests sent its way have to
    // be answered by the other.
    await replicas[1]!.close();
    // Each asks something not kept yet, so each reaches a replica.
    for (let limit = 1; limit <= 20; limit += 1) {
      const answer = await rawGet(
        `${proxy.url}/api/v1/bootstrap?language=ulw&limit=${limit}&offset=1`,
      );
      expect(answer.status, `limit ${limit}`).toBe(200);
    }
    await replicas[0]!.close();
    // No earlier case asked for these lyrics, so no kept copy can stand in for the stopped
    // servers.
    const none = await rawGet(`${proxy.url}/api/v1/songs/qtv-002/lyrics`);
    expect(none.status).toBe(503);
    expect(JSON.parse(none.body.toString())).toMatchObject({ error: { code: 'unavailable' } });
    // An outage answer must not be stored, or clients would go on seeing it after the servers
    // return.
    expect(none.headers['cache-control']).toBe('no-store');
    expect(none.headers['x-content-type-options']).toBe('nosniff');
  });
});
