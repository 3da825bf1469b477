// The deterministic sample catalogue: its manifest and every file it names, in two editions.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { exists } from '../publishing/atomic-file';
import { MANIFEST_FILE } from '../publishing/manifest';
import { TaskPool, defaultPoolSize } from '../worker/task-pool';
import { mulberry32 } from './music-synth';
import { SAMPLE_AUDIO_TASK, type SampleAudioInput } from './sample-audio-task';
import { artworkPng } from './png-artwork';

/**
 * Edition 2 is meant to be published over edition 1: both hold 44 songs, and they differ in four
 * of them.
 */
export type SampleEdition = 1 | 2;

/**
 * The counts and the order fix each song's running index: qtv gets 0 to 19, mrn 20 to 31 and ulw
 * 32 to 43. A changed count therefore alters the generated data of the languages after it. Edition
 * 2 also needs qtv-003, qtv-005 and mrn-012 to exist, and adds qtv-021, which a 21st song here
 * would duplicate.
 */
const LANGUAGES = [
  { code: 'qtv', name: 'Toravin', is_default: true, songs: 20 },
  { code: 'mrn', name: 'Marenic', is_default: false, songs: 12 },
  { code: 'ulw', name: 'Ulwen', is_default: false, songs: 12 },
];

const GENRES = [
  { id: 'hymn', name: 'Hymn', icon_key: 'cross' },
  { id: 'gospel', name: 'Gospel', icon_key: 'dove' },
  { id: 'worship', name: 'Worship', icon_key: 'worship' },
  { id: 'love', name: 'Love', icon_key: 'heart' },
  { id: 'father', name: 'Father', icon_key: 'male' },
  { id: 'mother', name: 'Mother', icon_key: 'female' },
  { id: 'choir', name: 'Choir', icon_key: 'groups' },
];

/**
 * The position of a name is also the number in its picture's file name, artist-0.png for the
 * first.
 */
const ARTISTS = [
  'Ana Vell',
  'Tomas Orrin',
  'Lira Sand',
  'The Kestrel Choir',
  'Maru Denn',
  'Élan Thessaly',
  'Iko Varn',
  'Sela Brook',
  'Noor Halden',
  'Brother Caspian',
];
/**
 * Matched by exact spelling against ARTISTS; a name that differs in one accent would lose its
 * artwork in the manifest without an error.
 */
const ARTISTS_WITH_ARTWORK = new Set([
  'Ana Vell',
  'The Kestrel Choir',
  'Élan Thessaly',
  'Noor Halden',
]);
const COMPOSERS = ['Ira Tam', 'Oren Vasque', 'Mila Korr', 'Desta Ruun', 'Paulo Wren'];

const ALBUMS = [
  { id: 'dawn-songs', title: 'Dawn Songs', artwork: true },
  { id: 'river-hymns', title: 'River Hymns', artwork: true },
  { id: 'hearth', title: 'Hearth', artwork: true },
  { id: 'lanterns', title: 'Lanterns', artwork: false },
  { id: 'high-fields', title: 'High Fields', artwork: true },
  { id: 'kestrel-live', title: 'Kestrel Live', artwork: true },
];

/**
 * Titles pair one word from here with one from WORDS_B, 100 combinations drawn at random, so two
 * songs may share a title. The id tells them apart.
 */
const WORDS_A = [
  'Morning',
  'Quiet',
  'Golden',
  'Evening',
  'Silver',
  'Open',
  'Gentle',
  'Bright',
  'Distant',
  'Steady',
];
const WORDS_B = [
  'Light',
  'River',
  'Harbour',
  'Fields',
  'Door',
  'Lantern',
  'Hands',
  'Road',
  'Mountain',
  'Table',
];
/**
 * The draw scales with the length of this list, so adding a line rewrites the verses of the whole
 * catalogue.
 */
