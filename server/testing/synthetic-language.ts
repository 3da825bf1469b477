// A published catalogue with one large language (metadata only, all songs sharing one small audio
// file), written directly rather than through the publisher so benchmarks can build it in moments.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { writeFileAtomic, writeFileOnce } from '../publishing/atomic-file';
import {
  type CatalogSnapshot,
  type JournalChange,
  type StoredSong,
  type WireGenre,
  type WireLanguage,
  MEDIA_DIRS,
  SNAPSHOT_FILE,
  SPECTRUM_FORMAT_VERSION,
} from '../shared/catalog-model';
import { decodeMp3, spectrumTable } from '../publishing/audio-analysis';
import { segmentName } from '../publishing/journal-diff';
import { synthesiseSong } from '../sample/music-synth';
import { encodeMp3 } from '../sample/sample-audio-task';

/**
 * With `newest` but no `playableSeconds`, the last song shows the given text over the shared tone.
 * With a `songCount` of 0 there is no newest song, so neither setting reaches an entry.
 */
export interface SyntheticLanguageOptions {
  readonly languageCode: string;
  readonly songCount: number;
  readonly languageName?: string;
  /**
   * When given, the newest song (the last, the first listed) is a synthesised song of this many seconds with its spectrum
   * table, for benches that listen to one song for a while.
   */
  readonly playableSeconds?: number;
  /** What the newest song shows, for benches that draw it: its title, artists, the lyrics mark. */
  readonly newest?: {
    readonly title: string;
    readonly artists: readonly string[];
    readonly lyricsAvailable: boolean;
  };
}

/**
 * What a song entry takes from the stored media. `spectrum` is the file name of a table, or null
 * when none was written; the song loop derives the three spectrum fields of the wire record from
 * it.
 */
interface SyntheticAudio {
  readonly audio: { readonly name: string; readonly mime: string; readonly sha256: string };
  readonly durationMs: number;
  readonly spectrum: string | null;
}

/**
 * Names the file by the SHA-256 of its bytes, so equal audio maps to one name that any number of
 * songs can point at.
 */
async function writeAudio(catalogDir: string, mp3: Uint8Array): Promise<SyntheticAudio> {
  const sha256 = createHash('sha256').update(mp3).digest('hex');
  const name = `${sha256}.mp3`;
  await writeFileOnce(join(catalogDir, MEDIA_DIRS.audio, name), mp3);
  // The fixed 1000 ms fits the one-second tone; `writePlayable` replaces it with the decoded
  // length.
  return { audio: { name, mime: 'audio/mpeg', sha256 }, durationMs: 1000, spectrum: null };
}

/**
 * Stores the song through `writeAudio`, then decodes the encoded bytes again, so the duration and
 * the spectrum table describe the MP3 itself and not the samples it was made from.
 */
async function writePlayable(catalogDir: string, seconds: number): Promise<SyntheticAudio> {
  const mp3 = encodeMp3(synthesiseSong({ seed: 7, durationSeconds: seconds }));
  const written = await writeAudio(catalogDir, mp3);
  const decoded = await decodeMp3(mp3);
  // The table takes the audio's hash as its base name, which ties it to exactly those bytes.
  const spectrum = `${written.audio.sha256}.json`;
  await writeFileOnce(
    join(catalogDir, MEDIA_DIRS.spectrum, spectrum),
    JSON.stringify(spectrumTable(decoded)),
  );
  return { ...written, durationMs: decoded.durationMs, spectrum };
}

/**
 * Songs take these in turn by index, and the snapshot lists them all, so each genre id a song
 * carries is found there.
 */
const GENRES: WireGenre[] = [
  { id: 'hymn', name: 'Hymn', icon_key: 'cross' },
  { id: 'gospel', name: 'Gospel', icon_key: 'dove' },
  { id: 'worship', name: 'Worship', icon_key: 'worship' },
  { id: 'love', name: 'Love', icon_key: 'heart' },
];

/**
 * Builds every song in memory around one or two audio files, then derives the journal and the
 * snapshot from the same `songs` array, so the two agree.
 */
