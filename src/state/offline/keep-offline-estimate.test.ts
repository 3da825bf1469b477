/*
 * Pins down how a collection's size is worked out before it is kept, and which songs still need a
 * size from the server. Each case states only the inputs that matter to it; `estimate` fills in
 * the rest as empty, with no limit, and turns the plain objects into the maps the code expects. A
 * separate test follows the limit at its boundary, and the last one passes the result of
 * `otherKeptSongs` on to `unsavedSongs`, as both must agree on which records are known.
 */
import { describe, expect, it } from 'vitest';
import type { CachedCopy } from '../../data/audio-cache/audio-cache-stats';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { testSong } from '../../test-support/test-song';
import {
  estimateKeepOffline,
  fallbackBytesPerMs,
  fallbackDurationMs,
  otherKeptSongs,
  unsavedSongs,
  type KeepOfflineEstimateInputs,
} from './keep-offline-estimate';
import { KeptCollection } from './kept-collections-state';

/**
 * Songs and copies share audio version 1 by default, so a copy is valid unless a case raises one
 * of the two.
 */
const song = (id: string, durationMs: number | null, audioVersion = 1) =>
  testSong(id, { durationMs, audioVersion });
const copy = (fileSizeBytes: number, audioVersion = 1): CachedCopy => ({
  audioVersion,
  fileSizeBytes,
});

interface Case {
  readonly songs: readonly CatalogSong[];
  readonly otherKept?: ReadonlyMap<string, CatalogSong | undefined>;
  readonly knownSongs?: readonly CatalogSong[];
  readonly copies?: Record<string, CachedCopy>;
  readonly announced?: Record<string, number>;
}

function estimate(given: Case, limitBytes = -1) {
  const inputs: KeepOfflineEstimateInputs = {
    songs: given.songs,
    otherKept: given.otherKept ?? new Map(),
    knownSongs: given.knownSongs ?? [],
    copies: new Map(Object.entries(given.copies ?? {})),
    announced: new Map(Object.entries(given.announced ?? {})),
    limitBytes,
  };
  return estimateKeepOffline(inputs);
}

describe('estimateKeepOffline', () => {
  // Each row gives the name, the inputs, the collection's bytes and the other kept songs' bytes.
  // For the announced sizes, 600 bytes for 2000 ms teach 0.3 bytes a millisecond, so `b` adds
  // another 600 and the sum is 1200. In the last row `o` counts its 3200-byte copy whatever the
  // version, having no record to compare, while `p` gets the 1000 ms average at 32 bytes a
  // millisecond, 32000.
  it.each<[string, Case, number, number]>([
    [
      'a saved copy at its real size',
      { songs: [song('a', 1000)], copies: { a: copy(1234) } },
      1234,
      0,
    ],
    [
      'a copy of another audio version at the learned rate, not its size',
      {
        songs: [song('a', 2000, 2)],
        knownSongs: [song('b', 1000)],
        copies: { a: copy(500), b: copy(1000) },
      },
      // (500 + 1000) bytes for (2000 + 1000) ms: 0.5 bytes a millisecond.
      1000,
      0,
    ],
    ['an announced size as it is', { songs: [song('a', 1000)], announced: { a: 777 } }, 777, 0],
    [
      'the rate learned from announced sizes',
      { songs: [song('a', 2000), song('b', 2000)], announced: { a: 600 } },
      1200,
      0,
    ],
    [
      'the rate learned from the copy of a song outside the collection',
      { songs: [song('a', 3000)], knownSongs: [song('x', 1000)], copies: { x: copy(100) } },
      300,
      0,
    ],
    [
      'a copy of a song of unknown duration teaches nothing: 256 kbit/s',
      { songs: [song('a', 1000)], copies: { x: copy(100) } },
      1000 * fallbackBytesPerMs,
      0,
    ],
    [
      'no size to learn from: 256 kbit/s',
      { songs: [song('a', 1000), song('b', 1000)] },
      2 * 1000 * fallbackBytesPerMs,
      0,
    ],
    [
      'a song without a duration at the others’ average',
      { songs: [song('a', 3000), song('b', null)] },
      2 * 3000 * fallbackBytesPerMs,
      0,
    ],
    [
      'the average counts the other kept songs with a record',
      { songs: [song('a', null)], otherKept: new Map([['o', song('o', 5000)]]) },
      5000 * fallbackBytesPerMs,
      5000 * fallbackBytesPerMs,
    ],
    [
      'no durations at all: four minutes each',
      { songs: [song('a', null), song('b', null)] },
      2 * fallbackDurationMs * fallbackBytesPerMs,
      0,
    ],
    [
      'other kept songs known by id only: at their copy, else at the average',
      {
        songs: [song('a', 1000)],
        otherKept: new Map([
          ['o', undefined],
          ['p', undefined],
        ]),
        copies: { o: copy(3200) },
      },
      // The rate stays the fallback: "o" has no known duration.
      1000 * fallbackBytesPerMs,
      3200 + 1000 * fallbackBytesPerMs,
    ],
  ])('counts %s', (_name, given, collectionBytes, otherKeptBytes) => {
    expect(estimate(given)).toMatchObject({
      songCount: given.songs.length,
      collectionBytes,
      otherKeptBytes,
      limitBytes: -1,
    });
  });

  it.each([
    ['no limit', -1, true],
    ['a limit it meets exactly', 300, true],
    ['a limit a byte short', 299, false],
  ])('with %s, fits: %s', (_name, limit, fits) => {
    // The two copies make 100 + 200 = 300 bytes, so the other kept songs count against the limit
    // too, and 300 is the smallest limit that still fits.
    const given = {
      songs: [song('a', 1000)],
      otherKept: new Map([['o', undefined]]),
      copies: { a: copy(100), o: copy(200) },
    };
    expect(estimate(given, limit).fits).toBe(fits);
  });
});

describe('the songs beside the collection', () => {
  it('takes each other kept song once, with its record where any collection has it', () => {
    const own = [song('a', 1000)];
    const collections = [
      new KeptCollection({ ref: { kind: 'playlist', id: 'p' }, songIds: ['a', 'b'], songs: own }),
      new KeptCollection({
        ref: { kind: 'playlist', id: 'snap' },
        songIds: ['b', 'c', 'a'],
        songs: undefined,
      }),
      new KeptCollection({
        ref: { kind: 'album', id: 'live' },
        songIds: ['c'],
        songs: [song('c', 2000)],
      }),
    ];
    // `a` is left out as one of the collection's own songs. `c` is first met in the snapshot
    // without a record, then again in the album with one: the record replaces the undefined, but
    // the map keeps the first position, so the order stays `b`, `c`.
    const others = otherKeptSongs('playlist:p', own, collections);
    expect([...others.keys()]).toEqual(['b', 'c']);
    expect(others.get('b')).toBeUndefined();
    expect(others.get('c')?.durationMs).toBe(2000);
    // Only songs with a record can be asked about; a valid copy needs no question.
    const copies = new Map([['a', copy(10)]]);
    // `a` has a copy of its current version, and `b` has no record to ask with, which leaves `c`.
    expect(unsavedSongs(own, others, copies).map((unsaved) => unsaved.id)).toEqual(['c']);
  });
});
