// The player controller's parts as tests build them: the given audio player and cache, a network
// that stays reachable, and no song saved ahead, unless the test says otherwise.
import type { AudioPlayer } from '../platform/audio-player';
import {
  MemoryPreferencesBackend,
  Preferences,
  type PreferencesLoader,
} from '../platform/preferences';
import { mathRandom, type RandomSource } from '../platform/random';
import { Reachability } from '../state/connectivity/reachability-controller';
import {
  PlaybackCaching,
  type OfflinePlayback,
  type PlayerAudioCache,
} from '../state/player/playback-caching';
import type { PlayerControllerParts } from '../state/player/player-controller';
import type { QueueListSource } from '../state/player/queue-hand-over';

export interface TestPlayerOptions {
  readonly audio: AudioPlayer;
  readonly cache: PlayerAudioCache;
  readonly preferences?: PreferencesLoader;
  readonly random?: () => RandomSource;
  /** Where lists handed over by reference are read; without it, such a read fails. */
  readonly lists?: QueueListSource;
  readonly offline?: OfflinePlayback;
  readonly saveAhead?: () => boolean;
  readonly cacheLimit?: () => number;
}

/** A network that is never lost, whatever the requests report; nothing is saved. */
export function alwaysOnline(): OfflinePlayback {
  const online = Reachability.online;
  return {
    reachability: {
      state: online,
      subscribe: () => () => {},
      dispose: () => {},
      reportReached: () => {},
      reportUnreachable: () => {},
    },
    savedSongIds: { subscribe: (next) => (next(new Set()), () => {}) },
    showMessage: () => {},
  };
}

const refused = () => Promise.reject(new Error('This test reads no list by reference.'));
const noLists: QueueListSource = {
  songListIndexOf: refused,
  songListWindow: refused,
  wholeSongList: refused,
};

export function testPlayerParts(options: TestPlayerOptions): PlayerControllerParts {
  const preferences = new Preferences(new MemoryPreferencesBackend());
  return {
    audio: options.audio,
    caching: new PlaybackCaching({
      cache: options.cache,
      cacheLimit: options.cacheLimit ?? (() => -1),
      saveAhead: options.saveAhead ?? (() => false),
      offline: options.offline ?? alwaysOnline(),
    }),
    preferences: options.preferences ?? (() => Promise.resolve(preferences)),
    lists: options.lists ?? noLists,
    random: options.random ?? (() => mathRandom),
  };
}
