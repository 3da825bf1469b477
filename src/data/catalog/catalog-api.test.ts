/*
 * Drives CatalogApi through real HTTP requests, so paging, restarts, revalidation and error
 * mapping are checked together with the client that carries them. A test assigns `answer`, calls
 * `api`, then reads `requests` to see which URLs went out and in what order. These variables are
 * shared, so the tests must not run concurrently; `requests` is emptied before each one, while
 * `answer` keeps its last script until another replaces it. Two tests start servers of their own:
 * one to see request headers, one to get a port where nothing listens.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../platform/format-error';
import { HttpFailure } from '../../platform/http';
import { CatalogApi, catalogHttpClient, songPath } from './catalog-api';

// A real HTTP server on 127.0.0.1 whose answers each test scripts.
type Answer = { status?: number; body?: unknown; raw?: string; headers?: Record<string, string> };
/**
 * Until a first script is set each request gets a 500, so a call without one fails instead of
 * passing as an empty catalogue.
 */
let answer: (url: URL) => Answer = () => ({ status: 500 });
const requests: URL[] = [];
let server: Server;
let api: CatalogApi;

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    requests.push(url);
    const { status = 200, body, raw, headers = {} } = answer(url);
    response.writeHead(status, { 'content-type': 'application/json', ...headers });
    // `raw` goes out as it stands and wins over `body`, which lets a test send text such as `null`
    // or `[1,2]`. With neither, the body is empty.
    response.end(raw ?? (body === undefined ? '' : JSON.stringify(body)));
  });
  // Port 0 makes the system pick a free port, so the base URL is known only once the server
  // listens; the api has to be built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  api = new CatalogApi(catalogHttpClient(`http://127.0.0.1:${port}`));
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  // Emptied in place, because the server callback pushes to this same array.
  requests.length = 0;
});

/**
 * Pairs in the order sent, so a comparison covers the order of the parameters as well as their
 * values.
 */
const queryOf = (url: URL) => [...url.searchParams];
const song = (id: string) => ({ id, title: id });

