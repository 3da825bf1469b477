import { describe, expect, it } from 'vitest';
import { CatalogState } from './catalog-state';

describe('CatalogState.copyWith', () => {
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
      songs: [],
      isRefreshing: false,
      networkActivated: false,
      lastUpdatedAt: null,
      errorMessage: null,
    });
  });
});
