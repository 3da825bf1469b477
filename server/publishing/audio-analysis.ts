// Decodes MP3 audio to find its duration, its spectrum table and (loudness.ts) its loudness.
import { deflateSync } from 'node:zlib';
import { MPEGDecoder } from 'mpg123-decoder';
import { mp3Layout } from '../../src/core/mp3-frames';
import {
  SPECTRUM_BAND_COUNT,
  SPECTRUM_FORMAT_VERSION,
  SPECTRUM_FRAME_INTERVAL_MS,
} from '../shared/catalog-model';

/**
 * The mono mix and the channels have the same length, the number of samples decoded, and
 * durationMs is derived from that number and not from the file's headers.
 */
export interface DecodedAudio {
  readonly sampleRate: number;
  /** Mono mix of all channels. */
  readonly samples: Float32Array;
  /** Each channel as decoded, for the loudness, which weighs channels apart. */
  readonly channels: readonly Float32Array[];
  readonly durationMs: number;
}

export class AudioDecodeError extends Error {
  override readonly name = 'AudioDecodeError';
}

/** Stray bytes tolerated beside the frames (a tag we do not know, padding). */
const STRAY_BYTES_ALLOWED = (size: number) => Math.max(1024, size / 100);
/** A decoder that stops early gives less than this share of the frames' samples. */
const DECODED_SHARE_REQUIRED = 0.9;

/**
 * Decodes a whole MP3 file. Damage fails it with a reason that reads after the file's name: the
 * frames are checked first, since a decoder fed noise reports an error per byte and runs away.
 */
export async function decodeMp3(bytes: Uint8Array): Promise<DecodedAudio> {
  const layout = mp3Layout(bytes);
  if (layout === null || layout.frames === 0) {
    throw new AudioDecodeError('holds no MP3 audio frames');
  }
  if (layout.cutShort) {
    throw new AudioDecodeError('is cut short: its last audio frame runs past the end of the file');
  }
  // The allowance is 1024 bytes up to a file size of 102,400 bytes and one percent above that: a
  // file of 5,000,000 bytes may hold 50,000 stray ones.
  if (layout.strayBytes > STRAY_BYTES_ALLOWED(bytes.length)) {
    throw new AudioDecodeError(`holds ${layout.strayBytes} bytes that are not MP3 audio`);
  }
  const decoder = new MPEGDecoder();
  await decoder.ready;
  // From here on the decoder has to be freed on every path, since its memory belongs to a
  // WebAssembly instance. The finally block does so for the errors thrown below as well.
  try {
    const decoded = decoder.decode(bytes);
    if (decoded.errors.length > 0) {
      throw new AudioDecodeError(
        `is damaged: the decoder reported ${decoded.errors.length} error(s), the first "${decoded.errors[0]?.message ?? ''}"`,
      );
    }
    if (decoded.samplesDecoded === 0 || decoded.sampleRate === 0) {
      throw new AudioDecodeError('could not be decoded as MP3');
    }
    // Catches a decoder that stops early without reporting an error. If the frames hold 180 s, at
    // least 162 s must come out.
    if (decoded.samplesDecoded < layout.samples * DECODED_SHARE_REQUIRED) {
      const seconds = (samples: number) => (samples / decoded.sampleRate).toFixed(1);
      throw new AudioDecodeError(
        `is damaged: it decodes to ${seconds(decoded.samplesDecoded)} s of the ${seconds(layout.samples)} s its frames hold`,
      );
    }
    const channels = decoded.channelData;
    const samples = new Float32Array(decoded.samplesDecoded);
    // Averages the channels, so the mix stays in the range of its inputs: 0.5 and 0.3 in two
    // channels give 0.25 + 0.15 = 0.4.
    for (const channel of channels) {
      for (let i = 0; i < samples.length; i += 1)
        samples[i]! += (channel[i] ?? 0) / channels.length;
    }
    // For a mono file only the first decoded channel is passed on, so that one signal is not
    // weighed as two.
    return {
      sampleRate: decoded.sampleRate,
      samples,
      channels: (layout.mono ? channels.slice(0, 1) : channels).map((channel) =>
        channel.subarray(0, samples.length),
      ),
      durationMs: Math.round((decoded.samplesDecoded / decoded.sampleRate) * 1000),
    };
  } finally {
    decoder.free();
  }
}

export function looksLikeMp3(head: Uint8Array): boolean {
  const isId3 = head[0] === 0x49 && head[1] === 0x44 && head[2] === 0x33;
  // A frame begins with eleven set bits: all of the first byte and the top three of the second.
  // 0xff 0xfb passes, since 0xfb & 0xe0 is 0xe0.
  const isFrameSync = head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0;
  return head.length >= 4 && (isId3 || isFrameSync);
}

/**
 * The payload unpacks to frame_count x band_count bytes, with the level of band b in frame f at
 * index f x band_count + b.
 */
export interface SpectrumTable {
  readonly format_version: number;
  readonly band_count: number;
  readonly frame_interval_ms: number;
  readonly frame_count: number;
  /** zlib-compressed frame-major band levels, Base64. */
  readonly payload: string;
}

/**
 * Has to be a power of two for the FFT below. At 44,100 Hz it gives bins about 21.5 Hz apart.
 */
const WINDOW = 2048;
const MIN_HZ = 50;
const MAX_HZ = 11_000;
const FLOOR_DB = -72;

