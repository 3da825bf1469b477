/*
 * Writes preferences to the browser's real localStorage, then builds a second store over it as a
 * page reload would, and checks the kept values, a damaged one and the key listing.
 */
import { describe, expect, it } from 'vitest';
import { browserPreferencesBackend, PreferenceTypeError, Preferences } from './preferences';

describe('Preferences over localStorage', () => {
  it('keeps values for the next load and turns a hand-edited value into a type failure', async () => {
    localStorage.clear();
    const prefs = new Preferences(browserPreferencesBackend()());
    await prefs.setStringList('selected_music_languages', ['qtv']);
    await prefs.setInt('audio_cache_limit_bytes', -1);
    // Bare text instead of encoded JSON loads as an invalid entry that still has its key. The next
    // item lacks the prefix, so load skips it.
    localStorage.setItem('virelo_ka.playback_mode', 'shuffle');
    localStorage.setItem('unrelated', 'kept out');

    const next = new Preferences(browserPreferencesBackend()());
    expect(next.getStringList('selected_music_languages')).toEqual(['qtv']);
    expect(next.getInt('audio_cache_limit_bytes')).toBe(-1);
    expect(() => next.getString('playback_mode')).toThrow(PreferenceTypeError);
    expect([...next.keys()].sort()).toEqual([
      'audio_cache_limit_bytes',
      'playback_mode',
      'selected_music_languages',
    ]);
  });
});
