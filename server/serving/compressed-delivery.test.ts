/*
 * Compares what one sample server sends under different Accept-Encoding headers with the plain
 * answer or the file on disk. The server is started once and shared, and the requests only read
 * from it, so the cases do not depend on their order. The last group needs no server: it calls
 * etagMatches directly with header values and one uncoded tag.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESSION_THRESHOLD_BYTES, etagMatches } from './compression';
import { MEDIA_DIRS } from '../shared/catalog-model';
import { decodedBody as decoded, rawGet } from '../testing/raw-get';
import { type SampleServer, startSampleServer } from '../testing/sample-server';

let server: SampleServer;

/**
 * Reads the server variable when called, not when defined, so it works only once beforeAll has
 * finished.
 */
const at = (path: string, headers: Record<string, string> = {}) =>
  rawGet(`${server.url}${path}`, headers);

beforeAll(async () => {
  server = await startSampleServer();
}, 120_000);

// The optional call covers a failed start, where the variable is still undefined and a throw here
// would hide the real error.
afterAll(() => server?.close());

describe('compressed answers of the API', () => {
  const page = '/api/v1/bootstrap?language=qtv&limit=200';

  // With equal weights the server's own order decides, so "br, gzip" gives br; explicit weights
  // override it, so q=1 for gzip beats q=0.5 for br. Deflate is not among the offered codings and
  // therefore gets the plain body.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('negotiates "%s" to %s, the same JSON either way', async (accept, coding) => {
    const plain = await at(page);
    const answer = await at(page, { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(decoded(answer).equals(plain.body)).toBe(true);
    if (coding !== undefined) {
      // Without Vary, a cache could hand a coded body to a client that never accepted that coding.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.body.length).toBeLessThan(plain.body.length / 5);
    }
  });

  it('sends answers under the threshold as they are', async () => {
    const small = await at('/api/v1/songs/no-such-song/lyrics', { 'accept-encoding': 'br, gzip' });
    expect(small.status).toBe(404);
    expect(small.body.length).toBeLessThan(COMPRESSION_THRESHOLD_BYTES);
    expect(small.headers['content-encoding']).toBeUndefined();
    // The counterpart to the short 404: this body is over the 1024-byte threshold, so the same
    // kind of header now gets a coded answer.
    const large = await at('/api/v1/sync?language=qtv&since=0', { 'accept-encoding': 'gzip' });
    expect(large.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(large).toString('utf8'))).toHaveProperty('changes');
  });

  it('never codes audio, whole or by range: the bytes are the file', async () => {
    const snapshot = JSON.parse(
      await readFile(join(server.catalogDir, 'catalog.json'), 'utf8'),
    ) as {
      songs: { wire: { id: string }; audio: { name: string } }[];
    };
    const song = snapshot.songs.find((entry) => entry.wire.id === 'qtv-001')!;
    const file = await readFile(join(server.catalogDir, MEDIA_DIRS.audio, song.audio.name));
    const accept = { 'accept-encoding': 'br, gzip' };
    const whole = await at('/api/v1/songs/qtv-001/playback', accept);
    expect(whole.status).toBe(200);
    expect(whole.headers['content-encoding']).toBeUndefined();
    expect(Number(whole.headers['content-length'])).toBe(file.length);
    expect(whole.body.equals(file)).toBe(true);
    const partial = await at('/api/v1/songs/qtv-001/playback', {
      ...accept,
      range: 'bytes=100-4195',
    });
    expect(partial.status).toBe(206);
    expect(partial.headers['content-encoding']).toBeUndefined();
    expect(partial.headers['content-range']).toBe(`bytes 100-4195/${file.length}`);
    // The range header counts its last byte in and subarray leaves its end out, so 100-4195 is
    // subarray(100, 4196), 4096 bytes.
    expect(partial.body.equals(file.subarray(100, 4196))).toBe(true);
  });

  it.each(['/api/v1/songs/qtv-001/lyrics', '/api/v1/songs/qtv-002/spectrum'])(
    'gives %s an ETag per coding, each revalidating under any coding',
    async (path) => {
      const answers = await Promise.all(
        ['br', 'gzip', 'identity'].map((accept) => at(path, { 'accept-encoding': accept })),
      );
      expect(answers.map((answer) => answer.headers['content-encoding'])).toEqual([
        'br',
        'gzip',
        undefined,
      ]);
      const etags = answers.map((answer) => answer.headers.etag!);
      // Three tags for one content: tagCoding turns "abc" into "abc-br" or "abc-gzip" and leaves
      // the uncoded answer's tag alone.
      expect(new Set(etags).size).toBe(3);
      for (const etag of etags) expect(etag).toMatch(/^".+"$/);
      // Tries all nine pairs of tag and accepted coding. A tag received with br must still give
      // 304 when the client now asks for gzip, because etagMatches drops the coding suffix before
      // comparing.
      for (const etag of etags) {
        for (const accept of ['br', 'gzip', 'identity']) {
          const again = await at(path, { 'accept-encoding': accept, 'if-none-match': etag });
          expect(again.status, `${etag} under ${accept}`).toBe(304);
          expect(again.body.length).toBe(0);
        }
      }
      // Guards against a server that answers 304 to whatever tag it is sent.
      const changed = await at(path, { 'accept-encoding': 'gzip', 'if-none-match': '"other"' });
      expect(changed.status).toBe(200);
    },
  );
});

describe('etagMatches', () => {
  // The weak prefix goes first, then a known coding suffix: W/"abc-gzip" becomes "abc-gzip" and
  // then "abc". The suffix in "abc-zip" is no known coding, so that tag stays whole and does not
  // match.
  it.each([
    [undefined, false],
    ['"abc"', true],
    ['W/"abc"', true],
    ['"abc-br"', true],
    ['W/"abc-gzip"', true],
    ['"other", "abc-gzip"', true],
    ['*', true],
    ['"abcd"', false],
    ['"abc-zip"', false],
    ['"other"', false],
  ])('If-None-Match %s names "abc": %s', (header, expected) => {
    expect(etagMatches(header, '"abc"')).toBe(expected);
  });
});
