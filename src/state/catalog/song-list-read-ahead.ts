// The Songs tab's first screen, read before the tab asks for it: while the rest of the app still
// starts, the list the tab will show (the stored languages and dock genre) is counted and its
// first pages read. The list store keeps those answers for as long as the list is unchanged, and
// the tab's first read takes them. Nothing is read when the app opens on another tab.
import type { SongListRef } from '../../data/catalog/song-list-ref';
import type { PreferencesLoader } from '../../platform/preferences';
import { allSongsGenre, libraryTabs } from '../browsing/browsing-entries';
import { PreferenceKeys } from '../preference-keys';
import { readFirstWindows, type SongListSource } from './song-windows';

export interface SongListReadAheadParts {
  readonly preferences: PreferencesLoader;
  /** Settles once the catalogue holds the stored selection. */
  readonly catalogStarted: Promise<void>;
  /** The selection's list, every genre. */
  readonly selection: () => SongListRef;
  readonly source: SongListSource;
}

/** A stored value of another kind counts as absent, as the home screen's restore treats it. */
function storedString(read: () => string | undefined): string | undefined {
  try {
    return read() || undefined;
  } catch {
    return undefined;
  }
}

export async function readSongListAhead(parts: SongListReadAheadParts): Promise<void> {
  const preferences = await parts.preferences();
  const K = PreferenceKeys;
  const tab = storedString(() => preferences.getString(K.homeLastLibraryTab));
  if (libraryTabs.some((name) => name === tab) && tab !== 'songs') return;
  const genre = storedString(() => preferences.getString(K.homeLastNavigationGenre));
  await parts.catalogStarted;
  await readFirstWindows(parts.source, parts.selection().withDockGenre(genre ?? allSongsGenre));
}