/** Levels 0-255 of 12 log-spaced bands for every frame of the audio. */
export function spectrumLevels(audio: DecodedAudio): { frameCount: number; levels: Uint8Array } {
  const { samples, sampleRate } = audio;
  // Can be a fraction. The start of each frame is rounded from frame * hop and not added up step
  // by step, so rounding errors do not build up over a long song.
  const hop = (sampleRate * SPECTRUM_FRAME_INTERVAL_MS) / 1000;
  const frameCount = Math.max(1, Math.ceil(samples.length / hop));
  const levels = new Uint8Array(frameCount * SPECTRUM_BAND_COUNT);
  const edges = bandEdges(sampleRate);
  const hann = new Float32Array(WINDOW);
  for (let i = 0; i < WINDOW; i += 1)
    hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (WINDOW - 1));
  const real = new Float64Array(WINDOW);
  const imag = new Float64Array(WINDOW);
  for (let frame = 0; frame < frameCount; frame += 1) {
    // Centres the window on the frame's time. Frame 0 starts at -1024, and samples before the
    // beginning or past the end are read as silence.
    const start = Math.round(frame * hop) - WINDOW / 2;
    for (let i = 0; i < WINDOW; i += 1) {
      real[i] = (samples[start + i] ?? 0) * hann[i]!;
      imag[i] = 0;
    }
    fft(real, imag);
    for (let band = 0; band < SPECTRUM_BAND_COUNT; band += 1) {
      const from = edges[band]!;
      // Keeps each band at least one bin wide, so the division by to - from is never by zero. The
      // upper edge itself belongs to the next band.
      const to = Math.max(from + 1, edges[band + 1]!);
      let energy = 0;
      for (let bin = from; bin < to; bin += 1) energy += real[bin]! ** 2 + imag[bin]! ** 2;
      // A full-scale sine through a Hann window peaks at a quarter of the window length, so this
      // division puts it at 1, or 0 dB.
      const amplitude = Math.sqrt(energy / (to - from)) / (WINDOW / 4);
      // The tiny addend keeps silence from becoming minus infinity; it comes out at -180 dB and is
      // then clamped to level 0.
      const db = 20 * Math.log10(amplitude + 1e-9);
      // Maps the range from FLOOR_DB to 0 dB onto 0 to 255: -36 dB is halfway, 127.5, and rounds
      // to 128. The clamp below is needed because a Uint8Array wraps values out of range instead
      // of limiting them.
      const level = Math.round(((db - FLOOR_DB) / -FLOOR_DB) * 255);
      levels[frame * SPECTRUM_BAND_COUNT + band] = Math.min(255, Math.max(0, level));
    }
  }
  return { frameCount, levels };
}

export function spectrumTable(audio: DecodedAudio): SpectrumTable {
  const { frameCount, levels } = spectrumLevels(audio);
  return {
    format_version: SPECTRUM_FORMAT_VERSION,
    band_count: SPECTRUM_BAND_COUNT,
    frame_interval_ms: SPECTRUM_FRAME_INTERVAL_MS,
    frame_count: frameCount,
    payload: deflateSync(levels).toString('base64'),
  };
}

/**
 * Returns one edge more than there are bands, as bin numbers a constant frequency ratio apart. At
 * 44,100 Hz the first is bin 2 (50 Hz) and the last bin 511 (11,000 Hz). Audio at 16,000 Hz ends
 * at 8,000 Hz, as it holds nothing higher.
 */
function bandEdges(sampleRate: number): number[] {
  const top = Math.min(MAX_HZ, sampleRate / 2);
  const edges: number[] = [];
  for (let band = 0; band <= SPECTRUM_BAND_COUNT; band += 1) {
    const hz = MIN_HZ * (top / MIN_HZ) ** (band / SPECTRUM_BAND_COUNT);
    edges.push(Math.min(WINDOW / 2, Math.round((hz * WINDOW) / sampleRate)));
  }
  return edges;
}

/** In-place iterative radix-2 FFT. */
function fft(real: Float64Array, imag: Float64Array): void {
  const n = real.length;
  // Puts the input in bit-reversed order, which the in-place passes below depend on. j counts
  // along with i but with its bits mirrored: for n = 8, index 1 swaps with 4 and 3 with 6. The
  // test i < j makes each pair swap once and not back again.
  for (let i = 1, j = 0; i < n; i += 1) {
    let bit = n >> 1;
    for (; j & bit; bit >>= 1) j ^= bit;
    j ^= bit;
    if (i < j) {
      [real[i], real[j]] = [real[j]!, real[i]!];
      [imag[i], imag[j]] = [imag[j]!, imag[i]!];
    }
  }
  // Each pass joins pairs of finished transforms into ones of twice the size, until one covers the
  // whole input.
  for (let size = 2; size <= n; size <<= 1) {
    const angle = (-2 * Math.PI) / size;
    const stepRe = Math.cos(angle);
    const stepIm = Math.sin(angle);
    for (let start = 0; start < n; start += size) {
      let wRe = 1;
      let wIm = 0;
      for (let k = 0; k < size / 2; k += 1) {
        const a = start + k;
        const b = a + size / 2;
        const tRe = real[b]! * wRe - imag[b]! * wIm;
        const tIm = real[b]! * wIm + imag[b]! * wRe;
        // The b half is written first because it needs the old values at a, which the next two
        // lines replace.
        real[b] = real[a]! - tRe;
        imag[b] = imag[a]! - tIm;
        real[a] = real[a]! + tRe;
        imag[a] = imag[a]! + tIm;
        // Turns the factor by one step. The new real part is held aside because the imaginary part
        // still needs the old one.
        const nextRe = wRe * stepRe - wIm * stepIm;
        wIm = wRe * stepIm + wIm * stepRe;
        wRe = nextRe;
      }
    }
  }
}
