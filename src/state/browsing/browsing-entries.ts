// The home screen's browsing state: small cells kept for the life of the app, so a panel that is
// rebuilt finds its previous choice. Which of them are remembered across launches is the frame's job.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { CustomPlaylistSummary } from '../../data/database/playlist-store';
import { service, stateCell } from '../container';
import { preferencesProvider } from '../platform-services/platform-entries';

export const libraryTabs = ['songs', 'albums', 'artists', 'playlists', 'more'] as const;
export type LibraryTab = (typeof libraryTabs)[number];

/** The album opened in the Albums tab. */
export interface AlbumSelection {
  readonly albumId: string;
  readonly albumTitle: string;
}

/** The dock genre that applies no filter. */
export const allSongsGenre = 'All Songs';

export const libraryTabProvider = stateCell<LibraryTab>('libraryTabProvider', 'songs');
export const selectedGenreProvider = stateCell<string>('selectedGenreProvider', allSongsGenre);
export const selectedAlbumProvider = stateCell<AlbumSelection | undefined>(
  'selectedAlbumProvider',
  undefined,
);
export const selectedArtistProvider = stateCell<string | undefined>(
  'selectedArtistProvider',
  undefined,
);
export const moreGenreBrowserOpenProvider = stateCell<boolean>(
  'moreGenreBrowserOpenProvider',
  false,
);
export const moreGenreProvider = stateCell<string | undefined>('moreGenreProvider', undefined);
export const lyricsSongProvider = stateCell<CatalogSong | undefined>(
  'lyricsSongProvider',
  undefined,
);
export const sleepTimerOpenProvider = stateCell<boolean>('sleepTimerOpenProvider', false);
export const selectedCustomPlaylistProvider = stateCell<CustomPlaylistSummary | undefined>(
  'selectedCustomPlaylistProvider',
  undefined,
);

/** What the home screen needs of the preference store to remember its browsing state. */
export interface BrowsingPreferences {
  getString(key: string): string | undefined;
  getBool(key: string): boolean | undefined;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Obtains the preference store; each call may wait for it to load. */
export const browsingPreferencesProvider = service<() => Promise<BrowsingPreferences>>(
  'browsingPreferencesProvider',
  (ref) => ref.watch(preferencesProvider),
);
