/*
 * Checks the frozen record the catalogue screens read: its starting values, how `copyWith` lays
 * changes over the old fields, and how the constructor derives `songList` from `selectedCodes`.
 * The derived list is cached by selection object, so these tests use `toBe` where sharing counts
 * and `equals` where only the content does.
 */
import { describe, expect, it } from 'vitest';
import { SongListRef } from '../../data/catalog/song-list-ref';
import { CatalogState } from './catalog-state';

describe('CatalogState.copyWith', () => {
  // The tests can share this record because `copyWith` builds a new one and leaves it untouched.
  const failed = CatalogState.initial().copyWith({
    errorMessage: 'Could not refresh. Showing saved music.',
    lastUpdatedAt: new Date('2026-01-02T03:04:05Z'),
  });

  it('keeps the fields not given, in a new frozen record', () => {
    const next = failed.copyWith({ isRefreshing: true });
    expect(next).not.toBe(failed);
    expect(next).toMatchObject({
      isRefreshing: true,
      lastUpdatedAt: failed.lastUpdatedAt,
      errorMessage: failed.errorMessage,
      selectedCodes: failed.selectedCodes,
    });
    expect(Object.isFrozen(next)).toBe(true);
  });

  // Null is a value here, not "unchanged": spreading the changes over the record copies it, and
  // only a key left out keeps the old value.
  it('replaces a field given, null included, so the message can be dropped', () => {
    expect(failed.copyWith({ errorMessage: null }).errorMessage).toBeNull();
    expect(failed.copyWith({ errorMessage: 'other' }).errorMessage).toBe('other');
    expect(failed.copyWith({ lastUpdatedAt: null }).lastUpdatedAt).toBeNull();
  });

  it('starts with the built-in language selected and nothing loaded', () => {
    const initial = CatalogState.initial();
    expect([...initial.selectedCodes]).toEqual(['qtv']);
    expect(
      initial.languages.map((language) => [language.code, language.name, language.isDefault]),
    ).toEqual([['qtv', 'Toravin', true]]);
    expect(initial).toMatchObject({
      genres: [],
      songCount: null,
      isRefreshing: false,
      networkActivated: false,
      lastUpdatedAt: null,
      errorMessage: null,
    });
  });

  it('derives the list from the selection: one list per selection object, never set apart', () => {
    const initial = CatalogState.initial();
    // This reference is built directly, outside the cache, so it is a different object and only
    // `equals` can match it.
    expect(initial.songList.equals(SongListRef.ofSelection(['qtv']))).toBe(true);
    const selection: ReadonlySet<string> = new Set(['mrn', 'ulw']);
    const chosen = initial.copyWith({ selectedCodes: selection });
    expect(chosen.songList.codes).toEqual(['mrn', 'ulw']);
    // Later records of the same selection keep the very list, so screens keep what they read.
    expect(chosen.copyWith({ songCount: 3 }).songList).toBe(chosen.songList);
    // A new set misses the cache, so the list is derived afresh instead of carrying over the one
    // for `mrn` and `ulw`.
    expect(chosen.copyWith({ selectedCodes: new Set(['all']) }).songList.everyLanguage).toBe(true);
  });
});
