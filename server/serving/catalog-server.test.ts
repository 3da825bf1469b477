/*
 * Runs the catalogue server over real HTTP and raw sockets and checks what clients receive: JSON
 * pages, media bytes, headers, errors and connection handling. One server over a copy of edition 1
 * is started before the tests, and the helpers read through it. The order of the tests matters,
 * because the publishing tests write into that shared directory: what runs before them sees
 * edition 1, and the app test after them sees edition 2. Tests that damage files or need other
 * limits start a server of their own and close it in a finally block.
 */
import { readFile, writeFile, mkdtemp, mkdir, rm } from 'node:fs/promises';
import { type AddressInfo, type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type RunningCatalogServer,
  buildCatalogServer,
  startCatalogServer,
} from './catalog-server';
import { id3v2Length } from '../../src/core/mp3-frames';
import { publishCatalog } from '../publishing/publisher';
import { writeSyntheticLanguage } from '../testing/synthetic-language';
import {
  copyCatalog,
  publishSampleEdition,
  sampleCatalogDir,
  sampleSourceDir,
} from '../testing/sample-fixture';

/**
 * Declares just the fields the tests read; the cast in the helper does not check them at run time,
 * so a misspelt field shows up as undefined.
 */
interface Page {
  data: { languages: { code: string; is_default: boolean }[]; genres: unknown[]; songs: Song[] };
  sync: { next_token: string };
  pagination: { has_more: boolean; next_offset: number };
}
interface Song {
  id: string;
  title: string;
  audio: { version: number };
  spectrum_available: boolean;
  spectrum_revision: number | null;
}
/**
 * A delete carries null in data. While has_more is true, next_sync_token is the "since" of the
 * next request.
 */
interface SyncPage {
  changes: { entity: string; id: string; action: string; data: Song | null }[];
  next_sync_token: string;
  has_more: boolean;
}

/**
 * Shared by the tests below. The publishing tests change the contents of catalogDir while the
 * server keeps running on it.
 */
let catalogDir: string;
let server: RunningCatalogServer;

/**
 * Reads server.url when called, not when defined, so it works although the server starts later.
 * The status is left to the caller, which the error tests need.
 */
const get = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);
/**
 * For answers that must succeed: any status but 200 fails here with the path in the message,
 * before a wrong body can confuse a later assertion.
 */
const json = async <T>(path: string): Promise<T> => {
  const response = await get(path);
  expect(response.status, path).toBe(200);
  return (await response.json()) as T;
};

/**
 * Follows next_offset from 0 until has_more is false, keeping the pages for checks on the paging
 * itself and the songs flattened in the order received.
 */
async function walkBootstrap(
  language: string,
  limit: number,
): Promise<{ pages: Page[]; songs: Song[] }> {
  const pages: Page[] = [];
  let offset = 0;
  for (;;) {
    const page = await json<Page>(
      `/api/v1/bootstrap?language=${language}&limit=${limit}&offset=${offset}`,
    );
    pages.push(page);
    if (!page.pagination.has_more) break;
    // The offset must grow strictly, or a server repeating one page would keep this loop running
    // until the test times out.
    expect(page.pagination.next_offset).toBeGreaterThan(offset);
    offset = page.pagination.next_offset;
  }
  return { pages, songs: pages.flatMap((page) => page.data.songs) };
}

/**
 * Chains sync pages, feeding each returned token into the next request. Returns the changes in
 * order, one token per page, and the last token, from which a client would sync next.
 */
async function walkSync(language: string, since: string, limit: number) {
  const changes: SyncPage['changes'] = [];
  const tokens: string[] = [];
  let token = since;
  for (;;) {
    const page = await json<SyncPage>(
      `/api/v1/sync?language=${language}&since=${token}&limit=${limit}`,
    );
    for (const change of page.changes) changes.push(change);
    // Tokens are compared as numbers, since as text "10" sorts before "9". An equal token is
    // allowed, but going backwards would replay changes.
    expect(Number(page.next_sync_token)).toBeGreaterThanOrEqual(Number(token));
    token = page.next_sync_token;
    tokens.push(token);
    if (!page.has_more) break;
  }
  return { changes, tokens, token };
}

