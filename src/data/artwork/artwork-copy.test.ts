/*
 * Checks how the smaller copies of an artwork are read from catalogue JSON, how one is picked for
 * a tile, and that the lists survive a trip through the database row. One fixture feeds all three
 * tests, so sorting, filtering and picking work on the same entries.
 */
import { describe, expect, it } from 'vitest';
import { CatalogSong } from '../catalog/catalog-records';
import { songCompanion, songFromRow } from '../database/song-rows';
import type { Song } from '../database/records';
import { artworkCopies, copyForPixels } from './artwork-copy';

/**
 * Three entries are well formed but out of order; one has a size that is not a number and one has
 * no url, so artworkCopies skips those two.
 */
const listed = {
  artwork_url: '/artwork/a.png',
  artwork_sizes: [
    { size: 512, url: '/artwork/a-512.webp' },
    { size: 128, url: '/artwork/a-128.webp' },
    { size: 256, url: '/artwork/a-256.webp' },
    { size: 'big', url: '/artwork/x.webp' },
    { size: 64 },
  ],
};

describe('artwork copies', () => {
  it('reads the well-formed copies, smallest first', () => {
    expect(artworkCopies(listed).map((copy) => copy.size)).toEqual([128, 256, 512]);
    expect(artworkCopies({ artwork_url: '/artwork/a.png' })).toEqual([]);
    expect(artworkCopies({ artwork_sizes: 'none' })).toEqual([]);
  });

  // The pick is the first copy, in ascending order, at least as large as the tile: 224 passes over
  // 128 and takes 256, while 800 exceeds 512 and gives null.
  it.each([
    [100, '/artwork/a-128.webp'],
    [128, '/artwork/a-128.webp'],
    [224, '/artwork/a-256.webp'],
    [336, '/artwork/a-512.webp'],
    [800, null],
  ])('gives a %d-pixel tile %s', (pixels, path) => {
    expect(copyForPixels(artworkCopies(listed), pixels)?.path ?? null).toBe(path);
  });

  it("keeps a song's, its album's and its artists' copies through the database row", () => {
    const song = CatalogSong.fromJson({
      id: 's',
      title: 'T',
      has_custom_artwork: true,
      ...listed,
      albums: [{ id: 'al', title: 'Al', artwork_available: true, ...listed }],
      artists: [
        { name: 'A', artwork_available: true, ...listed },
        { name: 'B', artwork_url: '/artwork/b.png', artwork_available: true },
      ],
    });
    const back = songFromRow(songCompanion(song) as Song);
    expect(back.artworkSizes).toEqual(song.artworkSizes);
    expect(back.albums[0]!.artworkSizes).toEqual(song.artworkSizes);
    // Artist B lists no copies, so only A has an entry.
    expect([...back.artistArtworkSizes]).toEqual([['A', song.artworkSizes]]);
    expect(back.nowPlayingArtwork('http://127.0.0.1:1')!.sizes).toHaveLength(3);
  });
});
