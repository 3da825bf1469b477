// The dock's genres for a catalogue other than the sample: while no choice is stored, each
// built-in name the catalogue lacks gives way to its most-populated genre not pinned yet.
import type { CatalogGenre } from '../../data/catalog/catalog-records';

/**
 * `pinned` fitted to the catalogue: names it has keep their place; the others are replaced, by
 * song count (ties in the catalogue's order); with fewer genres than places, fewer are shown.
 * With no genres known yet, `pinned` as it is.
 */
export function fitDockGenres(
  pinned: readonly string[],
  genres: readonly Pick<CatalogGenre, 'name'>[],
  /** Songs per genre name as written (counted in the database). */
  songCounts: ReadonlyMap<string, number>,
): readonly string[] {
  if (genres.length === 0) return pinned;
  const counts = new Map<string, number>(
    genres.map((genre) => [genre.name, songCounts.get(genre.name) ?? 0]),
  );
  const known = pinned.filter((name) => counts.has(name));
  const spare = [...counts.entries()]
    .filter(([name]) => !known.includes(name))
    .sort((a, b) => b[1] - a[1])
    .map(([name]) => name);
  return pinned.flatMap((name) => {
    if (counts.has(name)) return [name];
    const next = spare.shift();
    return next === undefined ? [] : [next];
  });
}

/**
 * Whether fitting the dock needs the songs per genre: only when a pinned name is missing from
 * the catalogue's genres (with none known yet, the pinned names stand as they are).
 */
export function dockNeedsCounts(
  pinned: readonly string[],
  genres: readonly Pick<CatalogGenre, 'name'>[],
): boolean {
  if (genres.length === 0) return false;
  const names = new Set(genres.map((genre) => genre.name));
  return pinned.some((name) => !names.has(name));
}
