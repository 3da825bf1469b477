/*
 * Checks the two editions of the sample catalogue by reading their published catalog.json, not by
 * calling the generator. The first test looks for variety within edition 1, including the lyrics
 * files on disk; the second compares the editions by song id and audio version. Both get their
 * folders from the shared fixture, so they only read and must not alter what is there.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogSnapshot } from '../shared/catalog-model';
import { sampleCatalogDir } from '../testing/sample-fixture';

/**
 * Just the wire fields these tests read; the cast to it is unchecked, so a renamed field shows up
 * as a failed expectation, not a type error.
 */
interface SampleSong {
  id: string;
  artists: { name: string; artwork_url?: string }[];
  composers: unknown[];
  albums: unknown[];
  has_custom_artwork: boolean;
  lyrics_available: boolean;
  duration_ms: number;
  published_at: string;
  spectrum_available: boolean;
  spectrum_revision: number | null;
  spectrum_format_version: number | null;
  audio: { version: number };
}

async function snapshot(edition: 1 | 2): Promise<CatalogSnapshot> {
  const dir = await sampleCatalogDir(edition);
  return JSON.parse(await readFile(join(dir, 'catalog.json'), 'utf8')) as CatalogSnapshot;
}

describe('the sample catalogue', () => {
  // Edition 2 is requested up front with a limit of three minutes, so that waiting for it does not
  // count against a test's own time limit.
  beforeAll(() => sampleCatalogDir(2), 180_000);

  it('holds the variety the app has to show', async () => {
    const catalog = await snapshot(1);
    const songs = catalog.songs.map((song) => song.wire as unknown as SampleSong);
    expect(catalog.languages).toContainEqual({ code: 'qtv', name: 'Toravin', is_default: true });
    expect(catalog.languages.length).toBeGreaterThanOrEqual(3);
    expect(songs.length).toBeGreaterThanOrEqual(40);
    expect(catalog.genres.map((genre) => genre.name)).toEqual(
      expect.arrayContaining(['Hymn', 'Gospel', 'Worship', 'Love', 'Father', 'Mother']),
    );
    for (const song of songs) {
      expect(song.duration_ms, song.id).toBeGreaterThanOrEqual(30_000);
      expect(song.duration_ms, song.id).toBeLessThanOrEqual(120_000);
      if (song.spectrum_available) {
        // A spectrum belongs to one version of the audio, so its revision has to equal that
        // version.
        expect([song.spectrum_revision, song.spectrum_format_version]).toEqual([
          song.audio.version,
          1,
        ]);
      }
    }
    expect(songs.some((song) => song.albums.length === 2)).toBe(true);
    expect(songs.some((song) => song.artists.length === 2)).toBe(true);
    expect(songs.some((song) => song.composers.length > 0)).toBe(true);
    expect(songs.some((song) => !song.has_custom_artwork)).toBe(true);
    expect(songs.some((song) => song.artists.some((artist) => artist.artwork_url))).toBe(true);
    expect(songs.filter((song) => !song.lyrics_available).length).toBeGreaterThan(0);
    expect(songs.filter((song) => song.lyrics_available).length).toBeGreaterThan(songs.length / 2);
    expect(songs.filter((song) => !song.spectrum_available).length).toBeGreaterThan(0);
    const dir = await sampleCatalogDir(1);
    const lyrics = await Promise.all(
      catalog.songs.flatMap((song) =>
        song.lyrics === null ? [] : [readFile(join(dir, 'lyrics', song.lyrics), 'utf8')],
      ),
    );
    // Exactly one stored lyrics file is blank, a different case from a song without lyrics.
    expect(lyrics.filter((text) => text.trim() === '').length).toBe(1);
    // The first seven characters of a date are year and month, so the songs must spread over at
    // least 21 months.
    expect(new Set(songs.map((song) => song.published_at.slice(0, 7))).size).toBeGreaterThan(20);
  });

  it('changes one song of each kind in the second edition', async () => {
    const [first, second] = await Promise.all([snapshot(1), snapshot(2)]);
    const ids = (catalog: CatalogSnapshot) => catalog.songs.map((song) => song.wire.id);
    // Filtering each list by the other leaves exactly one song added and one removed; an extra id
    // on either side fails the test.
    expect(ids(second).filter((id) => !ids(first).includes(id))).toEqual(['qtv-021']);
    expect(ids(first).filter((id) => !ids(second).includes(id))).toEqual(['mrn-012']);
    const audio = (catalog: CatalogSnapshot, id: string) =>
      catalog.songs.find((song) => song.wire.id === id)!.wire.audio;
    expect(audio(second, 'qtv-005')).toMatchObject({ version: 2 });
    // The counterpart to the replaced audio above: this song's audio must be equal in both
    // editions, version included.
    expect(audio(second, 'qtv-004')).toEqual(audio(first, 'qtv-004'));
    // The publisher moves the position on by the number of changes, so a later edition with
    // differences must stand higher.
    expect(second.journal_position).toBeGreaterThan(first.journal_position);
  });
});
