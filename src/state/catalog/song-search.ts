// The Songs tab's search as the screens ask it: a query within the selected languages and the
// dock genre, one window of matches at a time, answered by the database's search index.
import type {
  SongSearchPage,
  SongSearchRule,
  SongSearchStore,
  SongSearchWindow,
} from '../../data/database/song-search-store';

/**
 * The rule the screens search by: `words` (the query's words at word starts in the title, artist
 * and album names, folded for case and accents, runs of spaces as one, title-prefix matches
 * first). `titlePrefix` is the list's own filter, kept for the staged rows of a first download.
 */
export const songSearchRule: SongSearchRule = 'words';

/** The dock genre that filters nothing, compared lower-cased as the list compares it. */
const everyGenre = 'all songs';

export class SongSearch {
  readonly #store: Pick<SongSearchStore, 'searchSongs'>;

  constructor(store: Pick<SongSearchStore, 'searchSongs'>) {
    this.#store = store;
  }

  /** The matches of `query` among the songs the Songs tab lists for `codes` and `genre`. */
  search(
    codes: ReadonlySet<string>,
    genre: string,
    query: string,
    window: SongSearchWindow,
  ): Promise<SongSearchPage> {
    const wanted = genre.toLowerCase();
    return this.#store.searchSongs(
      { codes, genre: wanted === everyGenre ? null : wanted },
      query,
      window,
      songSearchRule,
    );
  }
}
