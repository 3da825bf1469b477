// The user's audio cache size limit in bytes (negative: no limit): loaded from the preferences,
// published at once on change, stored, then applied to the files already cached.
import type { AudioCacheService } from '../../data/audio-cache/audio-cache-service';
import type { PreferencesLoader } from '../../platform/preferences';
import { PreferenceKeys } from '../preference-keys';
import { StateHolder } from '../state-holder';

/** 1 GiB. */
export const defaultAudioCacheLimitBytes = 1024 * 1024 * 1024;

export type AudioCacheLimitService = Pick<AudioCacheService, 'enforceLimit'>;

export class AudioCacheLimitController extends StateHolder<number> {
  readonly #service: AudioCacheLimitService;
  readonly #preferences: PreferencesLoader;
  /** Set once the user chose a limit; a slower load must not undo that choice. */
  #chosen = false;
  /** The start-up load and its enforcement, for callers that need it settled. */
  readonly loaded: Promise<void>;

  constructor(service: AudioCacheLimitService, preferences: PreferencesLoader, initial: number) {
    super(initial);
    this.#service = service;
    this.#preferences = preferences;
    this.loaded = this.#load();
  }

  async #load(): Promise<void> {
    try {
      let stored: number | undefined;
      try {
        stored = (await this.#preferences()).getInt(PreferenceKeys.audioCacheLimitBytes);
      } catch {
        stored = undefined; // unreadable: the default stands
      }
      if (this.#chosen || !this.mounted) return;
      this.setState(stored ?? defaultAudioCacheLimitBytes);
      await this.#service.enforceLimit(this.state);
    } catch {
      // Files over the limit stay until the next download or limit change makes room.
    }
  }

  /** Publishes the limit, stores it, then evicts to fit, keeping `protectedSongId`. */
  async setLimit(limit: number, protectedSongId?: string): Promise<void> {
    this.#chosen = true;
    this.setState(limit);
    await (await this.#preferences()).setInt(PreferenceKeys.audioCacheLimitBytes, limit);
    await this.#service.enforceLimit(limit, { protectedSongId });
  }
}
