// An on/off setting kept in the preferences: its default until the stored choice is read, and
// a choice made before that read is not overwritten by it.
import type { PreferencesLoader } from '../../platform/preferences';
import { StateHolder } from '../state-holder';

export class StoredSwitch extends StateHolder<boolean> {
  readonly #preferences: PreferencesLoader;
  readonly #key: string;
  #chosen = false;

  constructor(preferences: PreferencesLoader, key: string, byDefault: boolean) {
    super(byDefault);
    this.#preferences = preferences;
    this.#key = key;
    void this.#load();
  }

  async #load(): Promise<void> {
    try {
      const stored = (await this.#preferences()).getBool(this.#key);
      if (!this.#chosen && stored !== undefined) this.setState(stored);
    } catch {
      // Unreadable: the default applies.
    }
  }

  /** Shows the choice at once; a failure to store it propagates. */
  async set(enabled: boolean): Promise<void> {
    this.#chosen = true;
    this.setState(enabled);
    await (await this.#preferences()).setBool(this.#key, enabled);
  }
}
