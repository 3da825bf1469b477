/*
 * Checks how the stored navigation genres are repaired on loading and how a new choice is accepted
 * or ignored. The preferences live in memory behind a backend that counts saves, so a test can
 * tell a list that was rewritten from one that was merely read. Loading is asynchronous, so tests
 * wait for the controller's loaded promise before they compare its state.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { PreferenceKeys } from '../preference-keys';
import {
  defaultNavigationGenres,
  NavigationGenresController,
} from './navigation-genres-controller';

const key = PreferenceKeys.bottomNavigationGenres;

/** Counts the writes that reach the backend. */
class CountingBackend extends MemoryPreferencesBackend {
  saves = 0;
  override save(key: string, encoded: string): Promise<void> {
    this.saves++;
    return super.save(key, encoded);
  }
}

async function loadedWith(stored?: readonly string[]) {
  const backend = new CountingBackend();
  const preferences = new Preferences(backend);
  // An empty list is truthy and does get stored, which keeps it apart from the case where nothing
  // is stored.
  if (stored) await preferences.setStringList(key, stored);
  // Taken after the seeding save, so that only saves made while the controller loads count as a
  // rewrite.
  const savesBefore = backend.saves;
  const controller = new NavigationGenresController(defaultNavigationGenres, () =>
    Promise.resolve(preferences),
  );
  await controller.loaded;
  return { controller, preferences, rewritten: backend.saves > savesBefore };
}

describe('NavigationGenresController loading', () => {
  it('keeps the built-in four and writes nothing when nothing is stored', async () => {
    const { controller, preferences } = await loadedWith();
    expect(controller.state).toEqual(['Hymn', 'Gospel', 'Worship', 'Love']);
    expect(preferences.containsKey(key)).toBe(false);
  });

  // Each row gives the stored list, the published list and whether it is saved back. In the
  // duplicate row Love Song becomes Love, which is already there and is dropped; three names
  // remain, and Worship, the first built-in name not yet in the list, fills the fourth place.
  // Longer lists keep their first four names.
  it.each<[string, string[], string[], boolean]>([
    ['a valid list', ['Rock', 'Jazz', 'Hymn', 'Pop'], ['Rock', 'Jazz', 'Hymn', 'Pop'], false],
    [
      'legacy names',
      ['Father Song', 'Mother Song', 'Love Song', 'Blues'],
      ['Father', 'Mother', 'Love', 'Blues'],
      true,
    ],
    [
      'a duplicate made by conversion',
      ['Love', 'Love Song', 'Hymn', 'Gospel'],
      ['Love', 'Hymn', 'Gospel', 'Worship'],
      true,
    ],
    [
      '"All Songs" and too few',
      ['All Songs', 'Gospel'],
      ['Gospel', 'Hymn', 'Worship', 'Love'],
      true,
    ],
    ['six names', ['A', 'B', 'C', 'D', 'E', 'F'], ['A', 'B', 'C', 'D'], true],
    ['an empty list', [], ['Hymn', 'Gospel', 'Worship', 'Love'], true],
  ])(
    'stored %s: publishes the fitting list, rewritten only when changed',
    async (_case, stored, expected, rewrite) => {
      const { controller, preferences, rewritten } = await loadedWith(stored);
      expect(controller.state).toEqual(expected);
      expect(preferences.getStringList(key)).toEqual(rewrite ? expected : stored);
      expect(rewritten).toBe(rewrite);
    },
  );

  it('keeps the built-in list when the stored value is of another kind', async () => {
    const preferences = new Preferences(new MemoryPreferencesBackend());
    // A plain string under the key that normally holds a list. The controller falls back to the
    // built-in names and leaves the string as it was.
    await preferences.setString(key, 'Hymn');
    const controller = new NavigationGenresController(defaultNavigationGenres, () =>
      Promise.resolve(preferences),
    );
    await controller.loaded;
    expect(controller.state).toEqual(defaultNavigationGenres);
    expect(preferences.getString(key)).toBe('Hymn');
  });
});

describe('NavigationGenresController.replace', () => {
  it('publishes and stores a valid list', async () => {
    const { controller, preferences } = await loadedWith();
    const published: (readonly string[])[] = [];
    controller.subscribe((state) => published.push(state));
    await controller.replace(['Pop', 'Rock', 'Jazz', 'Soul']);
    // Exactly one publication is expected: subscribing does not deliver the current list, and
    // storing the choice does not publish it again.
    expect(published).toEqual([['Pop', 'Rock', 'Jazz', 'Soul']]);
    expect(Object.isFrozen(controller.state)).toBe(true);
    expect(preferences.getStringList(key)).toEqual(['Pop', 'Rock', 'Jazz', 'Soul']);
  });

  it('keeps a choice made while the stored one is still being read', async () => {
    const preferences = new Preferences(new MemoryPreferencesBackend());
    await preferences.setStringList(key, ['A', 'B', 'C', 'D']);
    // The promise executor runs at once, so open is assigned before it is called below.
    let open!: () => void;
    const ready = new Promise<void>((resolve) => (open = resolve));
    const controller = new NavigationGenresController(defaultNavigationGenres, async () => {
      await ready;
      return preferences;
    });
    // Not awaited here: the preferences are held back until open is called, and the choice can
    // only be stored through them.
    const saved = controller.replace(['Pop', 'Rock', 'Jazz', 'Soul']);
    open();
    await Promise.all([controller.loaded, saved]);
    expect(controller.state).toEqual(['Pop', 'Rock', 'Jazz', 'Soul']);
    expect(preferences.getStringList(key)).toEqual(['Pop', 'Rock', 'Jazz', 'Soul']);
  });

  // Unlike loading, replace does not repair a list: one that is too short, repeats a name or holds
  // All Songs changes neither the state nor the preferences.
  it.each([
    ['three names', ['Pop', 'Rock', 'Jazz']],
    ['a duplicate', ['Pop', 'Rock', 'Pop', 'Soul']],
    ['"All Songs"', ['Pop', 'All Songs', 'Jazz', 'Soul']],
  ])('ignores %s', async (_case, genres) => {
    const { controller, preferences } = await loadedWith();
    await controller.replace(genres);
    expect(controller.state).toEqual(defaultNavigationGenres);
    expect(preferences.containsKey(key)).toBe(false);
  });
});
