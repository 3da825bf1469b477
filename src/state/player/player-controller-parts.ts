// What the player controller is built from, each given by its container entry.
import type { AudioPlayer } from '../../platform/audio-player';
import type { PreferencesLoader } from '../../platform/preferences';
import type { RandomSource } from '../../platform/random';
import type { PlaybackCaching } from './playback-caching';
import type { QueueListSource } from './queue-hand-over';

/** What the controller plays through; it releases the audio player and the caching on dispose. */
export interface PlayerControllerParts {
  readonly audio: AudioPlayer;
  readonly caching: PlaybackCaching;
  readonly preferences: PreferencesLoader;
  /** Where lists handed over by reference are read. */
  readonly lists: QueueListSource;
  /** A fresh general-purpose source for each shuffle pick. */
  readonly random: () => RandomSource;
}