export async function writeSyntheticLanguage(
  catalogDir: string,
  {
    languageCode,
    songCount,
    languageName = `Language ${languageCode}`,
    playableSeconds,
    newest,
  }: SyntheticLanguageOptions,
): Promise<void> {
  // One second of a quiet tone, enough to pass any audio check.
  const pcm = new Int16Array(22_050);
  // 440 Hz sampled at 22,050 Hz, about 50 samples a cycle; the peak of 3000 stays well inside the
  // 16-bit range.
  for (let i = 0; i < pcm.length; i += 1)
    pcm[i] = Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / 22_050));
  const tone = await writeAudio(catalogDir, encodeMp3(pcm));
  const playable =
    playableSeconds === undefined ? tone : await writePlayable(catalogDir, playableSeconds);

  const language: WireLanguage = { code: languageCode, name: languageName, is_default: true };
  const songs: StoredSong[] = [];
  // Each song is published an hour after the one before: index 0 at midnight on 1 January 2020
  // UTC, index 24 at midnight on the 2nd. The last song is therefore the newest.
  const base = Date.UTC(2020, 0, 1);
  for (let i = 0; i < songCount; i += 1) {
    // Index 0 gives "000001"; the padding keeps ids in numeric order when sorted as text, up to
    // 999999.
    const number = String(i + 1).padStart(6, '0');
    const genre = GENRES[i % GENRES.length]!;
    const isNewest = i === songCount - 1;
    // Only the last song may differ; without `playableSeconds` it shares the tone too.
    const { audio, durationMs, spectrum } = isNewest ? playable : tone;
    const shown = isNewest ? newest : undefined;
    songs.push({
      wire: {
        id: `${languageCode}-${number}`,
        title: shown?.title ?? `Song ${number}`,
        artists: shown
          ? shown.artists.map((name) => ({ name }))
          : [
              { name: `Artist ${i % 97}` },
              ...(i % 5 === 0 ? [{ name: `Artist ${(i + 11) % 97}` }] : []),
            ],
        composers: [{ name: `Composer ${i % 41}` }],
        albums: [{ id: `${languageCode}-album-${i % 250}`, title: `Album ${i % 250}` }],
        genres: [{ ...genre }],
        language: { code: languageCode, name: languageName },
        artwork_url: '',
        artwork_revision: 0,
        has_custom_artwork: false,
        duration_ms: durationMs,
        published_at: new Date(base + i * 3_600_000).toISOString(),
        lyrics_available: shown?.lyricsAvailable ?? false,
        audio: { version: 1, duration_ms: durationMs, mime_type: 'audio/mpeg' },
        spectrum_available: spectrum !== null,
        spectrum_revision: spectrum === null ? null : 1,
        spectrum_format_version: spectrum === null ? null : SPECTRUM_FORMAT_VERSION,
      },
      audio,
      lyrics: null,
      spectrum,
      genreIds: [genre.id],
    });
  }
  // The language takes position 1 and the song at index i position i + 2, without gaps. Three
  // songs give positions 1 to 4, so `changes.length` is also the last position.
  const changes: JournalChange[] = [
    {
      position: 1,
      entity: 'language',
      id: languageCode,
      action: 'insert',
      language_code: null,
      previous_language_code: null,
      data: { ...language },
    },
    ...songs.map((song, index): JournalChange => ({
      position: index + 2,
      entity: 'song',
      id: song.wire.id,
      action: 'insert',
      language_code: languageCode,
      previous_language_code: null,
      data: song.wire,
    })),
  ];
  const segment = segmentName(1, changes.length);
  await writeFileAtomic(
    join(catalogDir, segment),
    JSON.stringify({ from: 1, to: changes.length, changes }),
  );
  const snapshot: CatalogSnapshot = {
    format: 1,
    journal_position: changes.length,
    journal_segments: [segment],
    languages: [language],
    genres: GENRES,
    songs,
  };
  // Written last, because it names the segment and the media files: a reader that finds the
  // snapshot finds them already on disk.
  await writeFileAtomic(join(catalogDir, SNAPSHOT_FILE), JSON.stringify(snapshot));
}
