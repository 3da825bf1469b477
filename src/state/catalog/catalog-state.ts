// What the screens see of the catalogue: the selection, the languages, the selection's genres,
// its list of songs by reference and their count, and the progress and outcome of the last
// refresh. No song is held here: screens read the list by window.
import {
  defaultLanguage,
  type CatalogGenre,
  type MusicLanguage,
} from '../../data/catalog/catalog-records';
import { SongListRef } from '../../data/catalog/song-list-ref';
import type { SongDownloadProgress } from '../../data/catalog/staged-bootstrap';

/** One reference per selection object: records of the same selection share it. */
const selectionLists = new WeakMap<ReadonlySet<string>, SongListRef>();

function selectionList(selection: ReadonlySet<string>): SongListRef {
  let list = selectionLists.get(selection);
  if (list === undefined) {
    list = SongListRef.ofSelection(selection);
    selectionLists.set(selection, list);
  }
  return list;
}

export interface CatalogStateFields {
  /** Language codes, or the single code "all". Compared by identity: a new selection is a new set. */
  readonly selectedCodes: ReadonlySet<string>;
  readonly languages: readonly MusicLanguage[];
  readonly genres: readonly CatalogGenre[];
  /** How many songs the selection lists; null until counted for this selection. */
  readonly songCount: number | null;
  readonly isRefreshing: boolean;
  /** How far the download of a whole language got; null when none runs. */
  readonly songDownload: SongDownloadProgress | null;
  /** Until true, nothing is downloaded, artwork included. */
  readonly networkActivated: boolean;
  /** When the selection was last refreshed; null until it has been once. */
  readonly lastUpdatedAt: Date | null;
  /** The last refresh's failure; null after a refresh that succeeded, or before any. */
  readonly errorMessage: string | null;
}

export class CatalogState implements CatalogStateFields {
  readonly selectedCodes: ReadonlySet<string>;
  readonly languages: readonly MusicLanguage[];
  readonly genres: readonly CatalogGenre[];
  /**
   * The selection's songs as a list reference (every genre, newest first), derived from
   * `selectedCodes` so the two never disagree: screens count it and read it by window.
   */
  readonly songList: SongListRef;
  readonly songCount: number | null;
  readonly isRefreshing: boolean;
  readonly songDownload: SongDownloadProgress | null;
  readonly networkActivated: boolean;
  readonly lastUpdatedAt: Date | null;
  readonly errorMessage: string | null;

  constructor(fields: CatalogStateFields) {
    this.selectedCodes = fields.selectedCodes;
    this.languages = fields.languages;
    this.genres = fields.genres;
    this.songList = selectionList(fields.selectedCodes);
    this.songCount = fields.songCount;
    this.isRefreshing = fields.isRefreshing;
    this.songDownload = fields.songDownload;
    this.networkActivated = fields.networkActivated;
    this.lastUpdatedAt = fields.lastUpdatedAt;
    this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  /** Before anything is loaded: the built-in language, selected, with nothing in it. */
  static initial(): CatalogState {
    return new CatalogState({
      selectedCodes: new Set(['qtv']),
      languages: Object.freeze([defaultLanguage]),
      genres: Object.freeze([]),
      songCount: null,
      isRefreshing: false,
      songDownload: null,
      networkActivated: false,
      lastUpdatedAt: null,
      errorMessage: null,
    });
  }

  /** Each field given replaces its value, null included; the others are kept. */
  copyWith(changes: Partial<CatalogStateFields>): CatalogState {
    return new CatalogState({ ...this, ...changes });
  }
}