beforeAll(async () => {
  // The tests publish into this directory, so they work on a copy rather than on the sample
  // itself.
  catalogDir = await copyCatalog(await sampleCatalogDir(1));
  server = await startCatalogServer({ catalogDir });
}, 120_000);

afterAll(async () => {
  // If the setup failed, server is still undefined; the optional call keeps that first error from
  // being joined by a second one.
  await server?.close();
});

describe('bootstrap', () => {
  it.each(['qtv', 'mrn', 'ulw'])(
    'pages of %s yield every song of the language exactly once',
    async (code) => {
      const snapshot = JSON.parse(await readFile(join(catalogDir, 'catalog.json'), 'utf8')) as {
        songs: { wire: Song & { language: { code: string } } }[];
      };
      // The expected ids come straight from the catalogue file in its own order, so the comparison
      // below catches missing, repeated and reordered songs alike.
      const expected = snapshot.songs
        .filter((song) => song.wire.language.code === code)
        .map((song) => song.wire.id);
      const { pages, songs } = await walkBootstrap(code, 7);
      // Rules out a needless empty page at the end: 14 songs at 7 a page must take 2 requests, and
      // 15 must take 3.
      expect(pages.length).toBe(Math.ceil(expected.length / 7));
      expect(songs.map((song) => song.id)).toEqual(expected);
      // The pages must agree on one sync token; otherwise a client that stored the token of the
      // last page could miss changes made after the first.
      expect(new Set(pages.map((page) => page.sync.next_token)).size).toBe(1);
    },
  );

  it('lists every language with the default and the genres of the language', async () => {
    const page = await json<Page>('/api/v1/bootstrap?language=qtv&limit=200&offset=0');
    // The language parameter narrows songs and genres but not this list, so a client can offer the
    // other languages from any page.
    expect(page.data.languages.map((language) => language.code)).toEqual(['qtv', 'mrn', 'ulw']);
    expect(
      page.data.languages.filter((language) => language.is_default).map((l) => l.code),
    ).toEqual(['qtv']);
    expect(page.data.genres).toContainEqual({ id: 'hymn', name: 'Hymn', icon_key: 'cross' });
    expect(page.pagination).toMatchObject({ has_more: false });
  });

  // The language must be present in the query but need not exist in the catalogue; the helper also
  // asserts status 200 here.
  it('gives empty lists for an unknown language, not an error', async () => {
    const page = await json<Page>('/api/v1/bootstrap?language=zzz&limit=200&offset=0');
    expect(page.data.songs).toEqual([]);
    expect(page.data.genres).toEqual([]);
    expect(page.pagination.has_more).toBe(false);
  });

  it('is kept a few seconds and is readable from any origin', async () => {
    const response = await get('/api/v1/bootstrap?language=qtv', {
      headers: { origin: 'http://elsewhere.test' },
    });
    // No snapshot is named in the request, so the handler picks the short-lived policy. A page
    // requested by its current snapshot would be marked immutable instead.
    expect(response.headers.get('cache-control')).toBe('public, max-age=5');
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    // Browsers hide these headers from cross-origin scripts unless they are exposed. The pattern
    // also fixes their order, ETag before Content-Length.
    expect(response.headers.get('access-control-expose-headers')).toMatch(/ETag.*Content-Length/);
  });
});

