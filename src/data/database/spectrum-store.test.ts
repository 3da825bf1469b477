/*
 * Checks how decoded spectrum tables are kept in the database and how the catalog repository reads
 * through that store. The first group writes made-up tables straight to the store; the second runs
 * the repository against a local catalog server that its tests share, with the songs of one
 * bootstrap as the source of valid keys. The database is opened anew before each test and closed
 * after it, so the row counts are absolute and no test sees another's rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startCatalogServer,
  type RunningCatalogServer,
} from '../../../server/serving/catalog-server';
import { sampleCatalogDir } from '../../../server/testing/sample-fixture';
import { CatalogApi, catalogHttpClient } from '../catalog/catalog-api';
import type { CatalogSong } from '../catalog/catalog-records';
import { CatalogRepository } from '../catalog/catalog-repository';
import { SongSpectrum, spectrumVersionMismatch } from '../spectrum/song-spectrum';
import { openInMemoryDatabase, type AppDatabase } from './app-database';

/**
 * Makes a table whose bytes tell which call wrote it: they count up from `level`, so level 10
 * gives 10, 11, ... 33. The 24 bytes are 2 frames of 12 bands, and the modulo keeps a high level
 * within a byte.
 */
function table(songId: string, audioVersion: number, level: number, etag: string | null) {
  return new SongSpectrum({
    songId,
    audioVersion,
    frameIntervalMs: 40,
    frameCount: 2,
    frames: Uint8Array.from({ length: 24 }, (_, i) => (level + i) % 256),
    etag,
  });
}

let database: AppDatabase;

beforeEach(() => {
  database = openInMemoryDatabase();
});

afterEach(async () => {
  await database.close();
});

describe('spectrum rows', () => {
  it('gives back a stored table only for the same song, audio version and format version', async () => {
    await database.spectrum.storeSpectrum(table('s1', 4, 10, '"abc"'));
    const stored = await database.spectrum.spectrum('s1', 4, 1);
    expect(stored).toMatchObject({
      songId: 's1',
      audioVersion: 4,
      formatVersion: 1,
      bandCount: 12,
      frameIntervalMs: 40,
      frameCount: 2,
      etag: '"abc"',
    });
    expect(Array.from(stored!.frames)).toEqual(Array.from(table('s1', 4, 10, null).frames));
    expect(await database.spectrum.spectrum('s1', 5, 1)).toBeNull();
    expect(await database.spectrum.spectrum('s1', 4, 2)).toBeNull();
    expect(await database.spectrum.spectrum('s2', 4, 1)).toBeNull();
  });

  it('replaces the row of the song on a new version, keeping its first cache time', async () => {
    await database.spectrum.storeSpectrum(table('s1', 4, 10, '"old"'));
    const old = new Date('2020-05-01T00:00:00Z');
    // Backdates the row, so a cache time rewritten by the next store could not pass for the old
    // one.
    await database.spectrumEntries.update({ cachedAt: old }, (eb) => eb('song_id', '=', 's1'));
    // The null etag matters too: it must overwrite the old one rather than leave it beside the new
    // frames.
    await database.spectrum.storeSpectrum(table('s1', 5, 99, null));
    const rows = await database.spectrumEntries.all();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ audioVersion: 5, etag: null, cachedAt: old });
    expect(rows[0]!.frames[0]).toBe(99);
    expect(await database.spectrum.spectrum('s1', 4, 1)).toBeNull();
  });
});

describe('CatalogRepository.spectrum', () => {
  let server: RunningCatalogServer;
  let songs: Map<string, CatalogSong>;

  // Started once for the group, since the tests only read from it. Port 0 lets the system pick a
  // free port.
  beforeAll(async () => {
    server = await startCatalogServer({ catalogDir: await sampleCatalogDir(1), port: 0 });
    const payload = await new CatalogApi(catalogHttpClient(server.url)).bootstrap('qtv');
    songs = new Map(payload.songs.map((song) => [song.id, song]));
  });

  afterAll(async () => {
    // The optional call covers a start that failed: `server` is then still undefined, and closing
    // it would add a second error.
    await server?.close();
  });

  // Reads `database` when called, so each repository gets the current test's database.
  const repositoryAt = (url: string) =>
    new CatalogRepository(database, new CatalogApi(catalogHttpClient(url)));

  // The arguments of `spectrum` in their order. The expectation inside stops a test early if the
  // sample song has no table.
  function keyOf(id: string): [string, number, number] {
    const song = songs.get(id)!;
    expect(song.spectrumAvailable).toBe(true);
    return [song.id, song.spectrumRevision!, song.spectrumFormatVersion!];
  }

  it('fetches once and stores, then answers from the database without the server', async () => {
    const key = keyOf('qtv-001');
    const fetched = await repositoryAt(server.url).spectrum(key[0], key[1], key[2]);
    expect(fetched).toMatchObject({ songId: 'qtv-001', audioVersion: key[1] });
    expect(fetched!.etag).toMatch(/^".+"$/);

    // Nothing listens on this address: any request would fail.
    const offline = repositoryAt('http://127.0.0.1:9');
    const cached = await offline.spectrum(key[0], key[1], key[2]);
    expect(cached).toMatchObject({ songId: 'qtv-001', etag: fetched!.etag });
    expect(Array.from(cached!.frames)).toEqual(Array.from(fetched!.frames));
    expect(cached!.visualFrameAt(1000)).toEqual(fetched!.visualFrameAt(1000));
  });

  it('fetches again when the stored row is of another audio version, and overwrites it', async () => {
    const key = keyOf('qtv-002');
    // A version 7 higher can't match the lookup, so the row counts as absent and the server is
    // asked.
    await database.spectrum.storeSpectrum(table('qtv-002', key[1] + 7, 0, '"stale"'));
    await repositoryAt(server.url).spectrum(key[0], key[1], key[2]);
    const rows = await database.spectrumEntries.all((eb) => eb('song_id', '=', 'qtv-002'));
    expect(rows).toHaveLength(1);
    expect(rows[0]!.audioVersion).toBe(key[1]);
    expect(rows[0]!.etag).not.toBe('"stale"');
  });

  it('gives nothing for a song the server has no table for, and stores nothing', async () => {
    // Not taken through `keyOf`, which would fail on a song without a table.
    const song = songs.get('qtv-009')!;
    expect(song.spectrumAvailable).toBe(false);
    expect(await repositoryAt(server.url).spectrum('qtv-009', song.audioVersion, 1)).toBeNull();
    expect(await database.spectrumEntries.all()).toHaveLength(0);
  });

  it('refuses a table of another version than the one asked for, storing nothing', async () => {
    const [id, audioVersion, formatVersion] = keyOf('qtv-003');
    // The database is empty, so the request reaches the server, whose table is of `audioVersion`,
    // not one higher. The mismatch must reject before anything is stored.
    await expect(
      repositoryAt(server.url).spectrum(id, audioVersion + 1, formatVersion),
    ).rejects.toThrow(spectrumVersionMismatch);
    expect(await database.spectrumEntries.all()).toHaveLength(0);
  });
});
