import { describe, expect, it } from 'vitest';
import { CatalogAlbumRef, CatalogGenre } from '../../data/catalog/catalog-records';
import { testSong } from '../../test-support/test-song';
import {
  albumGroups,
  artistGroups,
  genreCounts,
  genreSongCount,
  songsOfAlbum,
  songsOfArtist,
  songsOfGenre,
  sortedGenres,
} from './library-groups';

const album = (id: string, title: string, artworkPath: string | null = null) =>
  new CatalogAlbumRef({ id, title, artworkPath });

describe('albumGroups', () => {
  const songs = [
    testSong('1', { albums: [album('a', 'First title', 'a1.jpg'), album('b', 'Both')] }),
    testSong('2', { albums: [album('c', 'Other')] }),
    testSong('3', { albums: [album('a', 'Later title')] }),
  ];

  it('orders by first appearance, counts a song on two albums in both, keeps the last occurrence', () => {
    expect(
      albumGroups(songs).map((group) => [
        group.album.id,
        group.album.title,
        group.album.artworkPath,
        group.count,
        group.song.id,
      ]),
    ).toEqual([
      ['a', 'Later title', null, 2, '3'],
      ['b', 'Both', null, 1, '1'],
      ['c', 'Other', null, 1, '2'],
    ]);
    expect(songsOfAlbum(songs, 'a').map((song) => song.id)).toEqual(['1', '3']);
    expect(songsOfAlbum(songs, 'gone')).toEqual([]);
  });

  it('is computed once per song list', () => {
    expect(albumGroups(songs)).toBe(albumGroups(songs));
    expect(albumGroups([...songs])).not.toBe(albumGroups(songs));
  });
});

describe('artistGroups', () => {
  it('keys by the exact name: case and spaces make other artists', () => {
    const songs = [
      testSong('1', { artistNames: ['Ana', 'ana'] }),
      testSong('2', { artistNames: ['Ana '] }),
      testSong('3', { artistNames: ['Ana'] }),
    ];
    expect(artistGroups(songs).map((group) => [group.name, group.count, group.song.id])).toEqual([
      ['Ana', 2, '3'],
      ['ana', 1, '1'],
      ['Ana ', 1, '2'],
    ]);
    expect(songsOfArtist(songs, 'ana').map((song) => song.id)).toEqual(['1']);
  });
});

describe('genres', () => {
  const songs = [
    testSong('1', { genres: ['Rock', 'rock'] }),
    testSong('2', { genres: ['Jazz'] }),
    testSong('3', { genres: ['ROCK'] }),
  ];
  const counts = genreCounts(songs);

  it.each([
    ['Rock', '3 songs'],
    ['rock', '3 songs'],
    ['Jazz', '1 song'],
    ['Blues', '0 songs'],
  ])('counts %s by its lower-case name: %s', (name, text) => {
    expect(genreSongCount(counts, name)).toBe(text);
  });

  it('opens a genre by its exact name', () => {
    expect(songsOfGenre(songs, 'Rock').map((song) => song.id)).toEqual(['1']);
    expect(songsOfGenre(songs, 'Gone')).toEqual([]);
  });

  it('sorts code unit by code unit, capitals first', () => {
    const genre = (name: string) => new CatalogGenre({ id: name, name, iconKey: 'music' });
    const genres = ['pop', 'Rock', 'Éa', 'ambient', 'Blues'].map(genre);
    expect(sortedGenres(genres).map((item) => item.name)).toEqual([
      'Blues',
      'Rock',
      'ambient',
      'pop',
      'Éa',
    ]);
    expect(genres[0]!.name).toBe('pop');
  });
});