describe('song resources', () => {
  it('serves lyrics, with null for a song without them', async () => {
    const response = await get('/api/v1/songs/qtv-001/lyrics');
    const withLyrics = (await response.json()) as { data: { body: string } };
    expect(withLyrics.data.body.length).toBeGreaterThan(20);
    const etag = response.headers.get('etag')!;
    // The tag is built from the stored file name, so the handler can answer 304 without opening
    // the lyrics file.
    const again = await get('/api/v1/songs/qtv-001/lyrics', { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
    const snapshot = JSON.parse(await readFile(join(catalogDir, 'catalog.json'), 'utf8')) as {
      songs: { wire: { id: string; lyrics_available: boolean } }[];
    };
    const without = snapshot.songs.find((song) => !song.wire.lyrics_available)!;
    // A song that exists but has no lyrics is a 200 with a null body, which keeps it distinct from
    // the 404 of an unknown song.
    expect(await json(`/api/v1/songs/${without.wire.id}/lyrics`)).toEqual({ data: { body: null } });
  });

  it('serves a spectrum whose payload decodes to frame_count x 12 levels that move', async () => {
    const response = await get('/api/v1/songs/qtv-002/spectrum');
    expect(response.status).toBe(200);
    // The opening quote must come first, so a weak tag starting with W/ would fail.
    expect(response.headers.get('etag')).toMatch(/^".+"$/);
    const { data } = (await response.json()) as { data: Record<string, number | string> };
    expect(data).toMatchObject({
      song_id: 'qtv-002',
      audio_version: 1,
      format_version: 1,
      band_count: 12,
    });
    expect(data.frame_interval_ms).toBeGreaterThan(0);
    // The payload is base64 around zlib data, with one byte per level and 12 levels per frame.
    const levels = inflateSync(Buffer.from(String(data.payload), 'base64'));
    expect(levels.length).toBe(Number(data.frame_count) * 12);
    // Turns a length of 37,068 ms into frames. At an interval of 100 ms, for example, that is
    // 370.68, rounded to 371, and counts from 369 to 373 would pass.
    const durationFrames = Math.round(37_068 / Number(data.frame_interval_ms));
    expect(Math.abs(Number(data.frame_count) - durationFrames)).toBeLessThanOrEqual(2);
    // Samples every tenth frame and joins its levels into text, because a Set compares arrays by
    // identity. More than 20 distinct samples need at least 201 frames, and a flat spectrum fails.
    const frames = new Set<string>();
    for (let f = 0; f < Number(data.frame_count); f += 10)
      frames.add(levels.subarray(f * 12, f * 12 + 12).join(','));
    expect(frames.size).toBeGreaterThan(20);
  });

  it('serves audio whole and by range', async () => {
    const whole = await get('/api/v1/songs/qtv-001/playback');
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(whole.headers.get('content-length'))).toBe(bytes.length);
    // The sample encoder's delay and padding ride in an ID3v2 tag before the first frame.
    const frame = id3v2Length(bytes);
    // An MPEG audio frame starts with eleven set bits: a byte of 0xff, then the top three bits of
    // the next one, which the mask 0xe0 selects.
    expect(bytes[frame] === 0xff && (bytes[frame + 1]! & 0xe0) === 0xe0).toBe(true);

    // Each case lists the header and the first and last byte expected, both inclusive. A negative
    // form counts from the end, and an end past the file is cut to its last byte.
    const cases: [string, number, number][] = [
      ['bytes=100-199', 100, 199],
      ['bytes=1000-', 1000, bytes.length - 1],
      ['bytes=-50', bytes.length - 50, bytes.length - 1],
      [`bytes=10-${bytes.length + 500}`, 10, bytes.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const partial = await get('/api/v1/songs/qtv-001/playback', { headers: { range } });
      expect(partial.status, range).toBe(206);
      expect(partial.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
      // subarray excludes its end, hence the + 1: bytes=100-199 compares 100 bytes.
      expect(Buffer.from(await partial.arrayBuffer()).equals(bytes.subarray(start, end + 1))).toBe(
        true,
      );
    }
    // The tag still matches, so the range is honoured; the stale tag below must turn the same
    // range into a whole answer.
    const current = { range: 'bytes=0-9', 'if-range': whole.headers.get('etag')! };
    expect((await get('/api/v1/songs/qtv-001/playback', { headers: current })).status).toBe(206);
    const stale = { 'if-range': '"an-older-version"' };
    // A reversed range, several ranges, an unknown unit and an outdated If-Range are all ignored
    // rather than refused: the client gets the whole file with 200.
    for (const [range, extra] of [
      ['bytes=5-2', {}],
      ['bytes=0-1,5-9', {}],
      ['items=0-9', {}],
      ['bytes=0-9', stale],
    ] as const) {
      const fallback = await get('/api/v1/songs/qtv-001/playback', {
        headers: { range, ...extra },
      });
      expect(fallback.status, range).toBe(200);
      expect(Number(fallback.headers.get('content-length'))).toBe(bytes.length);
      // Reads the body to its end so that the connection is not left with an unfinished answer.
      await fallback.arrayBuffer();
    }
    const beyond = await get('/api/v1/songs/qtv-001/playback', {
      headers: { range: `bytes=${bytes.length}-` },
    });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  it('serves artwork named by the catalogue, cacheably', async () => {
    const page = await json<{ data: { songs: { artwork_url: string }[] } }>(
      '/api/v1/bootstrap?language=qtv',
    );
    // An empty artwork_url marks a song without artwork. The value is appended to the server's
    // address, so it has to be a path from the root.
    const path = page.data.songs.find((song) => song.artwork_url !== '')!.artwork_url;
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(response.headers.get('cache-control')).toMatch(/max-age/);
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is not a letter and is
    // skipped.
    expect(new Uint8Array(await response.arrayBuffer()).subarray(1, 4)).toEqual(
      new Uint8Array([80, 78, 71]),
    );
  });

  it('serves the privacy policy page', async () => {
    const response = await get('/privacy-policy.html');
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toContain('Privacy Policy');
  });
});

describe('errors', () => {
  // An encoded slash stays inside one path parameter, so the first traversal case is merely an
  // unknown song id. The broken percent sequence is refused before routing, 600 characters exceed
  // the parameter limit of 500, and since=999999 is well formed but beyond the catalogue's
  // position.
  it.each([
    ['/api/v1/songs/no-such-song/lyrics', 404],
    ['/api/v1/songs/no-such-song/spectrum', 404],
    ['/api/v1/songs/no-such-song/playback', 404],
    ['/api/v1/songs/..%2F..%2Fcatalog.json/playback', 404],
    ['/artwork/..%2Fcatalog.json', 404],
    ['/artwork/%2e%2e/catalog.json', 404],
    ['/api/v1/nothing-here', 404],
    ['/api/v1/songs/%E0%A4%A/lyrics', 400],
    [`/api/v1/songs/${'x'.repeat(600)}/lyrics`, 414],
    ['/catalog.json', 404],
    ['/api/v1/bootstrap', 400],
    ['/api/v1/bootstrap?language=qtv&limit=abc', 400],
    ['/api/v1/bootstrap?language=qtv&limit=0', 400],
    ['/api/v1/bootstrap?language=qtv&offset=-1', 400],
    ['/api/v1/bootstrap?language=qtv&language=mrn', 400],
    ['/api/v1/sync?language=qtv&since=abc', 400],
    ['/api/v1/sync?language=qtv&since=1.5', 400],
    ['/api/v1/sync?language=qtv&since=999999', 400],
    ['/api/v1/sync?language=qtv&since=0&limit=many', 400],
    ['/api/v1/sync?since=0', 400],
  ])('%s answers %i with a JSON error', async (path, status) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    const body = (await response.json()) as { error: { message: string } };
    expect(body.error.message).toEqual(expect.stringMatching(/\S/));
    // An error body must not carry a stack trace line naming a source file.
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts:\d+/);
  });

  it('sends nosniff and no referrer on every kind of answer', async () => {
    const lyrics = await get('/api/v1/songs/qtv-001/lyrics');
    // These answers leave the server by different routes: a handler, a 304, a byte range, the CORS
    // preflight, the malformed-URL handler that sets the headers itself, and a fixed page.
    const answers = [
      lyrics,
      await get('/api/v1/songs/qtv-001/lyrics', {
        headers: { 'if-none-match': lyrics.headers.get('etag')! },
      }),
      await get('/api/v1/songs/qtv-001/playback', { headers: { range: 'bytes=0-9' } }),
      await get('/api/v1/bootstrap?language=qtv', {
        method: 'OPTIONS',
        headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'GET' },
      }),
      await get('/api/v1/songs/%E0%A4%A/lyrics'),
      await get('/privacy-policy.html'),
    ];
    // Pins the statuses first; without this, two requests could take the same route and a route
    // would go unchecked.
    expect(answers.map((response) => response.status)).toEqual([200, 304, 206, 204, 400, 200]);
    for (const response of answers) {
      expect(response.headers.get('x-content-type-options'), response.url).toBe('nosniff');
      expect(response.headers.get('referrer-policy'), response.url).toBe('no-referrer');
      await response.arrayBuffer();
    }
  });

  it('answers 404 for the spectrum of a song published without one', async () => {
    const { songs } = await walkBootstrap('qtv', 200);
    // Relies on the sample holding at least one qtv song without a spectrum.
    const without = songs.find((song) => !song.spectrum_available)!;
    expect((await get(`/api/v1/songs/${without.id}/spectrum`)).status).toBe(404);
    for (const song of songs.filter((s) => s.spectrum_available)) {
      // A spectrum describes one version of the audio, so its revision has to follow the audio
      // version.
      expect(song.spectrum_revision).toBe(song.audio.version);
    }
  });
});

describe('damaged catalogues and large files', () => {
  it('answers 404 with a JSON error for media files missing from the folder', async () => {
    const damaged = await copyCatalog(await sampleCatalogDir(1));
    const snapshot = JSON.parse(await readFile(join(damaged, 'catalog.json'), 'utf8')) as {
      songs: { wire: { id: string }; audio: { name: string }; lyrics: string; spectrum: string }[];
    };
    // The song needs both lyrics and a spectrum; a null name would give the lyrics answer a 200
    // and leave no file to remove.
    const song = snapshot.songs.find((entry) => entry.lyrics !== null && entry.spectrum !== null)!;
    // catalog.json still names the files, so the server must start normally and notice the loss
    // only when one is requested.
    await rm(join(damaged, 'audio', song.audio.name));
    await rm(join(damaged, 'lyrics', song.lyrics));
    await rm(join(damaged, 'spectrum', song.spectrum));
    const other = await startCatalogServer({ catalogDir: damaged });
    try {
      for (const resource of ['playback', 'lyrics', 'spectrum']) {
        const response = await fetch(`${other.url}/api/v1/songs/${song.wire.id}/${resource}`);
        expect(response.status, resource).toBe(404);
        expect(await response.json()).toMatchObject({ error: { code: 'not_found' } });
      }
    } finally {
      await other.close();
    }
  });

  it('streams lyrics of any size as one JSON text, whatever characters they hold', async () => {
    const big = await copyCatalog(await sampleCatalogDir(1));
    const snapshot = JSON.parse(await readFile(join(big, 'catalog.json'), 'utf8')) as {
      songs: { wire: { id: string }; lyrics: string | null }[];
    };
    const song = snapshot.songs.find((entry) => entry.lyrics !== null)!;
    // Over many read chunks, with multi-byte characters and JSON's special ones across them.
    const text = 'Verse "one" \\ ünïcödé ✓ 🎵\n\t'.repeat(120_000);
    // Replaces the file under the name the catalogue already holds, so nothing has to be
    // published. One repeat is 36 bytes in UTF-8, 4,320,000 in all, or about 66 reads of 64 KiB.
    // The second read ends at byte 131,072, which is offset 32 in a repeat, inside the four bytes
    // of the musical note.
    await writeFile(join(big, 'lyrics', song.lyrics!), text);
    const other = await startCatalogServer({ catalogDir: big });
    try {
      const response = await fetch(`${other.url}/api/v1/songs/${song.wire.id}/lyrics`);
      expect(response.headers.get('content-type')).toMatch(/application\/json/);
      // Parsing succeeds only if the separately escaped chunks join into one valid JSON string,
      // and equality shows that no character was lost or doubled between them.
      expect(await response.json()).toEqual({ data: { body: text } });
    } finally {
      await other.close();
    }
  });
});

describe('connections', () => {
  /** A catalogue whose one song has audio far larger than the socket buffers. */
  async function bigAudioCatalog(): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'virelo-big-audio-'));
    await writeSyntheticLanguage(dir, { languageCode: 'big', songCount: 1 });
    const snapshot = JSON.parse(await readFile(join(dir, 'catalog.json'), 'utf8')) as {
      songs: { audio: { name: string } }[];
    };
    // 64 << 20 is 67,108,864 bytes. The content does not matter here, only that it cannot fit into
    // the buffers between server and client.
    await writeFile(join(dir, 'audio', snapshot.songs[0]!.audio.name), Buffer.alloc(64 << 20));
    return dir;
  }

  it('closes the connection of a client that stopped reading', async () => {
    // Built without listening, because the test needs the underlying server object to attach its
    // listener first. The 300 ms limit replaces a default of 90 seconds.
    const other = await buildCatalogServer({
      catalogDir: await bigAudioCatalog(),
      idleTimeoutMs: 300,
    });
    // Registered before listen, so the first connection cannot be missed. It resolves when the
    // server's own end of that connection closes.
    const serverSideClosed = new Promise((resolve) =>
      other.server.once('connection', (accepted: Socket) => accepted.once('close', resolve)),
    );
    try {
      await other.listen({ host: '127.0.0.1', port: 0 });
      const { port } = other.server.address() as AddressInfo;
      const socket = connect(port, '127.0.0.1');
      // A raw socket is used because it lets the test decide when anything is read.
      socket.write('GET /api/v1/songs/big-000001/playback HTTP/1.1\r\nHost: x\r\n\r\n');
      socket.pause(); // never read: the server's writes stall once the buffers are full
      // The server may cut the connection with a reset; an error event without a listener would be
      // thrown and end the test run.
      socket.on('error', () => {});
      // The server gives up on the stalled reader; only then does the client read again.
      await serverSideClosed;
      // A paused socket keeps its unread bytes and does not reach its end, so reading has to
      // resume before the close event can be awaited.
      socket.resume();
      await new Promise((resolve) => socket.once('close', resolve));
      // A complete answer would exceed this figure, since bytesRead counts the headers too.
      // Staying below it proves the transfer was cut short.
      expect(socket.bytesRead).toBeLessThan(64 << 20);
    } finally {
      await other.close();
    }
  });

  it('refuses connections over the cap per address with a JSON 503, and takes new ones later', async () => {
    const other = await startCatalogServer({ catalogDir, maxConnectionsPerAddress: 3 });
    const { port } = new URL(other.url);
    const open = async () => {
      const socket = connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      return socket;
    };
    // Sends one request and collects the raw answer up to the end of the stream. "Connection:
    // close" makes the server end the socket after answering, without which the promise would wait
    // on a kept-alive connection.
    const answer = (socket: ReturnType<typeof connect>) =>
      new Promise<string>((resolve) => {
        let text = '';
        socket.setEncoding('utf8');
        socket.on('data', (chunk: string) => (text += chunk));
        socket.once('end', () => resolve(text));
        socket.write(
          'GET /api/v1/bootstrap?language=qtv HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
        );
      });
    try {
      // Three open connections reach the cap although they have sent no request. They are still
      // far younger than the default of 10 seconds after which a slow one may give way.
      const held = [await open(), await open(), await open()];
      const refused = await answer(await open());
      expect(refused).toMatch(/^HTTP\/1\.1 503/);
      expect(refused).toContain('X-Content-Type-Options: nosniff');
      // The headers end at the first blank line, four characters long; what follows must parse as
      // JSON on its own.
      expect(JSON.parse(refused.slice(refused.indexOf('\r\n\r\n') + 4))).toMatchObject({
        error: { code: 'too_many_connections' },
      });
      held[0]!.destroy();
      // Taken once the server has seen the freed connection close; until then refused.
      await expect.poll(async () => answer(await open())).toMatch(/^HTTP\/1\.1 200/);
      for (const socket of held) socket.destroy();
    } finally {
      await other.close();
    }
  });
});

