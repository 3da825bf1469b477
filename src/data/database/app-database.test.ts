import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openInMemoryDatabase, type AppDatabase } from './app-database';
import { MissingColumnError, Song, recordToCompanion, type SongFields } from './records';
import { allTables, schemaVersion } from './schema';

const open: AppDatabase[] = [];
function track(database: AppDatabase): AppDatabase {
  open.push(database);
  return database;
}
afterEach(async () => {
  await Promise.all(open.splice(0).map((database) => database.close()));
});

async function rows(database: AppDatabase, text: string): Promise<Record<string, unknown>[]> {
  const result = await sql<Record<string, unknown>>`${sql.raw(text)}`.execute(database.db);
  return result.rows;
}

const songFields: SongFields = {
  id: 's1',
  title: 'Ember',
  artistNamesJson: '["A","B"]',
  composerNamesJson: '["C"]',
  artistArtworkJson: '{"A":"/a.jpg"}',
  albumsJson: '[{"id":"al","title":"Al"}]',
  genresJson: '["Pop"]',
  languageCode: 'qtv',
  artworkPath: '',
  artworkRevision: 3,
  hasCustomArtwork: true,
  durationMs: null,
  publishedAt: '2024-01-01',
  lyricsAvailable: true,
  audioVersion: 7,
  spectrumAvailable: false,
  spectrumRevision: null,
  spectrumFormatVersion: 2,
};

describe('AppDatabase', () => {
  it('creates the eight tables in order on first use and stores version 12', async () => {
    const database = track(openInMemoryDatabase());
    const tables = await rows(
      database,
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    expect(tables.map((row) => row.name)).toEqual(allTables.map((table) => table.name));
    expect((await rows(database, 'PRAGMA user_version'))[0]?.user_version).toBe(schemaVersion);
  });

  it('writes a song and reads it back equal field by field', async () => {
    const database = track(openInMemoryDatabase());
    await database.songs.insert(recordToCompanion(new Song(songFields)));
    const [read] = await database.songs.all();
    expect(read?.equals(new Song(songFields))).toBe(true);
    expect(String(read)).toMatch(/^Song\(id: s1, title: Ember, artistNamesJson: \["A","B"\], /);
  });

  it('refuses an insert lacking a required column before SQL runs, naming the field', async () => {
    const database = track(openInMemoryDatabase());
    const { artworkPath: _omitted, ...partial } = songFields;
    await expect(database.songs.insert(partial)).rejects.toThrow(MissingColumnError);
    await expect(database.songs.insert(partial)).rejects.toThrow(/"artworkPath"/);
  });
});
