// The four genre names pinned to the bottom dock: the built-in set until the stored choice is
// loaded, legacy names converted, an unfit stored choice repaired and written back.
import type { PreferencesLoader } from '../../platform/preferences';
import { PreferenceKeys } from '../preference-keys';
import { StateHolder } from '../state-holder';

export type NavigationGenres = readonly string[];

export const defaultNavigationGenres: NavigationGenres = Object.freeze([
  'Hymn',
  'Gospel',
  'Worship',
  'Love',
]);

const allSongs = 'All Songs';
const pinnedCount = 4;

const legacyNames: ReadonlyMap<string, string> = new Map([
  ['Father Song', 'Father'],
  ['Mother Song', 'Mother'],
  ['Love Song', 'Love'],
]);

/** Exactly four different names, none of them "All Songs". */
export function isValidNavigationGenres(genres: readonly string[]): boolean {
  return (
    genres.length === pinnedCount &&
    new Set(genres).size === pinnedCount &&
    !genres.includes(allSongs)
  );
}

function sameGenres(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((name, index) => name === b[index]);
}

/** The usable names of `genres` in order, filled up from the built-in set. */
function repaired(genres: readonly string[]): string[] {
  const taken: string[] = [];
  for (const name of genres) {
    if (taken.length === pinnedCount) break;
    if (name !== allSongs && !taken.includes(name)) taken.push(name);
  }
  for (const name of defaultNavigationGenres) {
    if (taken.length === pinnedCount) break;
    if (!taken.includes(name)) taken.push(name);
  }
  return taken;
}

export class NavigationGenresController extends StateHolder<NavigationGenres> {
  /** Settles when the stored choice has been loaded (or failed to load). */
  readonly loaded: Promise<void>;
  /** A choice made before the stored one was read wins over it. */
  #replaced = false;
  #stored = false;

  constructor(
    initial: NavigationGenres,
    private readonly preferences: PreferencesLoader,
  ) {
    super(Object.freeze([...initial]));
    // A stored value of the wrong kind leaves the built-in list for this run.
    this.loaded = this.#load().catch(() => {});
  }

  async #load(): Promise<void> {
    const preferences = await this.preferences();
    const stored = preferences.getStringList(PreferenceKeys.bottomNavigationGenres);
    if (stored === undefined || !this.mounted || this.#replaced) return;
    this.#stored = true;
    const converted = stored.map((name) => legacyNames.get(name) ?? name);
    let next: string[];
    if (isValidNavigationGenres(converted)) {
      next = converted;
      this.setState(Object.freeze(next));
      if (sameGenres(converted, stored)) return;
    } else {
      next = repaired(converted);
      this.setState(Object.freeze(next));
    }
    await preferences.setStringList(PreferenceKeys.bottomNavigationGenres, next);
  }

  /** No choice stored or made: the built-in names, which a catalogue may lack. */
  get builtIn(): boolean {
    return !this.#stored && !this.#replaced;
  }

  /** Pins a new choice; an invalid list is ignored. */
  async replace(genres: readonly string[]): Promise<void> {
    if (!isValidNavigationGenres(genres)) return;
    const next = Object.freeze([...genres]);
    this.#replaced = true;
    this.setState(next);
    const preferences = await this.preferences();
    await preferences.setStringList(PreferenceKeys.bottomNavigationGenres, next);
  }
}
