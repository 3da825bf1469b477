// The bare mirror is a fair baseline only while it writes every song as the app does: the same
// bootstrap page, from the project's own server, through both into one engine.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCatalogServer, type RunningCatalogServer } from '../../server/serving/catalog-server';
import { writeSyntheticLanguage } from '../../server/testing/synthetic-language';
import { BootstrapPayload } from '../../src/data/catalog/catalog-records';
import type { JsonObject } from '../../src/data/catalog/json-reading';
import { onCreateStatements } from '../../src/data/database/migrations';
import {
  createStagingSql,
  songColumns,
  stageStatements,
} from '../../src/data/database/song-staging';
import { openMemoryEngine } from '../../src/data/database/sqlite-engine';
import { bareInsertSql } from './bare-insert';

describe('the bare mirror insert', () => {
  let dir: string;
  let server: RunningCatalogServer;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vk-bare-insert-'));
    // Enough songs for every pattern of the synthetic language (a second artist every fifth).
    await writeSyntheticLanguage(dir, { languageCode: 'qtv', songCount: 40 });
    server = await startCatalogServer({ catalogDir: dir, port: 0 });
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('writes each song of a page column for column as the app stages it', async () => {
    const response = await fetch(`${server.url}/api/v1/bootstrap?language=qtv&limit=40&offset=0`);
    const text = await response.text();
    const engine = await openMemoryEngine();
    for (const sql of [...onCreateStatements(), createStagingSql]) {
      engine.execute({ sql, parameters: [] });
    }
    engine.execute({ sql: bareInsertSql, parameters: [text] });
    engine.batch(stageStatements(BootstrapPayload.fromJson(JSON.parse(text) as JsonObject).songs));
    const read = (table: string) =>
      engine.execute({
        sql: `SELECT ${songColumns.map((column) => `"${column}"`).join(', ')} FROM ${table} ORDER BY id`,
        parameters: [],
      }).rows;
    const bare = read('songs');
    expect(bare).toHaveLength(40);
    expect(bare).toEqual(read('staged_songs'));
    engine.close();
  });
});