const LYRIC_LINES = [
  'When the morning finds the valley',
  'I will sing beside the water',
  'Hold the lantern, hold it high',
  'Every road that leads me homeward',
  'Carry me across the river',
  'In the quiet of the evening',
  'There is room at the table',
  'Mother, sing the old song again',
  'Father, walk with me a while',
  'All the fields are singing',
  'Open the door and let the light in',
  'We are gathered, we are many',
];

interface SampleSong {
  readonly id: string;
  readonly title: string;
  readonly language: string;
  readonly artists: string[];
  readonly composers: string[];
  readonly albums: string[];
  readonly genres: string[];
  /**
   * The seed drives more than the sound: the verses and the song's picture are derived from it
   * too. The variant goes into the audio file name.
   */
  readonly audio: { readonly seed: number; readonly seconds: number; readonly variant: number };
  readonly artwork: boolean;
  /**
   * 'none' leaves the lyrics key out of the manifest, while 'blank' names a file that holds just
   * whitespace.
   */
  readonly lyrics: 'text' | 'timed' | 'none' | 'blank';
  readonly spectrum: boolean;
  readonly publishedAt: string;
}

/**
 * Builds the songs from a running index, with no clock or outside randomness, so a given edition
 * comes out the same on each run. The modulo tests spread the special cases over the catalogue at
 * fixed places.
 */
function sampleSongs(edition: SampleEdition): SampleSong[] {
  const songs: SampleSong[] = [];
  let index = 0;
  const base = Date.UTC(2021, 0, 4, 9, 0, 0);
  const build = (code: string, number: number): SampleSong => {
    // The index is shared by all calls to build, so the order of calls decides what a song looks
    // like, not its code or number.
    const i = index;
    index += 1;
    const random = mulberry32(1000 + i);
    // Each call consumes one number of the song's own sequence. The date offset is drawn first,
    // then the two title words; a draw inserted before them would change existing titles.
    const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
    const artists = [ARTISTS[i % ARTISTS.length]!];
    // For i = 2 this gives Lira Sand and Élan Thessaly. The step of 3 in a list of ten can't land
    // on the same artist twice.
    if (i % 5 === 2) artists.push(ARTISTS[(i + 3) % ARTISTS.length]!);
    const albums = [ALBUMS[i % ALBUMS.length]!.id];
    if (i % 7 === 3) albums.push(ALBUMS[(i + 2) % ALBUMS.length]!.id);
    const genres = [GENRES[i % GENRES.length]!.id];
    if (i % 3 === 0) genres.push(GENRES[(i + 4) % GENRES.length]!.id);
    const composers = i % 4 === 1 ? [] : [COMPOSERS[i % COMPOSERS.length]!];
    // This can follow an empty list: i = 13 has no first composer (13 % 4 is 1) but gets Paulo
    // Wren here (13 % 9 is 4).
    if (i % 9 === 4) composers.push(COMPOSERS[(i + 1) % COMPOSERS.length]!);
    // Steps of 29 days plus 0 to 19 keep neighbours at least 10 days apart, more than the hour of
    // day can undo, so dates rise strictly with the index.
    const days = i * 29 + Math.floor(random() * 20);
    return {
      id: `${code}-${String(number).padStart(3, '0')}`,
      title: `${pick(WORDS_A)} ${pick(WORDS_B)}`,
      language: code,
      artists,
      composers,
      albums,
      genres,
      audio: { seed: 7000 + i, seconds: 30 + ((i * 7) % 11), variant: 1 },
      artwork: i % 4 !== 3,
      lyrics: i % 10 === 6 ? 'none' : i === 11 ? 'blank' : i % 10 === 2 ? 'timed' : 'text',
      spectrum: i % 15 !== 8,
      publishedAt: new Date(base + days * 86_400_000 + (i % 24) * 3_600_000).toISOString(),
    };
  };
  for (const language of LANGUAGES) {
    for (let number = 1; number <= language.songs; number += 1)
      songs.push(build(language.code, number));
  }
  // The added song must be built after the loops: it takes index 44 and leaves the others as they
  // were in edition 1.
  if (edition === 1) return songs;
  // The second edition: one song added, one retitled, one removed, one with new audio.
  const added = build('qtv', 21);
  // Filtering comes after building, so dropping mrn-012 shifts no other song's index. The fixed
  // 2026 date makes the added song the newest, as the computed dates end in 2024.
  return [
    ...songs
      .filter((song) => song.id !== 'mrn-012')
      .map((song) => {
        // The title is also the first line of the lyrics, so that file changes with it.
        if (song.id === 'qtv-003') return { ...song, title: `${song.title} (Revised)` };
        // Seed 7004 becomes 7504, which changes the verses along with the audio. Variant 2 gives
        // the audio a new file name, so the existing variant 1 file isn't taken for it.
        if (song.id === 'qtv-005')
          return { ...song, audio: { ...song.audio, seed: song.audio.seed + 500, variant: 2 } };
        return song;
      }),
    { ...added, publishedAt: '2026-03-01T10:00:00.000Z' },
  ];
}