describe('bootstrap', () => {
  it('makes one request when the first page has no more', async () => {
    answer = () => ({ body: { data: { songs: [song('a')] }, pagination: { has_more: false } } });
    const payload = await api.bootstrap('qtv');
    // There is no `snapshot` pair here: the first page is asked for before the walk has a token to
    // name.
    expect(requests.map((url) => [url.pathname, queryOf(url)])).toEqual([
      [
        '/api/v1/bootstrap',
        [
          ['language', 'qtv'],
          ['limit', '200'],
          ['offset', '0'],
        ],
      ],
    ]);
    expect(payload.songs.map((item) => item.id)).toEqual(['a']);
  });

  it('follows next_offset through three pages and merges them', async () => {
    // Page 0 has empty language and genre lists, so both are taken from page 7; the English entry
    // on page 9 is then ignored because the list is already filled. The offset 9.8 is cut to 9,
    // and the missing token on the last page does not restart the walk.
    const pages: Record<string, object> = {
      '0': {
        data: { languages: [], genres: [], songs: [song('a')] },
        sync: { next_token: 'first' },
        pagination: { has_more: true, next_offset: 7 },
      },
      '7': {
        data: {
          languages: [{ code: 'qtv', name: 'Toravin' }],
          genres: [{ id: 'g' }],
          songs: [song('b')],
        },
        sync: { next_token: 'first' },
        pagination: { has_more: true, next_offset: 9.8 },
      },
      '9': {
        data: { languages: [{ code: 'en', name: 'English' }], songs: [song('c')] },
        pagination: { has_more: false },
      },
    };
    // An offset outside the table finds no body, so a wrong request ends in a FormatError.
    answer = (url) => ({ body: pages[url.searchParams.get('offset') ?? ''] });
    const payload = await api.bootstrap('qtv');
    expect(requests.map((url) => url.searchParams.get('offset'))).toEqual(['0', '7', '9']);
    expect(payload.songs.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(payload.languages.map((item) => item.code)).toEqual(['qtv']);
    expect(payload.genres.map((item) => item.id)).toEqual(['g']);
    expect(payload.nextToken).toBe('first');
  });

  // Only the boolean `true` announces another page. Both rows give a usable next offset, so a
  // looser check would show up as a second request.
  it.each([
    ['has_more 1', { has_more: 1, next_offset: 5 }],
    ['has_more "true"', { has_more: 'true', next_offset: 5 }],
  ])('ends after the page when it says %s', async (_label, pagination) => {
    answer = () => ({ body: { data: { songs: [song('a')] }, pagination } });
    await api.bootstrap('qtv');
    expect(requests).toHaveLength(1);
  });

  // These are refused while the page is read, before the visitor sees it. In the row whose
  // pagination is `true` the empty song list is acceptable by itself, so the failure comes from
  // the pagination alone.
  it.each<[string, Answer]>([
    ['an empty body', { raw: '' }],
    ['a null', { raw: 'null' }],
    ['an empty object', { body: {} }],
    ['data without songs', { body: { data: { languages: [] }, pagination: {} } }],
    ['songs that are not a list', { body: { data: { songs: {} }, pagination: {} } }],
    ['no pagination', { body: { data: { songs: [song('a')] } } }],
    ['a pagination that is not an object', { body: { data: { songs: [] }, pagination: true } }],
    ['a 204', { status: 204 }],
  ])('fails with a format error on %s, never reading it as no songs', async (_case, page) => {
    answer = () => page;
    await expect(api.bootstrap('qtv')).rejects.toBeInstanceOf(FormatError);
  });

  // Each table: the pages by offset; the walk must stop at once with the paging error.
  const songsPage = (nextOffset: number | undefined, extra: object = {}) => ({
    data: { songs: [song('a')] },
    pagination: { has_more: true, next_offset: nextOffset, ...extra },
  });
  // A missing next offset is read as 0 and fails like -5, for not being greater than the current
  // offset. With a total of 200, a next offset of 200 is already refused: offsets start at 0, so
  // the last song sits at 199.
  it.each<[string, Record<string, object>]>([
    ['no next offset', { '0': songsPage(undefined) }],
    ['the same offset again', { '0': songsPage(7), '7': songsPage(7) }],
    ['a smaller offset', { '0': songsPage(7), '7': songsPage(3) }],
    ['a negative offset', { '0': songsPage(-5) }],
    ['an offset past the total', { '0': songsPage(200, { total: 200 }) }],
    [
      'a page without songs',
      { '0': { data: { songs: [] }, pagination: { has_more: true, next_offset: 9 } } },
    ],
  ])('fails when the pages announce more after %s', async (_case, pages) => {
    answer = (url) => ({ body: pages[url.searchParams.get('offset') ?? ''] ?? { raw: '' } });
    // Given an error instance, `toThrow` compares the message. That tells the paging error from
    // the FormatError that the empty answer for an unlisted offset would cause.
    await expect(api.bootstrap('qtv')).rejects.toThrow(
      new FormatError('Bootstrap pagination did not advance.'),
    );
    expect(requests.length).toBeLessThanOrEqual(2);
  });

  /** Two pages whose tokens come from `tokenOf(walk, offset)`; the walk counts offset-0 requests. */
  function tokenPages(tokenOf: (walk: number, offset: string) => string | undefined) {
    let walk = 0;
    return (url: URL): Answer => {
      const offset = url.searchParams.get('offset') ?? '';
      if (offset === '0') walk++;
      const token = tokenOf(walk, offset);
      // The song id joins offset and walk, as in `5-2`, so a song left over from an abandoned walk
      // would be visible in the merged list.
      return {
        body: {
          data: { songs: [song(`${offset}-${walk}`)] },
          ...(token === undefined ? {} : { sync: { next_token: token } }),
          pagination: offset === '0' ? { has_more: true, next_offset: 5 } : { has_more: false },
        },
      };
    };
  }

  it('starts the walk again when a later page carries another sync token', async () => {
    // A publish lands between the first walk's two pages.
    answer = tokenPages((walk, offset) => (walk === 1 && offset === '0' ? '41' : '42'));
    const payload = await api.bootstrap('qtv');
    // Walk 1 reads token 41 and then 42, so it is dropped after its second page. Walk 2 reads 42
    // twice and completes; its `start` call has emptied the lists, which is why `0-1` is missing
    // below.
    expect(requests.map((url) => url.searchParams.get('offset'))).toEqual(['0', '5', '0', '5']);
    expect(payload.songs.map((item) => item.id)).toEqual(['0-2', '5-2']);
    expect(payload.nextToken).toBe('42');
  });

  it('gives up after three restarts with a format error', async () => {
    // Each page gets a token of its own, `10` then `15` in walk 1, `20` then `25` in walk 2, so no
    // walk can complete.
    answer = tokenPages((walk, offset) => `${walk}${offset}`);
    await expect(api.bootstrap('qtv')).rejects.toThrow(
      new FormatError('The catalogue kept changing while it was downloaded. Try again later.'),
    );
    // The first walk and three restarts make four walks of two requests each.
    expect(requests).toHaveLength(8);
  });

  // A restart needs two tokens that differ. Here one side is missing each time, so there is
  // nothing to compare.
  it.each([
    ['a later page', (_walk: number, offset: string) => (offset === '0' ? '7' : undefined)],
    ['the first page', (_walk: number, offset: string) => (offset === '0' ? undefined : '7')],
  ])('never restarts for %s without a token', async (_case, tokenOf) => {
    answer = tokenPages(tokenOf);
    await api.bootstrap('qtv');
    expect(requests).toHaveLength(2);
  });
});

describe('answers a cache can keep', () => {
  it('names the first page’s token as the snapshot of every later page, and starts again on 410', async () => {
    let walk = 0;
    answer = (url) => {
      const offset = url.searchParams.get('offset');
      if (offset === '0') walk++;
      // The snapshot of the first walk is gone by its second page.
      if (offset === '5' && walk === 1)
        return { status: 410, body: { error: { code: 'snapshot_gone' } } };
      return {
        body: {
          data: { songs: [song(`${offset}-${walk}`)] },
          sync: { next_token: `t${walk}` },
          pagination: offset === '0' ? { has_more: true, next_offset: 5 } : { has_more: false },
        },
      };
    };
    const payload = await api.bootstrap('qtv');
    // A `null` means the parameter was not sent. After the 410 the second walk must name its own
    // first token, `t2`; keeping `t1` would ask for the lost snapshot again.
    expect(
      requests.map((url) => [url.searchParams.get('offset'), url.searchParams.get('snapshot')]),
    ).toEqual([
      ['0', null],
      ['5', 't1'],
      ['0', null],
      ['5', 't2'],
    ]);
    expect(payload.songs.map((item) => item.id)).toEqual(['0-2', '5-2']);
    expect(payload.nextToken).toBe('t2');
  });

  it('asks for the head and the last sync page with the tag it holds, and reads a 304 as that answer', async () => {
    const ifNoneMatch: (string | undefined)[] = [];
    const head = {
      data: { songs: [song('a')] },
      sync: { next_token: '9' },
      pagination: { has_more: false, total: 40 },
    };
    const last = { changes: [], next_sync_token: '9', has_more: false };
    // While this is false the server sends full answers, which gives the client something to keep
    // before any 304.
    let held = false;
    const heard = createServer((request, response) => {
      ifNoneMatch.push(request.headers['if-none-match']);
      // The two resources have different tags, so a tag sent with the wrong request would show in
      // `ifNoneMatch`.
      const tag = request.url?.startsWith('/api/v1/sync') ? '"s9"' : '"b9"';
      if (request.headers['if-none-match'] === tag && held) {
        // A 304 has no body, so the later results can only come from the answers the client kept.
        response.writeHead(304, { etag: tag });
        response.end();
        return;
      }
      response.writeHead(200, { 'content-type': 'application/json', etag: tag });
      response.end(JSON.stringify(request.url?.startsWith('/api/v1/sync') ? last : head));
    });
    await new Promise<void>((resolve) => heard.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = heard.address() as AddressInfo;
      const client = new CatalogApi(catalogHttpClient(`http://127.0.0.1:${port}`));
      expect((await client.bootstrapHead('qtv')).total).toBe(40);
      expect(await client.sync('qtv', '9')).toEqual(last);
      held = true;
      expect((await client.bootstrapHead('qtv')).total).toBe(40);
      expect(await client.sync('qtv', '9')).toEqual(last);
      expect(ifNoneMatch).toEqual([undefined, undefined, '"b9"', '"s9"']);
      // Another language's head is another answer: asked without a tag.
      await client.bootstrapHead('mrn');
      expect(ifNoneMatch[4]).toBeUndefined();
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this server listening.
      await new Promise<void>((resolve) => heard.close(() => resolve()));
    }
  });
});

describe('sync, lyrics and spectrum', () => {
  it('asks for one sync page and returns it as decoded; an empty body is an empty object', async () => {
    answer = () => ({ body: { changes: [], has_more: true, extra: 1 } });
    // `extra` comes through as well: the page is handed on whole, not rebuilt from known fields.
    expect(await api.sync('qtv', '12')).toEqual({ changes: [], has_more: true, extra: 1 });
    expect(queryOf(requests[0]!)).toEqual([
      ['language', 'qtv'],
      ['since', '12'],
      ['limit', '500'],
    ]);
    answer = () => ({ raw: '' });
    expect(await api.sync('qtv', '0')).toEqual({});
  });

  // A null text, a missing text and a missing `data` object each mean no lyrics, not a failure.
  it.each([
    [{ data: { body: 'La la' } }, 'La la'],
    [{ data: { body: null } }, ''],
    [{ data: {} }, ''],
    [{}, ''],
  ])('reads lyrics %j as %j', async (body, text) => {
    answer = () => ({ body });
    expect((await api.lyrics('s1')).body).toBe(text);
    expect(requests[0]?.pathname).toBe('/api/v1/songs/s1/lyrics');
  });

  it('gives nothing for a spectrum answered 404 and fails on other statuses or no data', async () => {
    answer = () => ({ status: 404, body: { error: 'none' } });
    expect(await api.spectrum('s1')).toBeNull();
    answer = () => ({ status: 500, body: {} });
    // Turning the rejection into a value lets both its kind and its status be checked. Had the
    // call succeeded, the `toBeInstanceOf` check would fail.
    const failure: unknown = await api.spectrum('s1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect([(failure as HttpFailure).kind, (failure as HttpFailure).status]).toEqual([
      'badResponse',
      500,
    ]);
    // Only a 404 means that the song has no table; a successful answer without `data` is an error.
    answer = () => ({ body: { data: null } });
    await expect(api.spectrum('s1')).rejects.toThrow(new FormatError('Spectrum data is missing.'));
  });

  it('fails with a format error when the body is not a JSON object', async () => {
    // This is valid JSON, so it is refused for being a list and not for its syntax.
    answer = () => ({ raw: '[1,2]' });
    await expect(api.sync('qtv', '0')).rejects.toThrow(FormatError);
  });

  it('keeps a song id inside its own path segment', async () => {
    answer = () => ({ body: { data: { body: 'x' } } });
    await api.lyrics('a/b?c#d');
    expect(requests[0]?.pathname).toBe('/api/v1/songs/a%2Fb%3Fc%23d/lyrics');
    // An empty search shows that the `?` in the id did not begin a query.
    expect(requests[0]?.search).toBe('');
    // `..` is refused before any request is made, because URL handling would collapse it even when
    // encoded. `..a` is an ordinary segment and passes.
    expect(() => songPath('..', 'lyrics')).toThrow(FormatError);
    expect(songPath('..a', 'playback')).toBe('/api/v1/songs/..a/playback');
  });

  it('reports an unreachable server as a connection error', async () => {
    // Listening and closing again gives a port that has just been released, so connecting is
    // refused at once and no time-out has to pass.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const offline = new CatalogApi(catalogHttpClient(`http://127.0.0.1:${port}`));
    await expect(offline.sync('qtv', '0')).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
