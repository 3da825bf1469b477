// Whether the song that plays next is saved for offline use while the current one plays; on
// unless the user turned it off.
import type { PreferencesLoader } from '../../platform/preferences';
import { PreferenceKeys } from '../preference-keys';
import { StateHolder } from '../state-holder';

export class SaveAheadSetting extends StateHolder<boolean> {
  readonly #preferences: PreferencesLoader;
  #chosen = false;

  constructor(preferences: PreferencesLoader) {
    super(true);
    this.#preferences = preferences;
    void this.#load();
  }

  async #load(): Promise<void> {
    try {
      const stored = (await this.#preferences()).getBool(PreferenceKeys.saveNextSongInAdvance);
      if (!this.#chosen && stored !== undefined) this.setState(stored);
    } catch {
      // Unreadable: the default applies.
    }
  }

  /** Shows the choice at once; a failure to store it propagates. */
  async set(enabled: boolean): Promise<void> {
    this.#chosen = true;
    this.setState(enabled);
    await (await this.#preferences()).setBool(PreferenceKeys.saveNextSongInAdvance, enabled);
  }
}
