// A language far larger than the sample mirrored through the real server and SQLite: no list of
// its songs may be spread into a call (the stack holds ~125,000 arguments), nor assembled whole.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  startCatalogServer,
  type RunningCatalogServer,
} from '../../../server/serving/catalog-server';
import { writeSyntheticLanguage } from '../../../server/testing/synthetic-language';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { CatalogApi, catalogHttpClient } from './catalog-api';
import { CatalogRepository } from './catalog-repository';
import type { SongDownloadProgress } from './staged-bootstrap';

const songCount = 150_000;
const fresh = inMemoryDatabases();
let dir: string;
let server: RunningCatalogServer;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'virelo-mirror-scale-'));
  await writeSyntheticLanguage(dir, { languageCode: 'big', songCount });
  server = await startCatalogServer({ catalogDir: dir, port: 0 });
}, 180_000);

afterAll(async () => {
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('a language of 150,000 songs', () => {
  it('mirrors page by page, then refreshes from its token alone', async () => {
    const database = fresh();
    const repository = new CatalogRepository(
      database,
      new CatalogApi(catalogHttpClient(server.url)),
    );
    const progress: SongDownloadProgress[] = [];
    const genres = await repository.refresh('big', (step) => progress.push(step));
    expect(await database.catalog.songCount('big')).toBe(songCount);
    expect(genres.length).toBeGreaterThan(0);
    // Told of every page as it was stored, counting up to the total.
    expect(progress.at(0)).toEqual({ stored: 200, total: songCount });
    expect(progress.at(-1)).toEqual({ stored: songCount, total: songCount });
    expect(progress).toHaveLength(songCount / 200);

    const head = await database.catalog.selectedSongsHead(new Set(['big']), 3);
    expect(head.map((song) => song.id)).toEqual(['big-150000', 'big-149999', 'big-149998']);
    progress.length = 0;
    expect(await repository.refresh('big', (step) => progress.push(step))).toEqual(genres);
    expect(progress).toEqual([]);
  }, 240_000);
});
