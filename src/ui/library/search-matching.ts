// Which entries a library search shows, and the texts that name the kind being searched.

/** The kind of the Songs panel's search, which the database answers (titles, artists, albums). */
export const songTitlesKind = 'songs';

export interface Searchable {
  readonly title: string;
}

/** Titles as compared, computed once per list of entries rather than on every keystroke. */
const comparedTitles = new WeakMap<readonly Searchable[], { kind: string; titles: string[] }>();

function titlesOf(kind: string, entries: readonly Searchable[]): string[] {
  const held = comparedTitles.get(entries);
  if (held && held.kind === kind) return held.titles;
  const prefix = kind === songTitlesKind;
  const titles = entries.map((entry) =>
    prefix ? entry.title.trim().toLowerCase() : entry.title.toLowerCase(),
  );
  comparedTitles.set(entries, { kind, titles });
  return titles;
}

/**
 * The entries matching the query, in their order. Song titles match when they start with the
 * query after trimming; every other kind matches the query anywhere in the title. Lower-casing is
 * the only normalisation; an empty query matches everything.
 */
export function searchMatches<E extends Searchable>(
  kind: string,
  entries: readonly E[],
  query: string,
): readonly E[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return entries;
  const titles = titlesOf(kind, entries);
  const prefix = kind === songTitlesKind;
  const matches: E[] = [];
  for (let i = 0; i < entries.length; i++) {
    const title = titles[i]!;
    if (prefix ? title.startsWith(wanted) : title.includes(wanted)) matches.push(entries[i]!);
  }
  return matches;
}

export const searchHint = (kind: string): string => `Search ${kind}`;

export const clearSearchLabel = (kind: string): string =>
  kind === songTitlesKind ? 'Clear song search' : `Clear ${kind} search`;

export const noMatchesMessage = (kind: string): string =>
  `No matching ${kind === songTitlesKind ? 'songs' : kind} found.`;
