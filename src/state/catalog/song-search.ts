// The Songs tab's search as the screens ask it: a query within the selected languages and the
// dock genre, one window of matches at a time, answered by the database's search index.
import type {
  SongSearchPage,
  SongSearchRule,
  SongSearchStore,
  SongSearchWindow,
} from '../../data/database/song-search-store';

/**
 * The rule the screens search by. `titlePrefix` is the list's own filter; `words` (title, artist
 * and album words, folded for case and accents, title-prefix matches first) is built and tested
 * in the database layer and switched on here, with the search texts of the Songs tab.
 */
export const songSearchRule: SongSearchRule = 'titlePrefix';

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
