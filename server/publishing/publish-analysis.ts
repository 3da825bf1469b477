// The audio of a publish: every song's file read, checked and named, and decoded on worker threads
// when it changed since the last publish. A few songs at a time: a catalogue's audio as a whole
// need not fit in memory.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { type SpectrumTable, looksLikeMp3 } from './audio-analysis';
import {
  AUDIO_ANALYSIS_TASK,
  type AudioAnalysis,
  type AudioAnalysisInput,
} from './audio-analysis-task';
import { MEDIA_DIRS, type StoredSong } from '../shared/catalog-model';
import { type GaplessFigures, gaplessFigures } from './encoder-gap';
import type { Loudness } from './loudness';
import type { Manifest, ManifestSong } from './manifest';
import { mapLimited } from './map-limited';
import { type MediaWriter, sha256 } from './media-writer';
import { TaskPool, defaultPoolSize } from '../worker/task-pool';

export interface SongAudio {
  /** The stored audio file's name. */
  readonly audioName: string;
  readonly audioSha: string;
  readonly sameAudio: boolean;
  readonly durationMs: number;
  readonly loudness: Loudness;
  readonly gapless: GaplessFigures;
  readonly spectrum: SpectrumTable | null;
  /** The previous spectrum file, when the audio is unchanged. */
  readonly reuseSpectrum: string | null;
}

/** One entry per manifest song; undefined where the song's audio was refused (see `problems`). */
export async function analyseAudio(
  sourceDir: string,
  manifest: Manifest,
  previousSongs: ReadonlyMap<string, StoredSong>,
  media: MediaWriter,
  problems: string[],
  onProgress?: (message: string) => void,
): Promise<(SongAudio | undefined)[]> {
  const total = manifest.songs.length;
  const poolSize = defaultPoolSize(total);
  let pool: TaskPool<AudioAnalysisInput, AudioAnalysis> | null = null;
  let done = 0;
  const report = () => onProgress?.(`Analysing audio ${done}/${total}`);
  report();
  const analyse = async (song: ManifestSong, index: number): Promise<SongAudio | undefined> => {
    const where = `songs[${index}] ("${song.id}")`;
    const audioBytes = await readFile(join(sourceDir, song.audio));
    if (!looksLikeMp3(audioBytes.subarray(0, 16))) {
      problems.push(`${where}.audio: ${song.audio} is not MP3 audio`);
      return undefined;
    }
    const audioSha = sha256(audioBytes);
    const before = previousSongs.get(song.id);
    const sameAudio = before?.audio.sha256 === audioSha;
    const beforeDuration = (before?.wire.audio as { duration_ms?: number } | undefined)
      ?.duration_ms;
    const beforeLoudness = sameAudio ? previousLoudness(before) : undefined;
    const reuseSpectrum = sameAudio && song.spectrum ? (before?.spectrum ?? null) : null;
    const needsDecode =
      !sameAudio ||
      beforeDuration === undefined ||
      beforeLoudness === undefined ||
      (song.spectrum && reuseSpectrum === null);
    let analysis: AudioAnalysis = {
      durationMs: beforeDuration ?? 0,
      loudness: beforeLoudness ?? { integratedLufs: null, truePeakDbfs: null },
      spectrum: null,
    };
    if (needsDecode) {
      pool ??= new TaskPool<AudioAnalysisInput, AudioAnalysis>(AUDIO_ANALYSIS_TASK, poolSize);
      try {
        // A copy goes to the worker: a small file's bytes may share a buffer with others.
        const copy = new Uint8Array(audioBytes);
        analysis = await pool.run({ bytes: copy, spectrum: song.spectrum }, [copy.buffer]);
      } catch (error) {
        problems.push(`${where}.audio: ${song.audio} ${(error as Error).message}`);
        return undefined;
      }
    }
    return {
      audioName: media.planFile(MEDIA_DIRS.audio, '.mp3', song.audio, audioSha),
      audioSha,
      sameAudio,
      durationMs: analysis.durationMs,
      loudness: analysis.loudness,
      gapless: gaplessFigures(audioBytes),
      spectrum: analysis.spectrum,
      reuseSpectrum: needsDecode ? null : reuseSpectrum,
    };
  };
  try {
    // Twice the workers, so a song is read while the others decode.
    return await mapLimited(manifest.songs, poolSize * 2, async (song, index) => {
      const result = await analyse(song, index);
      done += 1;
      report();
      return result;
    });
  } finally {
    await (pool as TaskPool<AudioAnalysisInput, AudioAnalysis> | null)?.dispose();
  }
}

/** The loudness a song was published with; undefined when it was published before it was measured. */
function previousLoudness(before: StoredSong | undefined): Loudness | undefined {
  const wire = before?.wire;
  if (wire === undefined || !('loudness_lufs' in wire)) return undefined;
  const number = (value: unknown) => (typeof value === 'number' ? value : null);
  return { integratedLufs: number(wire.loudness_lufs), truePeakDbfs: number(wire.true_peak_dbfs) };
}
