// What the screens see of the catalogue: the selection, the languages, the selection's genres
// and songs, and the progress and outcome of the last refresh.
import {
  defaultLanguage,
  type CatalogGenre,
  type CatalogSong,
  type MusicLanguage,
} from '../../data/catalog/catalog-records';
import { SongListRef } from '../../data/catalog/song-list-ref';
import type { SongDownloadProgress } from '../../data/catalog/staged-bootstrap';

export interface CatalogStateFields {
  /** Language codes, or the single code "all". Compared by identity: a new selection is a new set. */
  readonly selectedCodes: ReadonlySet<string>;
  readonly languages: readonly MusicLanguage[];
  readonly genres: readonly CatalogGenre[];
  /**
   * The selection's songs as a list reference (every genre, newest first): screens count it and
   * read it by window through `useSongWindows`. Replaced with the selection.
   */
  readonly songList: SongListRef;
  /** Newest first, the whole list: kept for the views not yet reading by window. */
  readonly songs: readonly CatalogSong[];
  /** Whether `songs` is the selection's whole list (not empty for a start, nor the first screen's). */
  readonly songsLoaded: boolean;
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
  readonly songList: SongListRef;
  readonly songs: readonly CatalogSong[];
  readonly songsLoaded: boolean;
  readonly isRefreshing: boolean;
  readonly songDownload: SongDownloadProgress | null;
  readonly networkActivated: boolean;
  readonly lastUpdatedAt: Date | null;
  readonly errorMessage: string | null;

  constructor(fields: CatalogStateFields) {
    this.selectedCodes = fields.selectedCodes;
    this.languages = fields.languages;
    this.genres = fields.genres;
    this.songList = fields.songList;
    this.songs = fields.songs;
    this.songsLoaded = fields.songsLoaded;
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
      songList: SongListRef.ofSelection(['qtv']),
      songs: Object.freeze([]),
      songsLoaded: false,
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
