// Worker task: synthesise one sample song and encode it as MP3.
import { Mp3Encoder } from '@breezystack/lamejs';
import { encoderGapTag } from '../publishing/encoder-gap';
import type { TaskResult } from '../worker/task-pool';
import { SAMPLE_RATE, synthesiseSong } from './music-synth';

export const SAMPLE_AUDIO_TASK = import.meta.url;
const KBPS = 48;
/** LAME's own delay before the first sample it is given. */
const ENCODER_DELAY = 576;

export interface SampleAudioInput {
  readonly seed: number;
  readonly seconds: number;
}

export function encodeMp3(pcm: Int16Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS);
  const parts: Uint8Array[] = [];
  const block = 1152 * 16;
  for (let i = 0; i < pcm.length; i += block)
    parts.push(encoder.encodeBuffer(pcm.subarray(i, i + block)));
  parts.push(encoder.flush());
  // lamejs writes no Info frame: its delay and padding go into a tag, for players that join songs.
  // Padding fills the last frame, and at least 576 samples, as LAME's flush does.
  const frameSamples = sampleRate <= 24_000 ? 576 : 1152;
  let padding = frameSamples - ((ENCODER_DELAY + pcm.length) % frameSamples);
  if (padding < 576) padding += frameSamples;
  parts.unshift(encoderGapTag({ delay: ENCODER_DELAY, padding }));
  const mp3 = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    mp3.set(part, offset);
    offset += part.length;
  }
  return mp3;
}

export function runTask(input: SampleAudioInput): TaskResult<Uint8Array> {
  const mp3 = encodeMp3(synthesiseSong({ seed: input.seed, durationSeconds: input.seconds }));
  return { output: mp3, transfer: [mp3.buffer as ArrayBuffer] };
}
