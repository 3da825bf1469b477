// The sample catalogue's songs as the app reads them from the test server, for browser tests.
import { inject } from 'vitest';
import { CatalogApi, catalogHttpClient } from '../data/catalog/catalog-api';
import type { CatalogSong } from '../data/catalog/catalog-records';

export async function sampleCatalogSongs(): Promise<readonly CatalogSong[]> {
  const api = new CatalogApi(catalogHttpClient(inject('catalogBaseUrl')));
  return (await api.bootstrap('qtv')).songs;
}
