/*
 * Plays songs from lists given by reference, with a real database and repository behind the
 * player, and checks both the resulting queue and the reads it took. A wrapper records the name of
 * each read as it is asked for, which shows whether one page was enough or the whole list had to
 * follow. Two cases replace reads, one holding an answer back and one rejecting, to check
 * overlapping touches and a failed read.
 */
import { describe, expect, it, vi } from 'vitest';
import { CatalogApi, catalogHttpClient } from '../../data/catalog/catalog-api';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { CatalogRepository } from '../../data/catalog/catalog-repository';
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
/**
 * Taken in the array's order, not the list's: the gap skips x, whose language keeps it out of the
 * lists below.
 */
const [f, d, , e] = catalogue as [CatalogSong, CatalogSong, CatalogSong, CatalogSong];
const toravin = SongListRef.ofSelection(['qtv']);

type CountedLists = QueueListSource & { readonly reads: string[] };

/** The rig's real database, mirrored with `songs`, read through the repository; reads named. */
async function mirroredLists(songs: readonly CatalogSong[]): Promise<CountedLists> {
  const { database } = rig.fixture;
  await database.batch(database.songs.insertStatements(songs.map(songCompanion), 'insertOrUpdate'));
  // No request is made: lists are read from the database alone.
  const repository = new CatalogRepository(
    database,
    new CatalogApi(catalogHttpClient('http://127.0.0.1:9')),
  );
  const reads: string[] = [];
  return {
    reads,
    // The comma expression notes the read before the query starts, so a read still waiting for its
    // answer is already counted.
    songListIndexOf: (ref, songId) => (
      reads.push('place'),
      repository.songListIndexOf(ref, songId)
    ),
    songListWindow: (ref, offset, limit) => (
      reads.push(`window ${offset}`),
      repository.songListWindow(ref, offset, limit)
    ),
    wholeSongList: (ref) => (reads.push('whole'), repository.wholeSongList(ref)),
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
    const lists = await mirroredLists(catalogue);
    const target = rig.newController({ lists });
    await target.playSong(song, { ref, name: 'Hymns' });
    // `toBe` asks for the very object touched: the page's own row with that id is swapped for it.
    expect(target.state.song).toBe(song);
    expect(ids(target.state.queue)).toEqual(queued);
    expect(target.state.playQueue.listName).toBe('Hymns');
    // One page held the whole list: nothing more was read.
    expect(lists.reads).toEqual(['place', 'window 0']);

    // Moving on works from the queue already held, so the count of reads stays at two.
    await target.next();
    expect(lists.reads).toHaveLength(2);
  });

  it('starts a long list from the page around the song, then walks the whole list', async () => {
    // Undated, so in id order.
    const many = Array.from({ length: 1500 }, (_, at) =>
      testSong(`n${String(at).padStart(4, '0')}`, { durationMs: 180_000 }),
    );
    const lists = await mirroredLists(many);
    const target = rig.newController({ lists });
    const touched = many[1000]!;
    await target.playSong(touched, { ref: toravin, name: 'Every song' });
    expect(target.state.song).toBe(touched);
    // The song's place is 1000 and the page starts 100 before it, at 900. Only the first two reads
    // are compared, because the read of the whole list is asked for before `playSong` resolves.
    expect(lists.reads.slice(0, 2)).toEqual(['place', 'window 900']);

    // `playSong` does not wait for the whole list, so the queue grows from the page's 600 songs
    // (900 to 1499) to 1500 some time later.
    await vi.waitFor(() => expect(target.state.queue).toHaveLength(1500));
    const queue = target.state.playQueue;
    expect(ids(queue.list)).toEqual(ids(many));
    // The touched song moves from place 100 in the page to 1000 in the whole list, and the walk
    // must follow it there.
    expect(queue.list[queue.listAt]).toBe(touched);
    expect(queue.listName).toBe('Every song');
    await target.next();
    expect(target.state.song?.id).toBe('n1001');
    await target.previous();
    // The first step back returns from n1001 to n1000, the second reaches n0999.
    await target.previous();
    expect(target.state.song?.id).toBe('n0999');
  });

  it('lets only the latest touch act when an earlier read answers last', async () => {
    const lists = await mirroredLists(catalogue);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const slowFirst: QueueListSource = {
      ...lists,
      songListIndexOf: async (ref, songId) => {
        // Decided before the call below, which adds to the same `reads` array; only the first
        // touch then waits on `held`.
        const first = lists.reads.length === 0;
        const place = await lists.songListIndexOf(ref, songId);
        if (first) await held;
        return place;
      },
    };
    const target = rig.newController({ lists: slowFirst });
    const slow = target.playSong(f, { ref: toravin, name: 'Every song' });
    // The second touch must come after the first has asked for its place, or it would be the one
    // held back.
    await vi.waitFor(() => expect(lists.reads).toHaveLength(1));
    await target.playSong(d, { ref: toravin.withDockGenre('Hymn'), name: 'Hymns' });
    release();
    // Once released, the first touch still reads its page, then finds a later touch and returns
    // without starting its song.
    await slow;
    expect(target.state.song).toBe(d);
    expect(ids(target.state.queue)).toEqual(['d', 'e']);
    // One opened address shows that f never reached the audio player, not even briefly.
    expect(rig.opened()).toEqual([rig.url(d)]);
  });

  it('plays the touched song alone when the list cannot be read', async () => {
    // The rejected place read falls back to a list of just the touched song, marked as whole, so
    // no read of the full list follows and playback starts as usual.
    const locked = () => Promise.reject(new Error('The library is locked.'));
    const target = rig.newController({
      lists: { songListIndexOf: locked, songListWindow: locked, wholeSongList: locked },
    });
    await target.playSong(e, { ref: toravin, name: 'Every song' });
    expect(target.state.song).toBe(e);
    expect(ids(target.state.queue)).toEqual(['e']);
    expect(rig.opened()).toEqual([rig.url(e)]);
  });
});