/**
 * Draws twelve lines from a generator seeded by the audio seed plus 99. Repeats are possible, and
 * the same song yields the same verses on each call.
 */
function sampleVerses(song: SampleSong): string[][] {
  const random = mulberry32(song.audio.seed + 99);
  const verses: string[][] = [];
  for (let v = 0; v < 3; v += 1) {
    const lines: string[] = [];
    for (let l = 0; l < 4; l += 1)
      lines.push(LYRIC_LINES[Math.floor(random() * LYRIC_LINES.length)]!);
    verses.push(lines);
  }
  return verses;
}

/**
 * Formats a time as minutes and seconds with hundredths: 75,500 ms gives [01:15.50], and 5,000 ms
 * is padded to [00:05.00].
 */
const stampOf = (ms: number) => {
  const minutes = String(Math.floor(ms / 60_000)).padStart(2, '0');
  const seconds = ((ms % 60_000) / 1000).toFixed(2).padStart(5, '0');
  return `[${minutes}:${seconds}]`;
};

/** The title, then three verses of four lines, timed evenly over the song, a pause between verses. */
function timedLyricsFor(song: SampleSong): string {
  const lines = [song.title, ...sampleVerses(song).flatMap((verse) => ['', ...verse])];
  // There are 16 lines, the title and three times a blank plus four, so a 33-second song has a
  // step of 33000 / 17, about 1941 ms. The title stands at [00:00.00] and the last line at
  // [00:29.12], leaving time to sing it before the end.
  const step = (song.audio.seconds * 1000) / (lines.length + 1);
  const timed = lines.map((line, index) => `${stampOf(Math.round(index * step))}${line}`);
  return `[ti:${song.title}]\n${timed.join('\n')}\n`;
}

/**
 * Has no case for 'none', which would come out as plain text; the caller has to skip those songs.
 */
function lyricsFor(song: SampleSong): string {
  if (song.lyrics === 'blank') return '   \n';
  if (song.lyrics === 'timed') return timedLyricsFor(song);
  const verses = sampleVerses(song).map((verse) => verse.join('\n'));
  return `${song.title}\n\n${verses.join('\n\n')}\n`;
}

const lyricsPath = (song: SampleSong) =>
  `lyrics/${song.id}.${song.lyrics === 'timed' ? 'lrc' : 'txt'}`;

export interface SampleSourceOptions {
  readonly onProgress?: (done: number, total: number) => void;
}

