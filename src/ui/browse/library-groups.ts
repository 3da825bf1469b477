// The texts and order of the group rows; the groups themselves are counted in the database.
import type { CatalogGenre } from '../../data/catalog/catalog-records';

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
