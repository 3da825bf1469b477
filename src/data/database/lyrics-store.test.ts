import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCatalogServer } from '../../../server/serving/catalog-server';
import { sampleCatalogDir } from '../../../server/testing/sample-fixture';
import { CatalogApi, catalogHttpClient } from '../catalog/catalog-api';
import { CatalogRepository } from '../catalog/catalog-repository';
import { openInMemoryDatabase, type AppDatabase } from './app-database';

let database: AppDatabase;

beforeEach(() => {
  database = openInMemoryDatabase();
});

afterEach(async () => {
  await database.close();
});

describe('lyrics rows', () => {
  it('stores a body, an empty one too, and replaces it keeping the first cache time', async () => {
    expect(await database.lyrics.cachedLyrics('s1')).toBeNull();
    await database.lyrics.storeLyrics('s1', '');
    expect(await database.lyrics.cachedLyrics('s1')).toBe('');
    const old = new Date('2020-05-01T00:00:00Z');
    await database.lyricsEntries.update({ cachedAt: old }, (eb) => eb('song_id', '=', 's1'));
    await database.lyrics.storeLyrics('s1', 'Line one\nLine two');
    expect(await database.lyrics.cachedLyrics('s1')).toBe('Line one\nLine two');
    expect(await database.lyricsEntries.all()).toEqual([
      expect.objectContaining({ songId: 's1', cachedAt: old }),
    ]);
  });
});

describe('CatalogRepository.lyrics', () => {
  it('fetches each song once, blank lyrics included, then answers with the server stopped', async () => {
    const server = await startCatalogServer({ catalogDir: await sampleCatalogDir(1), port: 0 });
    const online = new CatalogRepository(database, new CatalogApi(catalogHttpClient(server.url)));
    let text: string;
    let blank: string;
    try {
      text = await online.lyrics('qtv-001');
      // The sample's twelfth song has a lyrics file of blank lines only.
      blank = await online.lyrics('qtv-012');
    } finally {
      await server.close();
    }
    expect(text.trim()).not.toBe('');
    expect(blank.trim()).toBe('');

    const offline = new CatalogRepository(
      database,
      new CatalogApi(catalogHttpClient('http://127.0.0.1:9')),
    );
    expect(await offline.lyrics('qtv-001')).toBe(text);
    expect(await offline.lyrics('qtv-012')).toBe(blank);
    await expect(offline.lyrics('qtv-002')).rejects.toMatchObject({ kind: 'connectionError' });
    expect(await database.lyrics.cachedLyrics('qtv-002')).toBeNull();
  });
});
