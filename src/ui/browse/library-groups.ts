// Albums, artists and genres derived from the song list. Each is computed once per song list
// (the arrays are immutable and replaced whole), so switching tabs on a large library costs nothing.
import type {
  CatalogAlbumRef,
  CatalogGenre,
  CatalogSong,
} from '../../data/catalog/catalog-records';

export interface AlbumGroup {
  /** The reference of the album's last occurrence. */
  readonly album: CatalogAlbumRef;
  readonly count: number;
  /** The last song met on the album. */
  readonly song: CatalogSong;
}

export interface ArtistGroup {
  readonly name: string;
  readonly count: number;
  /** The last song met with the name. */
  readonly song: CatalogSong;
}

/** Results per song list; a list no longer referenced drops its entry with it. */
function memoisedPerList<T>(compute: (songs: readonly CatalogSong[]) => T) {
  const cache = new WeakMap<readonly CatalogSong[], T>();
  return (songs: readonly CatalogSong[]): T => {
    let value = cache.get(songs);
    if (value === undefined) {
      value = compute(songs);
      cache.set(songs, value);
    }
    return value;
  };
}

interface Group<V> {
  value: V;
  count: number;
  song: CatalogSong;
}

/**
 * Counts one occurrence: the first of a key takes the next place in the (insertion-ordered) map;
 * each further one adds to the count and replaces the stored value and song with the current ones.
 */
function add<V>(groups: Map<string, Group<V>>, key: string, value: V, song: CatalogSong): void {
  const group = groups.get(key);
  if (group === undefined) groups.set(key, { value, count: 1, song });
  else {
    group.value = value;
    group.count += 1;
    group.song = song;
  }
}

export const albumGroups = memoisedPerList((songs): readonly AlbumGroup[] => {
  const groups = new Map<string, Group<CatalogAlbumRef>>();
  for (const song of songs) for (const album of song.albums) add(groups, album.id, album, song);
  return Array.from(groups.values(), ({ value, count, song }) => ({ album: value, count, song }));
});

/** Keyed by the exact name: names differing in case or spaces are different artists. */
export const artistGroups = memoisedPerList((songs): readonly ArtistGroup[] => {
  const groups = new Map<string, Group<string>>();
  for (const song of songs) for (const name of song.artistNames) add(groups, name, name, song);
  return Array.from(groups.values(), ({ value, count, song }) => ({ name: value, count, song }));
});

/** Songs per lower-case genre name; a song listing a genre twice counts twice. */
export const genreCounts = memoisedPerList((songs): ReadonlyMap<string, number> => {
  const counts = new Map<string, number>();
  for (const song of songs) {
    for (const genre of song.genres) {
      const key = genre.toLowerCase();
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
  }
  return counts;
});

/** The genres by name, code unit by code unit: all capitals before small letters. */
export function sortedGenres(genres: readonly CatalogGenre[]): readonly CatalogGenre[] {
  return [...genres].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** A genre row's subtitle: "1 song", else the count and "songs". */
export function genreSongCount(counts: ReadonlyMap<string, number>, name: string): string {
  const count = counts.get(name.toLowerCase()) ?? 0;
  return `${count} ${count === 1 ? 'song' : 'songs'}`;
}

/** An album or artist row's count: " songs" for every count, 1 too. */
export function groupSongCount(count: number): string {
  return `${count} songs`;
}

export function songsOfAlbum(songs: readonly CatalogSong[], albumId: string): CatalogSong[] {
  return songs.filter((song) => song.albums.some((album) => album.id === albumId));
}

export function songsOfArtist(songs: readonly CatalogSong[], name: string): CatalogSong[] {
  return songs.filter((song) => song.artistNames.includes(name));
}

/** The exact name, unlike the counts: other capitals are another genre here. */
export function songsOfGenre(songs: readonly CatalogSong[], name: string): CatalogSong[] {
  return songs.filter((song) => song.genres.includes(name));
}
