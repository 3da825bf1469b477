import { describe, expect, it, vi } from 'vitest';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { SongListRef } from '../../data/catalog/song-list-ref';
import { songCompanion } from '../../data/database/song-rows';
import { testSong } from '../../test-support/audio-cache-test-fixture';
import { playerTestRig } from '../../test-support/player-test-rig';
import type { QueueListSource } from './queue-hand-over';

const rig = playerTestRig();

/** Newest first: d, e, f in Toravin; x in another language. */
const catalogue = [
  testSong('f', { publishedAt: '2024-01-01' }),
  testSong('d', { publishedAt: '2024-03-01', genres: ['Hymn'] }),
  testSong('x', { publishedAt: '2024-04-01', languageCode: 'xen' }),
  testSong('e', { publishedAt: '2024-02-01', genres: ['Hymn'] }),
];
const [f, d, , e] = catalogue as [CatalogSong, CatalogSong, CatalogSong, CatalogSong];
const toravin = SongListRef.ofSelection(['qtv']);

/** The rig's real database, mirrored with the catalogue, read as the player reads lists. */
async function mirroredLists(): Promise<QueueListSource & { reads: SongListRef[] }> {
  const { database } = rig.fixture;
  await database.batch(
    database.songs.insertStatements(catalogue.map(songCompanion), 'insertOrUpdate'),
  );
  const reads: SongListRef[] = [];
  return {
    reads,
    songList: (ref) => {
      reads.push(ref);
      return database.songLists.all(ref);
    },
  };
}

const ids = (songs: readonly CatalogSong[]) => songs.map((song) => song.id);

describe('a list handed over by reference', () => {
  it.each([
    ['the selection', toravin, e, ['d', 'e', 'f']],
    ['a dock genre of it', toravin.withDockGenre('hymn'), d, ['d', 'e']],
    [
      'a list without the touched song, which joins at its end',
      toravin.of('genre', 'Hymn'),
      f,
      ['d', 'e', 'f'],
    ],
  ])('plays %s in list order, read once at the touch', async (_case, ref, song, queued) => {
    const lists = await mirroredLists();
    const target = rig.newController({ lists });
    await target.playSong(song, { ref, name: 'Hymns' });
    expect(target.state.song?.id).toBe(song.id);
    expect(ids(target.state.queue)).toEqual(queued);
    expect(target.state.playQueue.listName).toBe('Hymns');
    expect(lists.reads.map((read) => read.key)).toEqual([ref.key]);

    // Moving on walks the list read, with no read again.
    await target.next();
    expect(lists.reads).toHaveLength(1);
  });

  it('lets only the latest touch act when an earlier read answers last', async () => {
    const lists = await mirroredLists();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowFirst: QueueListSource = {
      songList: async (ref) => {
        const first = lists.reads.length === 0;
        const songs = await lists.songList(ref);
        if (first) await held;
        return songs;
      },
    };
    const target = rig.newController({ lists: slowFirst });
    const slow = target.playSong(f, { ref: toravin, name: 'Every song' });
    await vi.waitFor(() => expect(lists.reads).toHaveLength(1));
    await target.playSong(d, { ref: toravin.withDockGenre('Hymn'), name: 'Hymns' });
    release();
    await slow;
    expect(target.state.song?.id).toBe('d');
    expect(ids(target.state.queue)).toEqual(['d', 'e']);
    expect(rig.opened()).toEqual([rig.url(d)]);
  });

  it('plays the touched song alone when the list cannot be read', async () => {
    const target = rig.newController({
      lists: { songList: () => Promise.reject(new Error('The library is locked.')) },
    });
    await target.playSong(e, { ref: toravin, name: 'Every song' });
    expect(target.state.song?.id).toBe('e');
    expect(ids(target.state.queue)).toEqual(['e']);
    expect(rig.opened()).toEqual([rig.url(e)]);
  });
});
