// A catalogue song for tests: every field at a plain default unless the test gives it.
import { CatalogSong, type CatalogSongFields } from '../data/catalog/catalog-records';

/**
 * Spreading `fields` last lets a given value replace its default: testSong('a') is titled "Title
 * a", while testSong('a', { title: 'B' }) is titled "B". Each call builds its own arrays and maps,
 * so tests share none of these defaults.
 */
export function testSong(id: string, fields: Partial<CatalogSongFields> = {}): CatalogSong {
  return new CatalogSong({
    id,
    title: `Title ${id}`,
    artistNames: ['A'],
    composerNames: [],
    artistArtwork: new Map(),
    artistArtworkSizes: new Map(),
    albums: [],
    genres: [],
    languageCode: 'qtv',
    artworkPath: '',
    artworkSizes: [],
    artworkRevision: 0,
    hasCustomArtwork: false,
    durationMs: null,
    publishedAt: null,
    lyricsAvailable: false,
    audioVersion: 0,
    spectrumAvailable: false,
    spectrumRevision: null,
    spectrumFormatVersion: null,
    loudnessLufs: null,
    truePeakDbfs: null,
    encoderDelay: null,
    encoderPadding: null,
    sampleRate: null,
    ...fields,
  });
}
