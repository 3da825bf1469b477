/*
 * Runs the controller against a catalogue server on a local port, with an in-memory database and
 * in-memory preferences for each test. `open` wires these together and records the states the
 * controller publishes, so a test can check both where it ended and what it passed through on the
 * way. Awaiting `started` or `refresh` covers the work those promises hold. The song count comes
 * from a database watch that neither awaits, so tests poll for it with `vi.waitFor`. Whatever a
 * test opens is put in two shared arrays, which are emptied after each test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startCatalogServer,
  type RunningCatalogServer,
} from '../../../server/serving/catalog-server';
import { curatorCatalogDir, sampleCatalogDir } from '../../../server/testing/sample-fixture';
import { CatalogApi, catalogHttpClient } from '../../data/catalog/catalog-api';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { SongListRef } from '../../data/catalog/song-list-ref';
import { CatalogRepository } from '../../data/catalog/catalog-repository';
import { openInMemoryDatabase, type AppDatabase } from '../../data/database/app-database';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import type { Observable } from '../../core/observable';
import { PreferenceKeys } from '../preference-keys';
import { CatalogController, catalogMessages, type CatalogSource } from './catalog-controller';
import type { CatalogState } from './catalog-state';

/**
 * Assigned in `beforeAll`, so helpers may read its url only while a test runs, not while the tests
 * are being collected.
 */
let catalog: RunningCatalogServer;
const opened: { database: AppDatabase; controller: CatalogController }[] = [];
const servers: Server[] = [];

beforeAll(async () => {
  catalog = await startCatalogServer({ catalogDir: await sampleCatalogDir(1), port: 0 });
});

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the array in one step, so the next test starts
  // with none. The controller goes first: its disposal stops the watches before the database under
  // them is closed.
  for (const { controller, database } of opened.splice(0)) {
    controller.dispose();
    await database.close();
  }
  await Promise.all(servers.splice(0).map((server) => closeServer(server)));
});

afterAll(async () => {
  // The optional call covers a failed `beforeAll`, which leaves `catalog` undefined; the start-up
  // error is then not joined by a second one from here.
  await catalog?.close();
});

