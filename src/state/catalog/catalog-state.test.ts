import { describe, expect, it } from 'vitest';
import { CatalogState } from './catalog-state';

describe('CatalogState.copyWith', () => {
  const failed = CatalogState.initial().copyWith({
    errorMessage: 'Could not refresh. Showing saved music.',
    lastUpdatedAt: new Date('2026-01-02T03:04:05Z'),
  });

  it('keeps fields not given or given nothing, so the time can be set but not cleared', () => {
    const next = failed.copyWith({ isRefreshing: true, lastUpdatedAt: null, errorMessage: null });
    expect(next).toMatchObject({
      isRefreshing: true,
      lastUpdatedAt: failed.lastUpdatedAt,
      errorMessage: failed.errorMessage,
      selectedCodes: failed.selectedCodes,
    });
    expect(Object.isFrozen(next)).toBe(true);
  });

  it('drops the message with clearError, whatever message is given', () => {
    expect(failed.copyWith({ clearError: true }).errorMessage).toBeNull();
    expect(failed.copyWith({ clearError: true, errorMessage: 'other' }).errorMessage).toBeNull();
    expect(failed.copyWith({ errorMessage: 'other' }).errorMessage).toBe('other');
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
