/*
 * Runs the catalogue repository, its API client and in-memory databases against two local HTTP
 * servers. The first block starts the real catalogue server on a copy of the sample catalogue and
 * compares what the database holds with what that server serves. The second block scripts a small
 * server, so each case lists the sync pages to be answered and then checks which tokens were asked
 * with, what was stored and how the refresh ended. Cases in a block share its server: once the
 * first case publishes edition 2, the cases after it run on that edition. The recording arrays
 * outlive a call, so cases empty them before the part they measure.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startCatalogServer,
  type RunningCatalogServer,
} from '../../../server/serving/catalog-server';
import {
  copyCatalog,
  publishSampleEdition,
  sampleCatalogDir,
} from '../../../server/testing/sample-fixture';
import { FormatError } from '../../platform/format-error';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import type { AppDatabase } from '../database/app-database';
import { HttpClient, type RequestOptions } from '../../platform/http';
import { CatalogApi, catalogHttpClient, catalogHttpOptions } from './catalog-api';
import type { CatalogSong } from './catalog-records';
import { CatalogRepository } from './catalog-repository';

/**
 * Each mirror gets its own call, so rows and tokens from one case don't reach another, and one
 * case can hold two mirrors to compare.
 */
const fresh = inMemoryDatabases();

/** The real client, noting the sync tokens it asks with. */
class NotingApi extends CatalogApi {
  readonly syncTokens: string[] = [];
  override async sync(languageCode: string, since: string) {
    // Noted before the request goes out, so a sync that fails is counted too.
    this.syncTokens.push(since);
    return super.sync(languageCode, since);
  }
}

/** A real HTTP client that notes each request as its route and the query that matters here. */
class NotingHttp extends HttpClient {
  readonly asked: string[] = [];
  override getJson(path: string, options: RequestOptions = {}) {
    // The first query pair named limit decides the note: a bootstrap asked with limit 1 is kept as
    // "bootstrap limit=1". Other routes are noted by path alone, so a sync request leaves no trace
    // of its token here.
    const limit = options.query?.find(([name]) => name === 'limit')?.[1];
    this.asked.push(path.endsWith('/bootstrap') ? `bootstrap limit=${limit}` : path);
    return super.getJson(path, options);
  }
}

/**
 * Turns the live query into a single read: the first list it emits settles the promise, and an
 * error rejects it.
 */
function songsOf(database: AppDatabase, codes: string[]): Promise<CatalogSong[]> {
  return new Promise((resolve, reject) => {
    const stop = database.catalog.watchSelectedSongs(new Set(codes)).subscribe((songs) => {
      // This name is bound only once subscribe has returned, so the helper relies on the first
      // list arriving after that, not during the call.
      stop();
      resolve(songs);
    }, reject);
  });
}

/** What a song row says, in comparable form. */
const snapshot = (songs: CatalogSong[]) =>
  songs
    .map((song) => ({
      ...song,
      artistArtwork: Object.fromEntries(song.artistArtwork),
      albums: song.albums.map((album) => album.toJson()),
    }))
    .sort((a, b) => a.id.localeCompare(b.id));

