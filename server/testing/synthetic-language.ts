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
} from '../shared/catalog-model';
import { segmentName } from '../publishing/journal-diff';
import { encodeMp3 } from '../sample/sample-audio-task';

export interface SyntheticLanguageOptions {
  readonly languageCode: string;
  readonly songCount: number;
  readonly languageName?: string;
}

const GENRES: WireGenre[] = [
  { id: 'hymn', name: 'Hymn', icon_key: 'cross' },
  { id: 'gospel', name: 'Gospel', icon_key: 'dove' },
  { id: 'worship', name: 'Worship', icon_key: 'worship' },
  { id: 'love', name: 'Love', icon_key: 'heart' },
];

export async function writeSyntheticLanguage(
  catalogDir: string,
  { languageCode, songCount, languageName = `Language ${languageCode}` }: SyntheticLanguageOptions,
): Promise<void> {
  // One second of a quiet tone, enough to pass any audio check.
  const pcm = new Int16Array(22_050);
  for (let i = 0; i < pcm.length; i += 1)
    pcm[i] = Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / 22_050));
  const mp3 = encodeMp3(pcm);
  const audioSha = createHash('sha256').update(mp3).digest('hex');
  const audioName = `${audioSha}.mp3`;
  await writeFileOnce(join(catalogDir, MEDIA_DIRS.audio, audioName), mp3);

  const language: WireLanguage = { code: languageCode, name: languageName, is_default: true };
  const songs: StoredSong[] = [];
  const base = Date.UTC(2020, 0, 1);
  for (let i = 0; i < songCount; i += 1) {
    const number = String(i + 1).padStart(6, '0');
    const genre = GENRES[i % GENRES.length]!;
    songs.push({
      wire: {
        id: `${languageCode}-${number}`,
        title: `Song ${number}`,
        artists: [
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
        duration_ms: 1000,
        published_at: new Date(base + i * 3_600_000).toISOString(),
        lyrics_available: false,
        audio: { version: 1, duration_ms: 1000, mime_type: 'audio/mpeg' },
        spectrum_available: false,
        spectrum_revision: null,
        spectrum_format_version: null,
      },
      audio: { name: audioName, mime: 'audio/mpeg', sha256: audioSha },
      lyrics: null,
      spectrum: null,
      genreIds: [genre.id],
    });
  }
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
  await writeFileAtomic(join(catalogDir, SNAPSHOT_FILE), JSON.stringify(snapshot));
}
