// What the dock editor offers: every catalogue genre and every pinned one, "All Songs" aside.
import { allSongsGenre as allSongs } from '../../../state/browsing/browsing-entries';

/** The union of both lists without "All Songs" or repeats, sorted by UTF-16 code unit. */
export function navigationChoices(
  catalogGenres: readonly string[],
  selected: readonly string[],
): readonly string[] {
  const names = new Set([...catalogGenres, ...selected]);
  names.delete(allSongs);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function hasDuplicates(selected: readonly string[]): boolean {
  return new Set(selected).size !== selected.length;
}

/** The dock genre to show after saving `genres`: kept when still pinned or "All Songs". */
export function dockGenreAfterSave(current: string, genres: readonly string[]): string {
  if (current === allSongs || genres.includes(current)) return current;
  return genres[0] ?? allSongs;
}
