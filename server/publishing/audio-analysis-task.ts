// Worker task: decode one audio file for its duration, its loudness and, when wanted, its spectrum
// table.
import { AudioDecodeError, type SpectrumTable, decodeMp3, spectrumTable } from './audio-analysis';
import { type Loudness, measureLoudness } from './loudness';
import type { TaskResult } from '../worker/task-pool';

/**
 * The module's own URL, which the publisher gives to TaskPool to say which task to run.
 */
export const AUDIO_ANALYSIS_TASK = import.meta.url;

export interface AudioAnalysisInput {
  readonly bytes: Uint8Array;
  readonly spectrum: boolean;
}

export interface AudioAnalysis {
  readonly durationMs: number;
  readonly loudness: Loudness;
  readonly spectrum: SpectrumTable | null;
}

export async function runTask(input: AudioAnalysisInput): Promise<TaskResult<AudioAnalysis>> {
  // An AudioDecodeError already has a reason worded for the user and passes unchanged; anything
  // else is wrapped, so a failed decode has a single error type.
  const decoded = await decodeMp3(input.bytes).catch((error: unknown) => {
    if (error instanceof AudioDecodeError) throw error;
    throw new AudioDecodeError(`could not be decoded (${(error as Error).message})`);
  });
  // Loudness is measured on the separate channels, the spectrum on the mono mix, and the latter is
  // computed only on request.
  return {
    output: {
      durationMs: decoded.durationMs,
      loudness: measureLoudness(decoded.channels, decoded.sampleRate),
      spectrum: input.spectrum ? spectrumTable(decoded) : null,
    },
  };
}