describe('publishing a new edition', () => {
  it('leaves the previous snapshot serving when a publish is interrupted', async () => {
    const before = await json<Page>('/api/v1/bootstrap?language=qtv&limit=200');
    const source = await sampleSourceDir(2);
    const crash = publishCatalog(source, catalogDir, {
      onStage: (stage) => {
        // Throwing from the stage callback stops the publish at a chosen point, after the journal
        // is written.
        if (stage === 'journal-written') throw new Error('power cut');
      },
    });
    await expect(crash).rejects.toThrow('power cut');
    const after = await json<Page>('/api/v1/bootstrap?language=qtv&limit=200');
    expect(after).toEqual(before);
    // The token from before the attempt must give no changes, so journal entries of an unfinished
    // publish stay invisible to clients.
    expect(
      (await json<SyncPage>(`/api/v1/sync?language=qtv&since=${before.sync.next_token}`)).changes,
    ).toEqual([]);
  });

  it('syncs exactly the differences from the earlier token, in pages that chain', async () => {
    const edition1 = await json<Page>('/api/v1/bootstrap?language=qtv&limit=200');
    // Taken before the publish; it is the position a client holding edition 1 would sync from.
    const token = edition1.sync.next_token;
    // Publishes into the directory the interrupted attempt left behind, with the server still
    // running: it has to pick up the new edition without a restart.
    await publishSampleEdition(catalogDir, 2);

    const qtv = await walkSync('qtv', token, 500);
    expect(qtv.changes.map(({ entity, id, action }) => `${entity} ${id} ${action}`)).toEqual([
      'song qtv-003 update',
      'song qtv-005 update',
      'song qtv-021 insert',
    ]);
    // Only safe because the changes listed above are inserts and updates; a delete would put null
    // behind the non-null assertion.
    const byId = new Map(qtv.changes.map((change) => [change.id, change.data!]));
    const old = new Map(edition1.data.songs.map((song) => [song.id, song]));
    expect(byId.get('qtv-003')!.title).toBe(`${old.get('qtv-003')!.title} (Revised)`);
    expect(byId.get('qtv-005')!.audio.version).toBe(2);
    expect(byId.get('qtv-005')!.spectrum_revision).toBe(2);

    const mrn = await walkSync('mrn', token, 500);
    // The token came from a qtv page yet serves the other languages too: a token marks a position
    // in the whole catalogue, not in one language.
    expect(mrn.changes).toEqual([{ entity: 'song', id: 'mrn-012', action: 'delete', data: null }]);
    expect((await walkSync('ulw', token, 500)).changes).toEqual([]);

    // One change per page must give the same list in three pages, so the third already reports
    // has_more as false and no empty page follows. The final token must not depend on the page
    // size.
    const paged = await walkSync('qtv', token, 1);
    expect(paged.changes).toEqual(qtv.changes);
    expect(paged.tokens.length).toBe(3);
    expect(paged.token).toBe(qtv.token);
    const edition2 = await json<Page>('/api/v1/bootstrap?language=qtv&limit=200');
    // A fresh bootstrap and a finished sync must end at the same token, or clients of the two
    // kinds would drift apart.
    expect(edition2.sync.next_token).toBe(qtv.token);
    expect(edition2.data.songs.map((song) => song.id)).toContain('qtv-021');
    expect((await get('/api/v1/songs/mrn-012/lyrics')).status).toBe(404);
  });
});