/** Writes the source of an edition into a directory; audio already there is kept, since it is deterministic. */
export async function writeSampleSource(
  dir: string,
  edition: SampleEdition,
  options: SampleSourceOptions = {},
): Promise<void> {
  // Nothing is deleted from the directory, so writing edition 2 over edition 1 leaves the files of
  // mrn-012 there, no longer named by the manifest.
  const songs = sampleSongs(edition);
  for (const folder of ['audio', 'art', 'lyrics'])
    await mkdir(join(dir, folder), { recursive: true });
  const audioPath = (song: SampleSong) => `audio/${song.id}-v${song.audio.variant}.mp3`;

  // Presence under the name is the whole test, so a changed synthesizer does not replace files
  // already written.
  const missing: SampleSong[] = [];
  for (const song of songs) {
    if (!(await exists(join(dir, audioPath(song))))) missing.push(song);
  }
  // Files already present count as done. Edition 2 over a complete edition 1 starts at 42 of 44,
  // with qtv-005-v2 and qtv-021-v1 to render; with nothing missing, this is the sole progress
  // call.
  let done = songs.length - missing.length;
  options.onProgress?.(done, songs.length);
  if (missing.length > 0) {
    const pool = new TaskPool<SampleAudioInput, Uint8Array>(
      SAMPLE_AUDIO_TASK,
      defaultPoolSize(missing.length),
    );
    try {
      // Songs finish in whatever order the pool returns them, so progress counts completions and
      // says nothing about which song is ready. One failure rejects the whole write.
      await Promise.all(
        missing.map(async (song) => {
          const mp3 = await pool.run({ seed: song.audio.seed, seconds: song.audio.seconds });
          await writeFile(join(dir, audioPath(song)), mp3);
          done += 1;
          options.onProgress?.(done, songs.length);
        }),
      );
    } finally {
      // Runs after a failed render too, so the pool does not outlive the call.
      await pool.dispose();
    }
  }

  // Pictures are written for all songs, albums and artists, even those whose artwork the manifest
  // leaves out, such as the album Lanterns.
  const artworkSeeds = new Map<string, number>();
  songs.forEach((song) => artworkSeeds.set(`song-${song.id}`, song.audio.seed));
  ALBUMS.forEach((album, i) => artworkSeeds.set(`album-${album.id}`, 300 + i));
  ARTISTS.forEach((artist, i) => artworkSeeds.set(`artist-${i}`, 600 + i));
  for (const [name, seed] of artworkSeeds) {
    const path = join(dir, 'art', `${name}.png`);
    if (!(await exists(path))) await writeFile(path, artworkPng(seed));
  }
  // Unlike audio and pictures, lyrics are rewritten on each run, which is how the revised title
  // reaches a directory that already holds edition 1.
  for (const song of songs) {
    if (song.lyrics !== 'none') await writeFile(join(dir, lyricsPath(song)), lyricsFor(song));
  }

  // Absent artwork or lyrics drop the key altogether instead of setting it to null. The songs
  // count of a language stays out, as it is no part of the manifest.
  const manifest = {
    languages: LANGUAGES.map(({ code, name, is_default }) => ({ code, name, is_default })),
    genres: GENRES,
    albums: ALBUMS.map((album) => ({
      id: album.id,
      title: album.title,
      ...(album.artwork ? { artwork: `art/album-${album.id}.png` } : {}),
    })),
    artists: ARTISTS.map((name, i) => ({
      name,
      ...(ARTISTS_WITH_ARTWORK.has(name) ? { artwork: `art/artist-${i}.png` } : {}),
    })),
    songs: songs.map((song) => ({
      id: song.id,
      title: song.title,
      language: song.language,
      artists: song.artists,
      composers: song.composers,
      albums: song.albums,
      genres: song.genres,
      audio: audioPath(song),
      ...(song.artwork ? { artwork: `art/song-${song.id}.png` } : {}),
      ...(song.lyrics === 'none' ? {} : { lyrics: lyricsPath(song) }),
      published_at: song.publishedAt,
      spectrum: song.spectrum,
    })),
  };
  // Written last, so by the time the manifest appears the files it names are in place.
  await writeFile(join(dir, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`);
}
