/*
 * Tests the typed preference store over in-memory backends and a stub. Values go in through the
 * setters or as raw encoded texts and come back through the typed getters, which tell a missing
 * key from a value of the wrong kind. The last group counts how often the shared store is built.
 */
import { describe, expect, it } from 'vitest';
import {
  MemoryPreferencesBackend,
  PreferenceTypeError,
  Preferences,
  sharedPreferences,
} from './preferences';

describe('Preferences', () => {
  it('reads each kind back, and a missing key as nothing', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = new Preferences(backend);
    await prefs.setBool('home.genreBrowserOpen', true);
    await prefs.setInt('audio_cache_limit_bytes', 1073741824);
    await prefs.setString('playback_mode', 'shuffle');
    await prefs.setStringList('selected_music_languages', ['qtv', 'abc']);

    // A second store has to decode the saved texts, so the values below come from what was
    // persisted, not from the first store's memory.
    const reloaded = new Preferences(new MemoryPreferencesBackend(backend.entries));
    expect(reloaded.getBool('home.genreBrowserOpen')).toBe(true);
    expect(reloaded.getInt('audio_cache_limit_bytes')).toBe(1073741824);
    expect(reloaded.getString('playback_mode')).toBe('shuffle');
    expect(reloaded.getStringList('selected_music_languages')).toEqual(['qtv', 'abc']);
    // This key is only the beginning of a stored one; a lookup needs the exact key.
    expect(reloaded.getString('selected_music')).toBeUndefined();
  });

  it('answers from memory at once, before the backend finished writing', () => {
    const prefs = new Preferences({
      load: () => new Map(),
      // This promise never settles, so a getter that waited for the save could not answer. For the
      // same reason the write below is not awaited.
      save: () => new Promise(() => {}),
      remove: () => new Promise(() => {}),
    });
    void prefs.setString('playback_mode', 'repeatOne');
    expect(prefs.getString('playback_mode')).toBe('repeatOne');
  });

  it.each([
    ['a text read as a list', '{"kind":"string","value":"qtv"}', 'getStringList'],
    ['an integer read as text', '{"kind":"int","value":5}', 'getString'],
    ['a hand-edited value', 'qtv', 'getString'],
    ['a list with a number in it', '{"kind":"stringList","value":["a",1]}', 'getStringList'],
    ['a fractional integer', '{"kind":"int","value":1.5}', 'getInt'],
  ] as const)('fails the typed read of %s', (_case, encoded, reader) => {
    // The constructor accepts each of these texts, keeping it under its own kind or as invalid;
    // the failure comes only at the typed read.
    const prefs = new Preferences(new MemoryPreferencesBackend(new Map([['key', encoded]])));
    expect(() => prefs[reader]('key')).toThrow(PreferenceTypeError);
  });

  it('lists keys and forgets removed ones', async () => {
    const prefs = new Preferences(new MemoryPreferencesBackend());
    await prefs.setString('catalog_genres_qtv', '[]');
    await prefs.setString('catalog_genres_abc', '[]');
    await prefs.remove('catalog_genres_qtv');
    expect([...prefs.keys()]).toEqual(['catalog_genres_abc']);
    expect(prefs.containsKey('catalog_genres_qtv')).toBe(false);
  });

  it('returns lists that callers cannot change', async () => {
    const prefs = new Preferences(new MemoryPreferencesBackend());
    const written = ['Hymn'];
    await prefs.setStringList('bottom_navigation_genres', written);
    // setStringList stored a frozen copy, so this push changes the caller's array alone.
    written.push('Love');
    const read = prefs.getStringList('bottom_navigation_genres')!;
    expect(read).toEqual(['Hymn']);
    expect(Object.isFrozen(read)).toBe(true);
  });
});

describe('sharedPreferences', () => {
  it('builds one store on first use and builds again only after a failed build', async () => {
    let builds = 0;
    const load = sharedPreferences(() => {
      // The first build throws and the second succeeds; the third load reuses that store, so the
      // count ends at 2.
      if (++builds === 1) throw new Error('storage busy');
      return new MemoryPreferencesBackend();
    });
    // Nothing is built until the loader is called.
    expect(builds).toBe(0);
    await expect(load()).rejects.toThrow('storage busy');
    const store = await load();
    expect(await load()).toBe(store);
    expect(builds).toBe(2);
  });
});
