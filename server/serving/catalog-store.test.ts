/*
 * Builds a one-song catalogue in memory and checks, by object identity, which bootstrap pages are
 * reused between calls.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogSnapshot } from '../shared/catalog-model';
import { LoadedCatalog } from './catalog-store';

/**
 * The position of 0 agrees with the empty journal handed to the constructor below. The audio name
 * repeats the 64 hex digits of its digest.
 */
const snapshot: CatalogSnapshot = {
  format: 1,
  journal_position: 0,
  journal_segments: [],
  languages: [{ code: 'qtv', name: 'Toravin', is_default: true }],
  genres: [],
  songs: [
    {
      wire: { id: 'qtv-001', title: 'Morning Light', language: { code: 'qtv', name: 'Toravin' } },
      audio: { name: `${'a'.repeat(64)}.mp3`, mime: 'audio/mpeg', sha256: 'a'.repeat(64) },
      lyrics: null,
      spectrum: null,
      genreIds: [],
    },
  ],
};

describe('LoadedCatalog.bootstrapPage', () => {
  it('keeps the pages of published languages and builds any other text afresh', () => {
    const catalog = new LoadedCatalog(snapshot, [], 'f'.repeat(64));
    // toBe compares references, so a second buffer with equal bytes would not satisfy this
    // expectation.
    expect(catalog.bootstrapPage('qtv', 0, 200)).toBe(catalog.bootstrapPage('qtv', 0, 200));
    const unknown = 'x'.repeat(4000);
    const first = catalog.bootstrapPage(unknown, 0, 200);
    expect(catalog.bootstrapPage(unknown, 0, 200)).not.toBe(first);
    expect(JSON.parse(first.toString('utf8'))).toMatchObject({
      data: { songs: [], genres: [] },
      pagination: { has_more: false },
    });
  });
});
