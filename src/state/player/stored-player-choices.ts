// The player's choices kept between runs, in the preferences: the playback order and the volume.
import type { Preferences, PreferencesLoader } from '../../platform/preferences';
import { PreferenceKeys } from '../preference-keys';
import { isPlaybackMode, type PlaybackMode } from './playback-mode';

/** The volume is stored in hundredths: the slider's step, and an integer the store keeps exactly. */
const volumeSteps = 100;

async function readStored<T>(
  preferences: PreferencesLoader,
  read: (loaded: Preferences) => T | undefined,
): Promise<T | undefined> {
  try {
    return read(await preferences());
  } catch {
    // An unreadable stored value leaves the default for this run.
    return undefined;
  }
}

/** Writes once the store is loaded, taking the value then, so the latest choice is kept. */
async function store(
  preferences: PreferencesLoader,
  write: (loaded: Preferences) => Promise<void>,
): Promise<void> {
  try {
    await write(await preferences());
  } catch {
    // The choice still applies for this run.
  }
}

/** The stored order; undefined when none is stored, or it cannot be read or is unknown. */
export function readStoredPlaybackMode(
  preferences: PreferencesLoader,
): Promise<PlaybackMode | undefined> {
  return readStored(preferences, (loaded) => {
    const stored = loaded.getString(PreferenceKeys.playbackMode);
    return isPlaybackMode(stored) ? stored : undefined;
  });
}

/** Stores the order `current` gives once the store is loaded. */
export function storePlaybackMode(
  preferences: PreferencesLoader,
  current: () => PlaybackMode,
): Promise<void> {
  return store(preferences, (loaded) => loaded.setString(PreferenceKeys.playbackMode, current()));
}

/** The stored volume within 0..1; undefined when none is stored or it is out of range. */
export function readStoredVolume(preferences: PreferencesLoader): Promise<number | undefined> {
  return readStored(preferences, (loaded) => {
    const stored = loaded.getInt(PreferenceKeys.playerVolume);
    return stored !== undefined && stored >= 0 && stored <= volumeSteps
      ? stored / volumeSteps
      : undefined;
  });
}

/** Stores the volume `current` gives once the store is loaded. */
export function storeVolume(preferences: PreferencesLoader, current: () => number): Promise<void> {
  return store(preferences, (loaded) => {
    const steps = Math.round(Math.min(1, Math.max(0, current())) * volumeSteps);
    return loaded.setInt(PreferenceKeys.playerVolume, steps);
  });
}
