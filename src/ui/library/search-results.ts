// The results a library search shows for its query: the panel's entries filtered at once, or
// the windows of a search answered elsewhere, fetched as the list shows them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { SearchEntry, SearchPage, SearchSource } from './open-library-search';
import { searchMatches } from './search-matching';

/** Rows fetched per window: a few screenfuls. */
export const searchWindowSize = 100;

export interface SearchResults {
  /** The query these results answer; a new one starts the list from the top. */
  readonly query: string;
  /** How many match; null until the first answer for the query. */
  readonly count: number | null;
  /** The entry at `index`, or nothing while its window is on its way (it is then asked for). */
  readonly entryAt: (index: number) => SearchEntry | undefined;
}

interface Answered {
  readonly query: string;
  readonly count: number;
  readonly windows: ReadonlyMap<number, readonly SearchEntry[]>;
}

export function useSearchResults(kind: string, source: SearchSource, query: string): SearchResults {
  const listed = Array.isArray(source) ? (source as readonly SearchEntry[]) : null;
  const search = listed ? null : (source as Exclude<SearchSource, readonly SearchEntry[]>).search;
  const matches = useMemo(
    () => (listed ? searchMatches(kind, listed, query) : null),
    [kind, listed, query],
  );
  const [answered, setAnswered] = useState<Answered | null>(null);
  /** The query asked last: answers to an earlier one are dropped. */
  const latest = useRef(query);
  const asked = useRef(new Set<string>());

  /** Whether a query's first window is out: keystrokes meanwhile ask only for the last one. */
  const querying = useRef(false);

  const fetchWindow = useCallback(
    function fetchWindow(forQuery: string, window: number, replace: boolean): void {
      if (!search) return;
      const key = `${window}:${forQuery}`;
      if (asked.current.has(key)) return;
      // A new query waits for the one out, so a long search is not followed by a queue of
      // the keystrokes typed meanwhile: the latest is asked when it answers.
      if (replace && querying.current) return;
      asked.current.add(key);
      if (replace) querying.current = true;
      const answered = () => {
        if (!replace) return;
        querying.current = false;
        if (latest.current !== forQuery) fetchWindow(latest.current, 0, true);
      };
      search(forQuery, window * searchWindowSize, searchWindowSize).then(
        (page: SearchPage) => {
          answered();
          if (latest.current !== forQuery) return;
          setAnswered((previous) => {
            const windows = new Map(
              replace || previous?.query !== forQuery ? [] : [...previous.windows],
            );
            windows.set(window, page.entries);
            return { query: forQuery, count: page.count, windows };
          });
        },
        () => {
          // A failed window is asked again when the list next shows it.
          asked.current.delete(key);
          answered();
        },
      );
    },
    [search],
  );

  useEffect(() => {
    latest.current = query;
    asked.current = new Set();
    fetchWindow(query, 0, true);
  }, [query, fetchWindow]);

  const entryAt = useCallback(
    (index: number) => {
      if (matches) return matches[index];
      if (!answered) return undefined;
      const window = Math.floor(index / searchWindowSize);
      const entries = answered.windows.get(window);
      if (!entries) {
        fetchWindow(answered.query, window, false);
        return undefined;
      }
      return entries[index - window * searchWindowSize];
    },
    [matches, answered, fetchWindow],
  );

  if (matches) return { query, count: matches.length, entryAt };
  // Until the new query's first window lands, the previous answer stays shown.
  return { query: answered?.query ?? query, count: answered?.count ?? null, entryAt };
}
