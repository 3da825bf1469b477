// The playback order kept between runs, in the preferences.
import type { PreferencesLoader } from '../../platform/preferences';
import { PreferenceKeys } from '../preference-keys';
import { isPlaybackMode, type PlaybackMode } from './playback-mode';

/** The stored order; undefined when none is stored, or it cannot be read or is unknown. */
export async function readStoredPlaybackMode(
  preferences: PreferencesLoader,
): Promise<PlaybackMode | undefined> {
  try {
    const stored = (await preferences()).getString(PreferenceKeys.playbackMode);
    return isPlaybackMode(stored) ? stored : undefined;
  } catch {
    // An unreadable stored mode leaves the default order.
    return undefined;
  }
}

/** Stores the order `current` gives once the store is loaded, so the latest choice is kept. */
export async function storePlaybackMode(
  preferences: PreferencesLoader,
  current: () => PlaybackMode,
): Promise<void> {
  try {
    const loaded = await preferences();
    await loaded.setString(PreferenceKeys.playbackMode, current());
  } catch {
    // The order still applies for this run.
  }
}
