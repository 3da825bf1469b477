// Restoring the home screen's browsing state from the preferences at start, and remembering it
// whenever one of the six remembered cells changes.
import type { useContainer } from '../../state/hooks';
import {
  libraryTabProvider,
  libraryTabs,
  moreGenreBrowserOpenProvider,
  moreGenreProvider,
  selectedAlbumProvider,
  selectedArtistProvider,
  selectedGenreProvider,
  type BrowsingPreferences,
} from '../../state/browsing/browsing-entries';
import { PreferenceKeys } from '../../state/preference-keys';

type Cells = Pick<ReturnType<typeof useContainer>, 'read' | 'write' | 'subscribe'>;
type ObtainPreferences = () => Promise<BrowsingPreferences>;

/** A value of another kind (hand-edited, or written by an older release) counts as absent. */
function readString(preferences: BrowsingPreferences, key: string): string | undefined {
  try {
    return preferences.getString(key);
  } catch {
    return undefined;
  }
}

function readBool(preferences: BrowsingPreferences, key: string): boolean | undefined {
  try {
    return preferences.getBool(key);
  } catch {
    return undefined;
  }
}

const nonEmpty = (value: string | undefined) => (value ? value : undefined);

/**
 * Writes the stored browsing state into the cells. Stops without restoring anything when the
 * screen is gone by the time the store is obtained; resolves whether it restored.
 */
export async function restoreBrowsingState(
  cells: Cells,
  obtain: ObtainPreferences,
  isMounted: () => boolean,
): Promise<boolean> {
  const preferences = await obtain();
  if (!isMounted()) return false;
  const K = PreferenceKeys;
  const tab = libraryTabs.find((name) => name === readString(preferences, K.homeLastLibraryTab));
  if (tab) cells.write(libraryTabProvider, tab);
  const genre = nonEmpty(readString(preferences, K.homeLastNavigationGenre));
  if (genre) cells.write(selectedGenreProvider, genre);
  const albumId = nonEmpty(readString(preferences, K.homeLastAlbumId));
  const albumTitle = nonEmpty(readString(preferences, K.homeLastAlbumTitle));
  if (albumId && albumTitle) {
    cells.write(selectedAlbumProvider, { albumId, albumTitle });
  }
  const artist = nonEmpty(readString(preferences, K.homeLastArtist));
  if (artist) cells.write(selectedArtistProvider, artist);
  cells.write(moreGenreBrowserOpenProvider, readBool(preferences, K.homeGenreBrowserOpen) ?? false);
  const moreGenre = nonEmpty(readString(preferences, K.homeLastMoreGenre));
  if (moreGenre) cells.write(moreGenreProvider, moreGenre);
  return true;
}

/** Removes the key for a missing or empty value; a failed write keeps the stored one. */
function saveString(obtain: ObtainPreferences, key: string, value: string | undefined): void {
  obtain()
    .then((preferences) => (value ? preferences.setString(key, value) : preferences.remove(key)))
    .catch(() => {});
}

function saveBool(obtain: ObtainPreferences, key: string, value: boolean): void {
  obtain()
    .then((preferences) => preferences.setBool(key, value))
    .catch(() => {});
}

/** Writes all seven keys from the cells' current values, each write started on its own. */
export function writeBrowsingState(cells: Cells, obtain: ObtainPreferences): void {
  const K = PreferenceKeys;
  const album = cells.read(selectedAlbumProvider);
  saveString(obtain, K.homeLastLibraryTab, cells.read(libraryTabProvider));
  saveString(obtain, K.homeLastNavigationGenre, cells.read(selectedGenreProvider));
  saveString(obtain, K.homeLastAlbumId, album?.albumId);
  saveString(obtain, K.homeLastAlbumTitle, album?.albumTitle);
  saveString(obtain, K.homeLastArtist, cells.read(selectedArtistProvider));
  saveBool(obtain, K.homeGenreBrowserOpen, cells.read(moreGenreBrowserOpenProvider));
  saveString(obtain, K.homeLastMoreGenre, cells.read(moreGenreProvider));
}

/** Listens to the six remembered cells; returns the unsubscribe. */
export function persistBrowsingState(
  cells: Cells,
  obtain: ObtainPreferences,
  isRestoring: () => boolean,
): () => void {
  const remembered = [
    libraryTabProvider,
    selectedGenreProvider,
    selectedAlbumProvider,
    selectedArtistProvider,
    moreGenreBrowserOpenProvider,
    moreGenreProvider,
  ];
  const onChange = () => {
    if (!isRestoring()) writeBrowsingState(cells, obtain);
  };
  const unsubscribes = remembered.map((cell) => cells.subscribe(cell, onChange));
  return () => {
    for (const unsubscribe of unsubscribes) unsubscribe();
  };
}
