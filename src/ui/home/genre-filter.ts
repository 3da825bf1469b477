// The dock-genre filter shared by the library tabs and the track display's numbering.
import type { CatalogSong } from '../../data/catalog/catalog-records';

/**
 * The songs with the genre, in their order; the list itself for "All Songs". Matching is by
 * lower-casing only: no trimming, no accent folding.
 */
export function songsForGenre(
  songs: readonly CatalogSong[],
  genre: string,
): readonly CatalogSong[] {
  const wanted = genre.toLowerCase();
  if (wanted === 'all songs') return songs;
  return songs.filter((song) => song.genres.some((name) => name.toLowerCase() === wanted));
}