describe('with a built app', () => {
  it('serves its files at "/" and its index page for other paths', async () => {
    const appDir = await mkdtemp(join(tmpdir(), 'virelo-app-'));
    await mkdir(join(appDir, 'assets'));
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    const withApp = await startCatalogServer({ catalogDir, appDir });
    try {
      const at = (path: string) => fetch(`${withApp.url}${path}`);
      // Covers the index page, an asset, a page the server holds itself and a path with no file,
      // since each is answered by different code.
      for (const path of ['/', '/assets/main.js', '/privacy-policy.html', '/no/such/page.js']) {
        const headers = (await at(path)).headers;
        // The policy contains the server's own origin, whose port is chosen only on listening, so
        // the expected text is built from withApp.url.
        expect(headers.get('content-security-policy'), path).toBe(
          "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; worker-src 'self'; " +
            "style-src 'self' 'unsafe-inline'; " +
            `img-src 'self' ${withApp.url} blob: data:; media-src 'self' ${withApp.url} blob:; ` +
            `connect-src 'self' ${withApp.url} https:; ` +
            "object-src 'none'; base-uri 'none'; frame-ancestors 'none'",
        );
        expect(headers.get('referrer-policy'), path).toBe('no-referrer');
        expect(headers.get('x-content-type-options'), path).toBe('nosniff');
      }
      expect(await (await at('/')).text()).toContain('<title>app</title>');
      expect(await (await at('/assets/main.js')).text()).toBe('console.log(1)');
      // A path of the app's client-side routing gets the index page, while unknown API paths and
      // missing assets stay 404, so a script request is not answered with HTML.
      expect(await (await at('/library/songs')).text()).toContain('<title>app</title>');
      expect((await at('/api/v1/unknown')).status).toBe(404);
      expect((await at('/assets/missing.js')).status).toBe(404);
      expect((await at('/api/v1/bootstrap?language=qtv')).status).toBe(200);
      // fetch resolves %2e%2e as parent segments before sending, so the server sees /etc/passwd.
      // The encoded slashes on the next line are sent as written and do reach it.
      expect((await at('/%2e%2e/%2e%2e/etc/passwd')).status).not.toBe(500);
      expect(await (await at('/..%2f..%2fetc%2fpasswd')).text()).not.toContain('root:');
    } finally {
      await withApp.close();
    }
  });
});