describe('CatalogRepository against the catalogue server', () => {
  let server: RunningCatalogServer;
  let catalogDir: string;

  beforeAll(async () => {
    // A copy, because the first case publishes a new edition into this directory and the shared
    // sample must stay as it was.
    catalogDir = await copyCatalog(await sampleCatalogDir(1));
    // Port 0 lets the system pick a free port; the cases read the resulting address from
    // server.url.
    server = await startCatalogServer({ catalogDir, port: 0 });
  }, 300_000);
  // When the setup fails, server is still undefined, and the optional call keeps the teardown from
  // adding an error of its own.
  afterAll(() => server?.close());

  it('mirrors the sample catalogue, then takes edition 2 through sync pages', async () => {
    const api = new NotingApi(catalogHttpClient(server.url));
    const database = fresh();
    const repository = new CatalogRepository(database, api);

    const genres = await repository.refresh('qtv');
    await repository.refresh('mrn');
    expect(genres.length).toBeGreaterThan(0);
    // One sync request per refresh: the server has no changes after its snapshot.
    expect(api.syncTokens).toHaveLength(2);
    const served = await api.bootstrap('qtv');
    const mirrored = await songsOf(database, ['qtv']);
    expect(snapshot(mirrored)).toEqual(snapshot([...served.songs]));
    // The snapshots above are sorted by id and so say nothing about order. This checks the query's
    // own order: publication texts sorted ascending and then reversed must equal the list as it
    // came, newest first.
    expect(mirrored.map((song) => song.publishedAt)).toEqual(
      mirrored
        .map((song) => song.publishedAt)
        .sort()
        .reverse(),
    );
    expect((await songsOf(database, ['mrn'])).map((song) => song.id)).toContain('mrn-012');
    expect(await repository.lastSyncedAt('qtv')).toBeInstanceOf(Date);
    // Edition 2 removes this song; the row is planted now to show later that its lyrics outlive
    // it.
    await database.lyricsEntries.insert({ songId: 'mrn-012', body: 'kept' });

    await publishSampleEdition(catalogDir, 2);
    // Catch up through sync alone, from the stored tokens.
    for (const code of ['qtv', 'mrn']) {
      // Pages are applied directly instead of through refresh, so a whole download cannot stand in
      // for a sync that missed something. The token is read back from the database on each round,
      // which means applySync must store it for the loop to move on.
      let more: boolean;
      do {
        const page = await api.sync(code, await database.catalog.syncToken(code));
        await database.catalog.applySync(code, page);
        more = page.has_more === true;
      } while (more);
    }
    const synced = await songsOf(database, ['qtv', 'mrn']);
    const ids = synced.map((song) => song.id);
    expect(ids).toContain('qtv-021');
    expect(ids).not.toContain('mrn-012');
    // The new song leads the list of both languages together, so the order spans languages.
    expect(synced[0]?.id).toBe('qtv-021');
    expect(synced.find((song) => song.id === 'qtv-003')?.title).toMatch(/\(Revised\)$/);

    // A fresh mirror of edition 2 holds exactly what sync produced.
    const direct = fresh();
    const directRepository = new CatalogRepository(
      direct,
      new CatalogApi(catalogHttpClient(server.url)),
    );
    await directRepository.refresh('qtv');
    await directRepository.refresh('mrn');
    expect(snapshot(await songsOf(direct, ['qtv', 'mrn']))).toEqual(snapshot(synced));
    // The deleted song's lyrics stay.
    expect(await database.lyricsEntries.all()).toHaveLength(1);
    // The list was read before edition 2 and its songs are frozen, so it still holds the old audio
    // version.
    const oldAudio = mirrored.find((song) => song.id === 'qtv-005')!.audioVersion;
    expect(synced.find((song) => song.id === 'qtv-005')!.audioVersion).not.toBe(oldAudio);
  }, 300_000);

  it('refreshes a current mirror with its changes and one song of the bootstrap', async () => {
    const http = new NotingHttp(catalogHttpOptions(server.url));
    const repository = new CatalogRepository(fresh(), new CatalogApi(http));
    const genres = await repository.refresh('qtv');
    // Drops the requests of the first download; only those of the second refresh are compared
    // below.
    http.asked.length = 0;
    expect(await repository.refresh('qtv')).toEqual(genres);
    // The order matters: changes are taken first, then a one-song bootstrap page is asked for.
    // Since nothing is wrong with this mirror, no larger bootstrap follows.
    expect(http.asked).toEqual(['/api/v1/sync', 'bootstrap limit=1']);
    expect(genres.length).toBeGreaterThan(0);
  });

  // Each row damages a complete mirror in a different way: a token the server won't accept, one
  // song too few, and one too many.
  it.each<[string, (database: AppDatabase) => Promise<unknown>]>([
    [
      'a token the server refuses',
      (database) =>
        database.syncStates.update({ token: '999999' }, (eb) => eb('language_code', '=', 'qtv')),
    ],
    ['a song missing', (database) => database.songs.delete((eb) => eb('id', '=', 'qtv-002'))],
    [
      'a song too many',
      async (database) => {
        // Copying a real row under a new id leaves every served song in place, so only the surplus
        // gives the damage away.
        const [row] = await database.songs.all((eb) => eb('id', '=', 'qtv-002'));
        await database.songs.insert(row!.copyWith({ id: 'qtv-stray' }));
      },
    ],
  ])('downloads the whole language again over %s', async (_case, damage) => {
    const http = new NotingHttp(catalogHttpOptions(server.url));
    const database = fresh();
    const repository = new CatalogRepository(database, new CatalogApi(http));
    await repository.refresh('qtv');
    // Read before the damage, because the first row overwrites it. The catalogue doesn't change in
    // between, so the repaired mirror must end on this same token.
    const token = await database.catalog.syncToken('qtv');
    await damage(database);
    http.asked.length = 0;
    expect((await repository.refresh('qtv')).length).toBeGreaterThan(0);
    // The whole download runs beside the database, on a client of its own: what it repaired shows.
    const served = await new CatalogApi(catalogHttpClient(server.url)).bootstrap('qtv');
    expect(snapshot(await songsOf(database, ['qtv']))).toEqual(snapshot([...served.songs]));
    expect(await database.catalog.syncToken('qtv')).toBe(token);
  });

  it('returns nothing for "all" without asking the server', async () => {
    // The client notes sync calls only. A bootstrap request would go to this port, where the test
    // starts no server.
    const api = new NotingApi(catalogHttpClient('http://127.0.0.1:9'));
    expect(await new CatalogRepository(fresh(), api).refresh('all')).toEqual([]);
    expect(api.syncTokens).toEqual([]);
  });

  it('reads a spectrum table and its etag, and nothing for a song without one', async () => {
    const api = new CatalogApi(catalogHttpClient(server.url));
    const songs = (await api.bootstrap('qtv')).songs;
    const withSpectrum = songs.find((song) => song.spectrumAvailable)!;
    const spectrum = await api.spectrum(withSpectrum.id);
    expect(spectrum?.songId).toBe(withSpectrum.id);
    // The etag keeps its surrounding quotes, as in the HTTP header.
    expect(spectrum?.etag).toMatch(/^"/);
    const without = songs.find((song) => !song.spectrumAvailable);
    // Checked only if the sample has a song without a spectrum; null, not an error, is the answer
    // expected for it.
    if (without) expect(await api.spectrum(without.id)).toBeNull();
  });
});

describe('the sync loop', () => {
  // A scripted server on 127.0.0.1: one bootstrap page, then the sync pages listed.
  let server: Server;
  let url: string;
  // A queue: each sync request takes the first page off it.
  let syncPages: { status: number; body: object }[] = [];
  const sinceAsked: string[] = [];
  const bootstrapLimits: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      const requested = new URL(request.url ?? '/', 'http://127.0.0.1');
      let status = 200;
      let body: object;
      // The path must match exactly. A base URL ending in /missing therefore misses this branch
      // and, with the queue empty, is answered 500, which the last case relies on.
      if (requested.pathname === '/api/v1/bootstrap') {
        bootstrapLimits.push(requested.searchParams.get('limit') ?? '');
        // The same page whatever the limit: token t0 and a total of 1 are what the relaunch cases
        // measure the mirror against.
        body = {
          data: { genres: [{ id: 'g', name: 'G' }], songs: [{ id: 'a', title: 'A' }] },
          sync: { next_token: 't0' },
          pagination: { has_more: false, total: 1 },
        };
      } else {
        sinceAsked.push(requested.searchParams.get('since') ?? '');
        // A request beyond the listed pages gets a 500, so a loop that asks too often fails its
        // case instead of hanging.
        ({ status, body } = syncPages.shift() ?? { status: 500, body: {} });
      }
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    });
    // The port is known only once the server listens, so the address is read after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  // Pages one case left unasked are never answered to the next.
  beforeEach(() => {
    syncPages = [];
  });

  it('asks again with the same token when a page has more but no new token', async () => {
    sinceAsked.length = 0;
    // Page one has no token, so t0 is asked again; page two moves to t1. The last page says
    // has_more: 1, and the number does not count as true: going on would meet the empty queue and
    // its 500.
    syncPages = [
      { status: 200, body: { changes: [], has_more: true } },
      { status: 200, body: { changes: [], next_sync_token: 't1', has_more: true } },
      { status: 200, body: { changes: [], has_more: 1 } },
    ];
    const database = fresh();
    await new CatalogRepository(database, new CatalogApi(catalogHttpClient(url))).refresh('qtv');
    expect(sinceAsked).toEqual(['t0', 't0', 't1']);
  });

  // Each page announces more; the tokens it leaves, page by page.
  it.each<[string, (string | undefined)[], string[]]>([
    ['no token at all', [undefined, undefined, undefined], ['t0', 't0', 't0']],
    ['the same token given again', ['t0', 't0', 't0'], ['t0', 't0', 't0']],
    [
      'one repeat between advances',
      ['t1', 't1', 't2', 't2', 't2', 't2'],
      ['t0', 't1', 't1', 't2', 't2', 't2'],
    ],
    ['tokens going round', ['t1', 't0', 't1', 't0'], ['t0', 't1', 't0', 't1']],
  ])(
    'fails with "Sync did not advance." on %s, keeping what was committed',
    async (_case, tokens, asked) => {
      sinceAsked.length = 0;
      // Every page carries a song with an id of its own, so the rows stored afterwards count the
      // pages committed.
      syncPages = tokens.map((token, index) => ({
        status: 200,
        body: {
          changes: [{ entity: 'song', id: `p${index}`, data: { id: `p${index}`, title: 'P' } }],
          ...(token === undefined ? {} : { next_sync_token: token }),
          has_more: true,
        },
      }));
      const database = fresh();
      const repository = new CatalogRepository(database, new CatalogApi(catalogHttpClient(url)));
      await expect(repository.refresh('qtv')).rejects.toThrow(
        new FormatError('Sync did not advance.'),
      );
      // In each row the refresh gives up on the third page running that brings no token unseen so
      // far, t0 included. With t1, t0, t1, t0 the first is new and the next three are not, so four
      // requests are made although the token changes every time.
      expect(sinceAsked).toEqual(asked);
      const ids = (await songsOf(database, ['all'])).map((song) => song.id);
      // Song "a" from the bootstrap plus one per page: even the page that ends the loop is stored
      // before the error is thrown.
      expect(ids).toHaveLength(1 + tokens.length);
      expect(await database.catalog.syncToken('qtv')).toBe(
        tokens.findLast((token) => token) ?? 't0',
      );
    },
  );

  it('keeps the first page when the second fails, and asks from its token next time', async () => {
    sinceAsked.length = 0;
    syncPages = [
      {
        status: 200,
        body: {
          changes: [{ entity: 'song', id: 'b', data: { id: 'b', title: 'B' } }],
          next_sync_token: 't1',
          has_more: true,
        },
      },
      { status: 503, body: {} },
    ];
    const database = fresh();
    const repository = new CatalogRepository(database, new CatalogApi(catalogHttpClient(url)));
    await expect(repository.refresh('qtv')).rejects.toMatchObject({
      kind: 'badResponse',
      status: 503,
    });
    expect((await songsOf(database, ['all'])).map((song) => song.id).sort()).toEqual(['a', 'b']);
    // The stored token belongs to the page that brought "b", so rows and token agree and the next
    // sync resumes after it.
    expect(await database.catalog.syncToken('qtv')).toBe('t1');
  });

  // A relaunch over a mirror of song "a" at "t0": the sync page it gets, and whether the one
  // song's page (token "t0", one song) then sends it to download everything.
  const song = (id: string) => ({ entity: 'song', id, data: { id, title: id } });
  // The columns are the sync page, the bootstrap limits asked for, and the ids left. In the second
  // row "b" makes two songs at t0 while the head counts one at t0, so everything is downloaded
  // with limit 200 and "b" goes. In the third the loop ends on t1, the head's count is for t0, and
  // "b" stays.
  it.each<[string, object, string[], string[]]>([
    ['nothing changed', { changes: [], next_sync_token: 't0' }, ['1'], ['a']],
    [
      'a song came that the head does not count',
      { changes: [song('b')], next_sync_token: 't0' },
      ['1', '200'],
      ['a'],
    ],
    [
      'the head is of another token than the loop ended on',
      { changes: [song('b')], next_sync_token: 't1' },
      ['1'],
      ['a', 'b'],
    ],
  ])(
    'on a relaunch where %s, checks the count only at equal tokens',
    async (_case, page, limits, ids) => {
      const database = fresh();
      const repository = new CatalogRepository(database, new CatalogApi(catalogHttpClient(url)));
      syncPages = [{ status: 200, body: { changes: [], next_sync_token: 't0', has_more: false } }];
      await repository.refresh('qtv');
      // Cleared after the first refresh, whose own download would otherwise show among the limits.
      bootstrapLimits.length = 0;
      // The second page serves the sync that follows a whole download. Rows that need no download
      // leave it in the queue, and beforeEach discards it.
      syncPages = [
        { status: 200, body: { ...page, has_more: false } },
        { status: 200, body: { changes: [], next_sync_token: 't0', has_more: false } },
      ];
      const genres = await repository.refresh('qtv');
      // A refresh that downloads nothing whole takes the genres from the head: never none.
      expect(genres.map((genre) => genre.name)).toEqual(['G']);
      expect(bootstrapLimits).toEqual(limits);
      expect((await songsOf(database, ['all'])).map((item) => item.id).sort()).toEqual(ids);
    },
  );

  it('leaves the database untouched when the bootstrap download fails', async () => {
    const database = fresh();
    const repository = new CatalogRepository(
      database,
      new CatalogApi(catalogHttpClient(`${url}/missing`)),
    );
    await expect(repository.refresh('qtv')).rejects.toMatchObject({ kind: 'badResponse' });
    // A database that was never synced reports "0", so this shows that the failed download stored
    // no token.
    expect(await database.catalog.syncToken('qtv')).toBe('0');
  });
});
