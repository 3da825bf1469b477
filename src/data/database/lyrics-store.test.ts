/*
 * Checks how lyrics are kept in the database and answered from it, first at the rows themselves,
 * then through the catalogue repository, and last in the parsing of timed lines. The tests share
 * one variable holding an in-memory database that is opened anew before each of them. The
 * repository tests put an online and an offline repository over that same database, so what passes
 * between the two can only be the stored rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startCatalogServer } from '../../../server/serving/catalog-server';
import { sampleCatalogDir } from '../../../server/testing/sample-fixture';
import { CatalogApi, catalogHttpClient } from '../catalog/catalog-api';
import { CatalogRepository } from '../catalog/catalog-repository';
import { SongLyrics } from '../catalog/song-lyrics';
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
    // An empty body must still count as cached: null means that no row exists, and an empty list
    // of lines still reports timings.
    await database.lyrics.storeLyrics('s1', new SongLyrics('', []));
    expect(await database.lyrics.cachedLyrics('s1')).toEqual({
      lyrics: new SongLyrics('', []),
      hasTimings: true,
    });
    const old = new Date('2020-05-01T00:00:00Z');
    // Backdated so that a second store writing its own time would show up in the final check. The
    // date is a whole second because the driver binds dates as whole seconds.
    await database.lyricsEntries.update({ cachedAt: old }, (eb) => eb('song_id', '=', 's1'));
    const timed = new SongLyrics('Line one\nLine two', [
      { timeMs: 2500, text: 'Line two' },
      { timeMs: 1000, text: 'Line one' },
    ]);
    await database.lyrics.storeLyrics('s1', timed);
    const stored = await database.lyrics.cachedLyrics('s1');
    expect(stored?.lyrics.body).toBe('Line one\nLine two');
    expect(stored?.lyrics.lines).toEqual([
      { timeMs: 1000, text: 'Line one' },
      { timeMs: 2500, text: 'Line two' },
    ]);
    // A list of exactly one row also shows that the second store replaced the first instead of
    // adding to it.
    expect(await database.lyricsEntries.all()).toEqual([
      expect.objectContaining({ songId: 's1', cachedAt: old }),
    ]);
  });
});

describe('CatalogRepository.lyrics', () => {
  it('fetches each song once, blank lyrics included, then answers with the server stopped', async () => {
    // Port 0 lets the system pick a free port, which is why the client takes its address from the
    // server.
    const server = await startCatalogServer({ catalogDir: await sampleCatalogDir(1), port: 0 });
    const online = new CatalogRepository(database, new CatalogApi(catalogHttpClient(server.url)));
    let text: SongLyrics;
    let blank: SongLyrics;
    try {
      text = await online.lyrics('qtv-001');
      // The sample's twelfth song has a lyrics file of blank lines only.
      blank = await online.lyrics('qtv-012');
    } finally {
      await server.close();
    }
    expect(text.body.trim()).not.toBe('');
    expect(blank.body.trim()).toBe('');

    const offline = new CatalogRepository(
      database,
      new CatalogApi(catalogHttpClient('http://127.0.0.1:9')),
    );
    expect(await offline.lyrics('qtv-001')).toEqual(text);
    expect(await offline.lyrics('qtv-012')).toEqual(blank);
    // A song never fetched has to fail here, which proves that the two answers above came from the
    // rows.
    await expect(offline.lyrics('qtv-002')).rejects.toMatchObject({ kind: 'connectionError' });
    expect(await database.lyrics.cachedLyrics('qtv-002')).toBeNull();
  });
});

describe('lyrics stored before timed lines were kept', () => {
  it('are fetched once more for their timings, and given as stored while that fails', async () => {
    const server = await startCatalogServer({ catalogDir: await sampleCatalogDir(1), port: 0 });
    try {
      // As an earlier release stored them: the text only.
      await database.lyricsEntries.insert({ songId: 'qtv-001', body: 'Old text' });
      const offline = new CatalogRepository(
        database,
        new CatalogApi(catalogHttpClient('http://127.0.0.1:9')),
      );
      // The row lacks timings, so a fetch is tried; its failure must neither surface nor cost the
      // stored text.
      expect((await offline.lyrics('qtv-001')).body).toBe('Old text');

      const online = new CatalogRepository(database, new CatalogApi(catalogHttpClient(server.url)));
      const fetched = await online.lyrics('qtv-001');
      expect(fetched.body).not.toBe('Old text');
      expect((await database.lyrics.cachedLyrics('qtv-001'))?.hasTimings).toBe(true);
    } finally {
      await server.close();
    }
  });
});

describe('timed lines from the wire', () => {
  it('keeps lines with a time and a text, sorted, and skips the rest', () => {
    // Of the seven entries two survive: 1000.4 becomes 1000 and sorts ahead of 2000, while the
    // string '3000' is dropped, not converted.
    const lyrics = SongLyrics.fromWire('b\na', [
      { time_ms: 2000, text: 'b' },
      { time_ms: 1000.4, text: 'a' },
      { time_ms: -5, text: 'negative' },
      { time_ms: '3000', text: 'a string time' },
      { time_ms: 4000 },
      'not an object',
      null,
    ]);
    expect(lyrics.lines).toEqual([
      { timeMs: 1000, text: 'a' },
      { timeMs: 2000, text: 'b' },
    ]);
    expect(SongLyrics.fromStored('b\na', lyrics.linesJson())).toEqual(lyrics);
    // Stored lines that cannot be parsed give an empty list, not an exception.
    expect(SongLyrics.fromStored('x', 'not json').lines).toEqual([]);
  });
});
