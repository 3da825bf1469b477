/*
 * Checks which bootstrap pages a stored catalogue keeps in memory. It writes a one-song snapshot
 * to a temporary store, opens that store and asks for the same page twice, once with a published
 * language and once with a code the snapshot does not list.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CatalogSnapshot } from '../shared/catalog-model';
import { LoadedCatalog } from './catalog-store';
import { StoredCatalog } from './stored-catalog';
import { writeServingStore } from './store-writer';

/**
 * The audio name needs a plausible digest and extension, because opening the store tests media
 * names against a pattern.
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

describe('StoredCatalog.bootstrapPage', () => {
  it('keeps the pages of published languages and builds any other text afresh', async () => {
    const root = await mkdtemp(join(tmpdir(), 'stored-catalog-'));
    const loaded = new LoadedCatalog(snapshot, [], 'f'.repeat(64));
    const catalog = await StoredCatalog.open(await writeServingStore(loaded, root));
    try {
      const page = await catalog.bootstrapPage('qtv', 0, 200);
      // toBe compares identity: the very same Buffer must come back, not an equal one built again.
      expect(await catalog.bootstrapPage('qtv', 0, 200)).toBe(page);
      expect(JSON.parse(page.toString('utf8'))).toMatchObject({
        data: { songs: [{ id: 'qtv-001', title: 'Morning Light' }] },
        pagination: { total: 1, has_more: false },
      });
      // A code outside the snapshot gives an empty page that is not kept. The code is part of the
      // cache key, but only body bytes count towards the cache limit, so long made-up codes would
      // take memory uncounted.
      const unknown = 'x'.repeat(4000);
      const first = await catalog.bootstrapPage(unknown, 0, 200);
      expect(await catalog.bootstrapPage(unknown, 0, 200)).not.toBe(first);
      expect(JSON.parse(first.toString('utf8'))).toMatchObject({
        data: { songs: [], genres: [] },
        pagination: { has_more: false },
      });
    } finally {
      // The catalogue holds two open files in the folder, so they are closed before it is removed.
      await catalog.close();
      await rm(root, { recursive: true, force: true });
    }
  });
});
