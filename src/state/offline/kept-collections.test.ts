/*
 * Runs the kept list against an in-memory database and, depending on the test, a real file in a
 * temporary directory or a fake one that can stall or refuse. The first test follows an album from
 * the catalogue through its watch into both the state and the file; the others cover a list that
 * is never read and writes that fail. Controllers and kept lists go into `holders`, so that their
 * subscriptions end before the database is closed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CatalogApi, catalogHttpClient } from '../../data/catalog/catalog-api';
import { BootstrapPayload, CatalogAlbumRef } from '../../data/catalog/catalog-records';
import { CatalogRepository } from '../../data/catalog/catalog-repository';
import { openInMemoryDatabase, type AppDatabase } from '../../data/database/app-database';
import { KeptCollectionsFile } from '../../data/offline/kept-collections-file';
import { nodeAppDirectories } from '../../platform/node-directory';
import { MemoryPreferencesBackend, sharedPreferences } from '../../platform/preferences';
import { testSong } from '../../test-support/audio-cache-test-fixture';
import { CatalogController } from '../catalog/catalog-controller';
import { KeptCollections, keptListPatienceMs } from './kept-collections';

/** Watched queries settle in their own time, slower on a busy machine. */
const patiently = { timeout: 10_000 };

let root: string;
let database: AppDatabase;
const holders: { dispose(): void }[] = [];

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kept-collections-'));
  database = openInMemoryDatabase();
});

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the shared array while handing over its holders, so the next test starts
  // with none and nothing is disposed twice.
  for (const holder of holders.splice(0)) holder.dispose();
  await database.close();
  await rm(root, { recursive: true, force: true });
});

const onAlbum = (id: string, languageCode: string) =>
  testSong(id, { languageCode, albums: [new CatalogAlbumRef({ id: 'al', title: 'Al' })] });

/** The repository the catalogue and the kept albums read. */
const repository = () =>
  new CatalogRepository(database, new CatalogApi(catalogHttpClient('http://127.0.0.1:9')));

function catalogController(): CatalogController {
  const controller = new CatalogController(
    repository(),
    true,
    sharedPreferences(() => new MemoryPreferencesBackend()),
  );
  holders.push(controller);
  return controller;
}

describe('KeptCollections', () => {
  it('an album follows the selected songs: its songs leaving the selection shrink it', async () => {
    for (const [code, ids] of [
      ['qtv', ['a', 'b']],
      ['mrn', ['c']],
    ] as const) {
      await database.catalog.replaceBootstrap(
        code,
        new BootstrapPayload({
          languages: [],
          genres: [],
          songs: ids.map((id) => onAlbum(id, code)),
          nextToken: '1',
        }),
      );
    }
    const catalog = catalogController();
    const file = new KeptCollectionsFile(nodeAppDirectories(root));
    const kept = new KeptCollections({
      file,
      playlists: database.playlists,
      catalog,
      lists: repository(),
    });
    holders.push(kept);
    await kept.add({ kind: 'album', id: 'al' });
    // `add` publishes and stores the album with no songs at first; the ids arrive later through
    // its watch, which then causes a second write. Hence the wait for state and file together, and
    // the sorting, as the order is not what is tested here.
    await vi.waitFor(async () => {
      expect([...(await kept.keptSongIds())].sort()).toEqual(['a', 'b']);
      expect((await file.read())[0]?.songIds.toSorted()).toEqual(['a', 'b']);
    }, patiently);

    // The album's watch is tied to the old selection, so it has to be stopped and opened again for
    // the new one. The ids change from `a`, `b` to `c`, which also rewrites the file.
    await catalog.selectMusic(['mrn']);
    await vi.waitFor(async () => {
      expect([...(await kept.keptSongIds())]).toEqual(['c']);
      expect((await file.read())[0]?.songIds).toEqual(['c']);
    }, patiently);
  });

  it('gives the kept songs known so far when the list is slow to read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const kept = new KeptCollections({
      file: { read: () => new Promise(() => {}), write: () => Promise.resolve() },
      playlists: database.playlists,
      catalog: catalogController(),
      lists: repository(),
    });
    holders.push(kept);
    // Not awaited yet: the call sets its timer before it first yields, and only advancing the
    // clock can end the wait, because `read` never settles.
    const asked = kept.keptSongIds();
    await vi.advanceTimersByTimeAsync(keptListPatienceMs);
    expect([...(await asked)]).toEqual([]);
  });

  it('undoes a keep or a release that could not be stored, and says so', async () => {
    // The playlist must exist in the database, or the watch on the custom playlists would drop it
    // from the kept list as deleted.
    await database.playlists.createCustomPlaylist('p', 'P');
    await database.playlists.addSongsToCustomPlaylist('p', ['a']);
    let refuse = false;
    const stored: string[][] = [];
    const kept = new KeptCollections({
      file: {
        read: () => Promise.resolve([]),
        write: (collections) => {
          // Rejects before recording anything, so `stored` holds only the writes that succeeded.
          if (refuse) return Promise.reject(new Error('The quota has been exceeded.'));
          stored.push(collections.map((collection) => collection.id));
          return Promise.resolve();
        },
      },
      playlists: database.playlists,
      catalog: catalogController(),
      lists: repository(),
    });
    holders.push(kept);
    const ref = { kind: 'playlist', id: 'p' } as const;

    refuse = true;
    await expect(kept.add(ref)).rejects.toThrow(/quota/);
    expect(kept.state.find(ref)).toBeUndefined();

    refuse = false;
    // This works only because the failed `add` was rolled back: a ref still in the state would
    // make `add` return early without a write.
    await kept.add(ref);
    refuse = true;
    await expect(kept.remove(ref)).rejects.toThrow(/quota/);
    expect(kept.state.find(ref)).toBeDefined();
    // Looks at the last write only, since the playlist's songs arriving through its watch may have
    // stored the list once more.
    expect(stored.at(-1)).toEqual(['p']);
  });
});