function closeServer(server: Server): Promise<void> {
  // `close` calls back only once every connection has ended. A kept-alive connection, or a request
  // still held at a gate, would keep the clean-up waiting, so connections are cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Starts a throwaway server that `afterEach` closes. Port 0 lets the system pick a free port,
 * which can be read only after listening has begun; the cast holds because a TCP server that is
 * listening has an address object. The url returned has no trailing slash, so a path can be
 * appended.
 */
async function listen(
  handler: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<string> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An address nothing listens on: a port that was free a moment ago. */
async function refusingUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The wait matters: until the close is complete, the port could still accept a connection
  // instead of refusing it. The server is already closed here, so it is not added to `servers`.
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Forwards to the catalogue server, holding the requests `held` picks until `release`. */
async function gatedProxy(held: (url: string) => boolean) {
  // A promise runs its executor at once, so `release` is set before this function returns. The
  // compiler cannot see that, hence the `!`.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Counts the requests that have reached the gate and is not lowered on release. All of them
  // share one gate, so once it is open a later matching request passes without stopping.
  let waiting = 0;
  const url = await listen((request, response) => {
    const path = request.url ?? '/';
    void (async () => {
      if (held(path)) {
        waiting++;
        await gate;
      }
      // Only the path and query are passed on, as a plain GET. The upstream status and body come
      // back, with the content type fixed to JSON.
      const upstream = await fetch(catalog.url + path);
      const body = Buffer.from(await upstream.arrayBuffer());
      response.writeHead(upstream.status, { 'content-type': 'application/json' });
      response.end(body);
    })();
  });
  // `waiting` is a function because a plain number would be fixed at this moment, before any
  // request arrived.
  return { url, release, waiting: () => waiting };
}

/**
 * The kind of each value picks the setter. A text given under a key that normally holds a list is
 * therefore stored as text, which is how one test makes the stored selection unreadable.
 */
function stored(entries: Record<string, readonly string[] | string> = {}): Preferences {
  const preferences = new Preferences(new MemoryPreferencesBackend());
  for (const [key, value] of Object.entries(entries)) {
    void (typeof value === 'string'
      ? preferences.setString(key, value)
      : preferences.setStringList(key, value));
  }
  return preferences;
}

/**
 * Each call gets its own database and preferences unless it is given some. A database passed in is
 * registered as well, so `afterEach` closes it and the caller must not. `source` may wrap the
 * repository to change what the controller sees, while the plain one is still returned for spying.
 */
function open(
  options: {
    serverUrl?: string;
    preferences?: Preferences;
    database?: AppDatabase;
    source?: (repository: CatalogRepository) => CatalogSource;
  } = {},
) {
  const database = options.database ?? openInMemoryDatabase();
  const preferences = options.preferences ?? stored();
  const repository = new CatalogRepository(
    database,
    new CatalogApi(catalogHttpClient(options.serverUrl ?? catalog.url)),
  );
  // The `true` enables data sync. With `false`, `started` would settle without reading anything,
  // and `refresh` and `activateNetwork` would do nothing.
  const controller = new CatalogController(
    options.source ? options.source(repository) : repository,
    true,
    () => Promise.resolve(preferences),
  );
  opened.push({ database, controller });
  const states: CatalogState[] = [];
  // The constructor has already begun the start, but that waits for the preferences before it
  // publishes. Subscribing in the same turn therefore misses no state.
  controller.subscribe((state) => states.push(state));
  return { controller, database, preferences, repository, states };
}

/**
 * Duplicates are dropped and the codes sorted, so a comparison does not depend on the order of the
 * songs.
 */
const languagesOf = (songs: readonly CatalogSong[]) =>
  [...new Set(songs.map((song) => song.languageCode))].sort();
/** The languages of the songs the controller's list names, read from the database. */
const listedLanguages = async (database: AppDatabase, controller: CatalogController) =>
  languagesOf(await database.songLists.window(controller.state.songList, 0, 1000));

/** Fills a database from the catalogue server, as an earlier run would have. */
async function mirrored(...codes: string[]): Promise<AppDatabase> {
  const database = openInMemoryDatabase();
  const repository = new CatalogRepository(
    database,
    new CatalogApi(catalogHttpClient(catalog.url)),
  );
  // One after another, so the last code given has the latest sync time; the test of the latest
  // time relies on this.
  for (const code of codes) await repository.refresh(code);
  return database;
}

describe('CatalogController start', () => {
  // Each row holds a name, the stored entries and the expected codes. An empty list counts as
  // stored but selects nothing, so the default code replaces it. In the row with a repeat, the set
  // drops the second `ulw` and keeps first-seen order, giving `ulw`, `mrn`.
  it.each<[string, Record<string, readonly string[] | string>, string[]]>([
    ['nothing stored', {}, ['qtv']],
    ['only the earlier single selection', { [PreferenceKeys.selectedMusic]: 'mrn' }, ['mrn']],
    ['an empty list', { [PreferenceKeys.selectedMusicLanguages]: [] }, ['qtv']],
    [
      'a list with a repeat, which wins over the single selection',
      {
        [PreferenceKeys.selectedMusicLanguages]: ['ulw', 'mrn', 'ulw'],
        [PreferenceKeys.selectedMusic]: 'qtv',
      },
      ['ulw', 'mrn'],
    ],
  ])('selects from %s', async (_case, entries, expected) => {
    const { controller } = open({ preferences: stored(entries) });
    await controller.started;
    expect([...controller.state.selectedCodes]).toEqual(expected);
    expect(controller.state.networkActivated).toBe(false);
  });

  it('shows the songs, languages and last sync time stored by an earlier run, without the network', async () => {
    const database = await mirrored('mrn');
    const { controller } = open({
      database,
      serverUrl: await refusingUrl(),
      preferences: stored({ [PreferenceKeys.selectedMusicLanguages]: ['mrn'] }),
    });
    // The count comes from the song watch, which starts only after the sync time has been
    // published, so waiting for 12 also settles `lastUpdatedAt` below. Only `mrn` was downloaded,
    // yet all three languages are listed, because a refresh also stores which languages exist.
    await vi.waitFor(() => expect(controller.state.songCount).toBe(12));
    expect(await listedLanguages(database, controller)).toEqual(['mrn']);
    expect(controller.state.languages.map((language) => language.code).sort()).toEqual([
      'mrn',
      'qtv',
      'ulw',
    ]);
    expect(controller.state.lastUpdatedAt).toEqual(await database.catalog.lastSyncedAt('mrn'));
    expect(controller.state.isRefreshing).toBe(false);
    expect(controller.state.errorMessage).toBeNull();
  });

  // Each row is a list of arguments, so a single argument that is itself an array needs another
  // pair of brackets. In the first row `qtv` is visited first and has the later time: a controller
  // that simply kept the last time it read would show that of `mrn`.
  it.each([[['qtv', 'mrn']], [['all']]])(
    'shows the latest sync time of a selection of %j after a relaunch',
    async (selection) => {
      const database = await mirrored('mrn', 'qtv');
      const latest = await database.catalog.lastSyncedAt('qtv');
      const { controller } = open({
        database,
        serverUrl: await refusingUrl(),
        preferences: stored({ [PreferenceKeys.selectedMusicLanguages]: selection }),
      });
      await controller.started;
      // Without this check the comparison below would also pass if neither side had a time.
      expect(latest).toBeInstanceOf(Date);
      expect(controller.state.lastUpdatedAt).toEqual(latest);
    },
  );

  it('still shows the stored songs when the stored selection cannot be read', async () => {
    // Reading this text as a list makes the start fail. The controller then keeps its initial
    // selection, `qtv`, and still starts the watches, so the stored songs appear.
    const preferences = stored({ [PreferenceKeys.selectedMusicLanguages]: 'mrn' });
    const { controller, database } = open({ database: await mirrored('qtv'), preferences });
    await controller.started;
    expect([...controller.state.selectedCodes]).toEqual(['qtv']);
    await vi.waitFor(() => expect(controller.state.songCount).toBeGreaterThan(0));
    expect(await listedLanguages(database, controller)).toEqual(['qtv']);
  });

  // Traced: `aaa` gives Pop and Rock (a2). `bbb` adds Jazz at the end and puts b2 in the place
  // Rock already holds, since setting an existing map key keeps its position; its nameless genre
  // is dropped. `ccc` does not parse and adds nothing, and `ddd` is not selected.
  it('merges the stored genres of the selection by name, keeping the first place and the latest genre', async () => {
    const genres = (...list: [string, string, string][]) =>
      JSON.stringify(list.map(([id, name, icon_key]) => ({ id, name, icon_key })));
    const { controller } = open({
      serverUrl: await refusingUrl(),
      preferences: stored({
        [PreferenceKeys.selectedMusicLanguages]: ['aaa', 'bbb', 'ccc'],
        catalog_genres_aaa: genres(['a1', 'Pop', 'star'], ['a2', 'Rock', 'guitar']),
        catalog_genres_bbb: genres(['b1', 'Jazz', 'sax'], ['b2', 'Rock', 'amp'], ['b3', '', 'x']),
        catalog_genres_ccc: 'not json',
        catalog_genres_ddd: genres(['d1', 'Folk', 'music']),
      }),
    });
    await controller.started;
    expect(controller.state.genres.map((genre) => [genre.id, genre.name, genre.iconKey])).toEqual([
      ['a1', 'Pop', 'star'],
      ['b2', 'Rock', 'amp'],
      ['b1', 'Jazz', 'sax'],
    ]);

    // "all" takes every language ever refreshed, selected or not.
    await controller.selectMusic(['all']);
    // The codes now come from the stored keys themselves, so `ddd` joins and Folk is last.
    // `selectMusic` publishes these genres before it refreshes, and the refused connection leaves
    // them in place.
    expect(controller.state.genres.map((genre) => genre.name)).toEqual([
      'Pop',
      'Rock',
      'Jazz',
      'Folk',
    ]);
  });
});

describe('CatalogController refresh', () => {
  it('starts one refresh on the first activation only, storing genres and the sync time', async () => {
    const { controller, preferences, repository, database } = open();
    // The spy works although the controller already exists, because the controller looks the
    // method up on this same object at each call.
    const refresh = vi.spyOn(repository, 'refresh');
    controller.activateNetwork();
    expect(controller.state.networkActivated).toBe(true);
    controller.activateNetwork();
    // Both conditions are needed. The refresh first waits for the start, so `isRefreshing` is
    // still false just after activation; and songs can be counted while the refresh is still
    // running.
    await vi.waitFor(() => {
      expect(controller.state.isRefreshing).toBe(false);
      expect(controller.state.songCount).toBe(20);
    });
    // One refresh, of qtv (its second argument hears how a download goes).
    expect(refresh.mock.calls.map(([code]) => code)).toEqual(['qtv']);
    expect(controller.state.genres.length).toBeGreaterThan(0);
    const storedGenres = JSON.parse(preferences.getString('catalog_genres_qtv')!) as unknown[];
    expect(storedGenres).toEqual(controller.state.genres.map((genre) => genre.toJson()));
    expect(controller.state.lastUpdatedAt).toEqual(await database.catalog.lastSyncedAt('qtv'));
    expect(controller.state.errorMessage).toBeNull();
  });

  it('shows how far a whole download got while it runs, and no download when it only syncs', async () => {
    const { controller, states } = open();
    await controller.refresh();
    const downloads = states.flatMap((state) => (state.songDownload ? [state.songDownload] : []));
    expect(downloads.at(-1)).toEqual({ stored: 20, total: 20 });
    expect(controller.state.songDownload).toBeNull();
    const seen = states.length;
    await controller.refresh();
    // A second refresh publishes exactly two states, its start and its end. A recount that gives
    // the same number publishes nothing, and a sync reports no download.
    expect(states.slice(seen).map((state) => state.songDownload)).toEqual([null, null]);
  });

  it('refreshes "all" by discovering every language the server publishes', async () => {
    const { controller, preferences, repository, database } = open({
      preferences: stored({ [PreferenceKeys.selectedMusicLanguages]: ['all'] }),
    });
    const refresh = vi.spyOn(repository, 'refresh');
    await controller.refresh();
    // The queue starts with the built-in `qtv`; its refresh reveals `mrn` and `ulw`. After `mrn`,
    // `ulw` is queued again because it has not been visited yet, and the set of visited codes
    // skips that second entry, so each language is refreshed once.
    expect(refresh.mock.calls.map(([code]) => code)).toEqual(['qtv', 'mrn', 'ulw']);
    // 20 songs in `qtv`, 12 in `mrn` and 12 in `ulw` make 44. The count is polled because
    // `refresh` does not wait for it.
    await vi.waitFor(() => expect(controller.state.songCount).toBe(44));
    expect(await listedLanguages(database, controller)).toEqual(['mrn', 'qtv', 'ulw']);
    for (const code of ['qtv', 'mrn', 'ulw']) {
      expect(preferences.containsKey(`catalog_genres_${code}`)).toBe(true);
    }
  });

  const serverError = () =>
    listen((_request, response) => {
      response.writeHead(500, { 'content-type': 'application/json' });
      response.end('{"error":"broken"}');
    });

  // The rows hold functions, not urls: the table is built while tests are collected, and a server
  // started then would be closed after the first test. With songs on screen both failures give the
  // same message; without them, a refused connection is told apart from a server error.
  it.each<[string, () => Promise<string>, boolean, string]>([
    ['a refused connection, no songs shown', refusingUrl, false, catalogMessages.offline],
    ['a server error, no songs shown', serverError, false, catalogMessages.loadFailed],
    ['a refused connection, songs shown', refusingUrl, true, catalogMessages.refreshFailed],
    ['a server error, songs shown', serverError, true, catalogMessages.refreshFailed],
  ])(
    'turns %s into its message, keeping genres and time',
    async (_case, serverUrl, withSongs, message) => {
      const database = withSongs ? await mirrored('qtv') : openInMemoryDatabase();
      const { controller } = open({ database, serverUrl: await serverUrl() });
      // The message depends on the count in the state at the moment of failure. Refreshing before
      // the count has landed would give the message for an empty list.
      if (withSongs) await vi.waitFor(() => expect(controller.state.songCount).toBe(20));
      await controller.started;
      const before = controller.state;
      await controller.refresh();
      expect(controller.state).toMatchObject({
        isRefreshing: false,
        errorMessage: message,
        genres: before.genres,
        lastUpdatedAt: before.lastUpdatedAt,
      });
    },
  );

  it('clears the message when the next refresh starts', async () => {
    const url = await refusingUrl();
    const { controller, states } = open({ serverUrl: url });
    await controller.refresh();
    expect(controller.state.errorMessage).toBe(catalogMessages.offline);
    const seen = states.length;
    await controller.refresh();
    // The failing refresh publishes its start, with the old message cleared, before the new
    // failure brings a message back.
    expect(states.slice(seen).map((state) => [state.isRefreshing, state.errorMessage])).toEqual([
      [true, null],
      [false, catalogMessages.offline],
    ]);
  });
});

describe('CatalogController selection changes', () => {
  it('stores a new selection, "all" winning, and ignores the same one in another order', async () => {
    const { controller, preferences } = open({
      preferences: stored({ [PreferenceKeys.selectedMusicLanguages]: ['qtv', 'mrn'] }),
    });
    await controller.started;
    const before = controller.state;
    await controller.selectMusic(['mrn', 'qtv']);
    await controller.selectMusic([]);
    // Compares identity, not content: neither the reordered codes nor the empty choice may publish
    // even an equal state.
    expect(controller.state).toBe(before);

    // The list reference names its codes as `mrn`, `qtv`, although the selection was stored the
    // other way round, so both orders stand for one list.
    expect(controller.state.songList.codes).toEqual(['mrn', 'qtv']);
    await controller.selectMusic(['ulw', 'all']);
    expect([...controller.state.selectedCodes]).toEqual(['all']);
    expect(controller.state.songList.toJson()).toEqual({
      codes: ['all'],
      genre: null,
      order: 'newest',
    });
    expect(preferences.getStringList(PreferenceKeys.selectedMusicLanguages)).toEqual(['all']);
    expect(preferences.containsKey(PreferenceKeys.selectedMusic)).toBe(false);
    expect(controller.state.isRefreshing).toBe(false);
    await vi.waitFor(() => expect(controller.state.songCount).toBe(44));
  });

  it('a refresh overtaken by a selection change publishes nothing; the new one publishes its own', async () => {
    const proxy = await gatedProxy((url) => url.includes('language=qtv'));
    const { controller, states, database } = open({ serverUrl: proxy.url });
    // Not awaited, since it cannot finish before the gate opens. The wait that follows makes sure
    // it is really in the middle of a request when the selection changes.
    const old = controller.refresh();
    await vi.waitFor(() => expect(proxy.waiting()).toBe(1));
    // Kept for its identity: the controller decides whether work is still current by comparing
    // this very object, not the codes in it.
    const oldSelection = controller.state.selectedCodes;

    await controller.selectMusic(['mrn']);
    await vi.waitFor(() => expect(controller.state.songCount).toBe(12));
    const settled = controller.state;
    // The old refresh is still held here. The selection change reset the flag for it, and the new
    // refresh then set and cleared it by itself.
    expect(settled).toMatchObject({ isRefreshing: false, errorMessage: null });
    expect(await listedLanguages(database, controller)).toEqual(['mrn']);
    expect(settled.genres.length).toBeGreaterThan(0);

    proxy.release();
    await old;
    // The old refresh still wrote its songs, but nothing of it reached the state.
    expect(controller.state.selectedCodes).not.toBe(oldSelection);
    // `toBe` shows that the late refresh did not even replace the genres with an equal list.
    expect(controller.state.genres).toBe(settled.genres);
    expect(controller.state.lastUpdatedAt).toBe(settled.lastUpdatedAt);
    expect(controller.state.songCount).toBe(12);
    expect(await listedLanguages(database, controller)).toEqual(['mrn']);
    // Looks through the whole history: at no time were songs counted under the old selection.
    expect(
      states.some((state) => state.selectedCodes === oldSelection && (state.songCount ?? 0) > 0),
    ).toBe(false);
  });

  it('drops a count that arrives for a selection no longer current', async () => {
    // The commits' notices arrive late, after the selection has moved on, as a queued event
    // would: delivery is held, and a stopped subscription still delivers what was queued.
    const held: (() => void)[] = [];
    // Passes everything through except the change notices, each of which becomes a function the
    // test calls when it likes. Stopping the subscription ends new notices but not those already
    // held, so `next` can still fire for a watch that was replaced.
    const delayed = (repository: CatalogRepository): CatalogSource => ({
      refresh: (code) => repository.refresh(code),
      lastSyncedAt: (code) => repository.lastSyncedAt(code),
      watchLanguages: () => repository.watchLanguages(),
      songListCount: (ref) => repository.songListCount(ref),
      watchSongListChanges: (): Observable<void> => ({
        subscribe(next) {
          return repository.watchSongListChanges().subscribe(() => held.push(() => next()));
        },
      }),
    });
    const database = await mirrored('qtv', 'mrn');
    const { controller } = open({ database, source: delayed, serverUrl: await refusingUrl() });
    await controller.started;
    // Subscribing yields one notice at once, so there is one for the first watch and a second
    // after the selection change. The server refuses connections, so no commit adds more.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    await controller.selectMusic(['mrn']);
    await vi.waitFor(() => expect(held).toHaveLength(2));

    held[0]!();
    // A positive signal first: the current selection's count lands; the old one never does.
    held[1]!();
    // Both languages are in the database, so a stray count for the old selection would show as 20
    // instead of 12.
    await vi.waitFor(() => expect(controller.state.songCount).toBe(12));
    expect(controller.state.songList.codes).toEqual(['mrn']);
  });

  it('counts the list again after a commit that changes it', async () => {
    const database = await mirrored('qtv');
    const { controller } = open({ database, serverUrl: await refusingUrl() });
    // Waiting for 20 first means that the 19 below can only come from a recount after the delete,
    // which the test makes directly on the database without telling the controller.
    await vi.waitFor(() => expect(controller.state.songCount).toBe(20));
    const [gone] = await database.songLists.window(controller.state.songList, 0, 1);
    await database.songs.delete((eb) => eb('id', '=', gone!.id));
    await vi.waitFor(() => expect(controller.state.songCount).toBe(19));
  });
});

describe('CatalogController on a catalogue other than the sample', () => {
  let curator: RunningCatalogServer;

  // The second argument gives the hook two minutes in place of the shorter default.
  beforeAll(async () => {
    curator = await startCatalogServer({ catalogDir: await curatorCatalogDir(), port: 0 });
  }, 120_000);

  afterAll(async () => {
    await curator?.close();
  });

  it("opens the catalogue's default language on the first refresh, never showing an empty list between", async () => {
    const { controller, preferences, states } = open({ serverUrl: curator.url });
    controller.activateNetwork();
    // Nothing is stored, so the first refresh asks for `qtv`, then finds that this catalogue's
    // default is `en`, switches and refreshes again within the same run. The count of 5 can land
    // before that inner refresh ends, hence the separate wait for idle.
    await vi.waitFor(() => expect(controller.state.songCount).toBe(5));
    await vi.waitFor(() => expect(controller.state.isRefreshing).toBe(false));
    expect([...controller.state.selectedCodes]).toEqual(['en']);
    // The list the Songs tab reads by window names the same selection, in every state.
    expect(controller.state.songList.codes).toEqual(['en']);
    for (const state of states) {
      expect(state.songList.equals(SongListRef.ofSelection(state.selectedCodes))).toBe(true);
    }
    expect(controller.state.genres.map((genre) => genre.name)).toEqual(['Folk', 'Jazz', 'Blues']);
    // Storing the switched language makes it a remembered selection, so the next start no longer
    // treats it as built in.
    expect(preferences.getStringList(PreferenceKeys.selectedMusicLanguages)).toEqual(['en']);
    // From the first refresh on, the list is never idle and empty ("No songs available.").
    const refreshing = states.findIndex((state) => state.isRefreshing);
    // A missing count is treated as empty on purpose: the switch resets it to null, and only the
    // refreshing flag, still set, keeps that state out of this list. States before the first
    // refresh are left out because the list may be idle and uncounted then.
    const emptyAndIdle = states
      .slice(refreshing)
      .filter((state) => !state.isRefreshing && (state.songCount ?? 0) === 0);
    expect(emptyAndIdle).toEqual([]);
  });

  it('keeps a selection the user stored, even one with no songs there', async () => {
    const { controller } = open({
      serverUrl: curator.url,
      preferences: stored({ [PreferenceKeys.selectedMusicLanguages]: ['qtv'] }),
    });
    controller.activateNetwork();
    await vi.waitFor(() => expect(controller.state.isRefreshing).toBe(false));
    // The languages show that the refresh reached this server, since the built-in one stays listed
    // until the database knows others. The stored `qtv` means the catalogue's default is not
    // considered.
    await vi.waitFor(() => expect(controller.state.languages.map((l) => l.code)).toEqual(['en']));
    expect([...controller.state.selectedCodes]).toEqual(['qtv']);
    // Zero, not null: the list was counted and found empty.
    await vi.waitFor(() => expect(controller.state.songCount).toBe(0));
  });
});
