// A song's precomputed band-level table: decoding the server's answer, interpolating a frame at a
// playback position, and shaping each band into a bar level against the band's own typical range.
import { FormatError } from '../../platform/format-error';
import type { JsonObject } from '../../platform/http';
import { inflateZlib } from '../../platform/zlib';

export const spectrumBandCount = 12;
export const spectrumFormatVersion = 1;

export const spectrumMessages = {
  unsupportedMetadata: 'Unsupported spectrum metadata.',
  undecodablePayload: 'Spectrum payload could not be decoded.',
  invalidLength: 'Spectrum payload length is invalid.',
} as const;

/** A fetched table for another song or version than the one asked for. */
export const spectrumVersionMismatch = 'Spectrum version does not match the song.';

/** The per-band normalisation range: the 10th and 90th percentiles of the band's levels. */
export interface BandRange {
  readonly floor: number;
  readonly ceiling: number;
}

export interface SongSpectrumFields {
  readonly songId: string;
  readonly audioVersion: number;
  readonly frameIntervalMs: number;
  readonly frameCount: number;
  /** Frame-major levels: band b of frame f is at f * 12 + b. */
  readonly frames: Uint8Array;
  readonly etag: string | null;
}

/** Frames a table may hold whatever the song's length: 29 hours at 50 ms, 24 MiB of levels. */
export const spectrumFrameCeiling = 2 ** 21;

/**
 * The most frames a table of a song this long may claim: its duration over the interval, with
 * a tenth and a few frames to spare (the analysis and the catalogue's duration may round apart).
 */
function maxFrameCount(durationMs: number | null | undefined, frameIntervalMs: number): number {
  if (durationMs === undefined || durationMs === null || !(durationMs > 0)) {
    return spectrumFrameCeiling;
  }
  const frames = Math.ceil((durationMs * 1.1) / frameIntervalMs) + 16;
  return Math.min(frames, spectrumFrameCeiling);
}

const shapeExponent = 0.78;
const visualBase = 18;
const visualSpan = 215;
const visualRiseBoost = 55;

export class SongSpectrum {
  readonly songId: string;
  readonly audioVersion: number;
  readonly formatVersion = spectrumFormatVersion;
  readonly bandCount = spectrumBandCount;
  readonly frameIntervalMs: number;
  readonly frameCount: number;
  readonly frames: Uint8Array;
  readonly etag: string | null;

  #bandShape: BandShape | undefined;

  constructor(fields: SongSpectrumFields) {
    this.songId = fields.songId;
    this.audioVersion = fields.audioVersion;
    this.frameIntervalMs = fields.frameIntervalMs;
    this.frameCount = fields.frameCount;
    this.frames = fields.frames;
    this.etag = fields.etag;
    Object.freeze(this);
  }

  /**
   * Checks and decodes the data object of a spectrum answer. `durationMs` is the song's length
   * as the catalogue gives it: a table claiming far more frames than that is refused before
   * anything is inflated.
   */
  static async fromApiData(
    data: JsonObject,
    etag: string | null,
    durationMs?: number | null,
  ): Promise<SongSpectrum> {
    const songId = data.song_id ?? '';
    const audioVersion = integerField(data, 'audio_version');
    const formatVersion = integerField(data, 'format_version');
    const bandCount = integerField(data, 'band_count');
    const frameIntervalMs = integerField(data, 'frame_interval_ms');
    const frameCount = integerField(data, 'frame_count');
    if (
      typeof songId !== 'string' ||
      songId === '' ||
      !(audioVersion > 0) ||
      formatVersion !== spectrumFormatVersion ||
      bandCount !== spectrumBandCount ||
      !(frameIntervalMs > 0) ||
      !(frameCount > 0) ||
      frameCount > maxFrameCount(durationMs, frameIntervalMs)
    ) {
      throw new FormatError(spectrumMessages.unsupportedMetadata);
    }

    const expectedLength = frameCount * spectrumBandCount;
    const payload = data.payload ?? '';
    if (typeof payload !== 'string') throw new FormatError(spectrumMessages.undecodablePayload);
    let frames: Uint8Array | undefined;
    try {
      // One byte past the expected length is enough to know it is wrong, and bounds the memory a
      // hostile payload can claim.
      frames = await inflateZlib(decodeBase64(payload), expectedLength + 1);
    } catch (error) {
      throw new FormatError(spectrumMessages.undecodablePayload, { cause: error });
    }
    if (frames.length !== expectedLength) throw new FormatError(spectrumMessages.invalidLength);
    return new SongSpectrum({ songId, audioVersion, frameIntervalMs, frameCount, frames, etag });
  }

  /** The 12 band levels (0..255) at a playback position, interpolated between frames. */
  interpolatedFrameAt(positionMs: number): number[] {
    const interval = this.frameIntervalMs;
    const t = this.#clampedTime(positionMs);
    const i = Math.floor(t / interval);
    const r = t - i * interval;
    const a = i * spectrumBandCount;
    const b = this.#nextFrame(i) * spectrumBandCount;
    const frames = this.frames;
    const row = newRow();
    for (let band = 0; band < spectrumBandCount; band++) {
      row[band] = blend(frames, a + band, b + band, r, interval);
    }
    return row;
  }

  /** The 12 bar levels (0..255) for display at a playback position. */
  visualFrameAt(positionMs: number): number[] {
    const { base, boost } = this.#shape();
    const interval = this.frameIntervalMs;
    const frames = this.frames;
    // This position and one frame earlier, each located as in interpolatedFrameAt.
    const t = this.#clampedTime(positionMs);
    const i = Math.floor(t / interval);
    const r = t - i * interval;
    const a = i * spectrumBandCount;
    const b = this.#nextFrame(i) * spectrumBandCount;
    const tp = this.#clampedTime(positionMs - interval);
    const ip = Math.floor(tp / interval);
    const rp = tp - ip * interval;
    const ap = ip * spectrumBandCount;
    const bp = this.#nextFrame(ip) * spectrumBandCount;
    const result = newRow();
    for (let band = 0; band < spectrumBandCount; band++) {
      const level = blend(frames, a + band, b + band, r, interval);
      const previous = blend(frames, ap + band, bp + band, rp, interval);
      // Table lookups in place of the clamps and of the test for a band that barely moves (its
      // tables hold 0), and floor(x + 0.5) in place of Math.round (the same for x >= 0.5, and
      // exact at 0): no data-dependent branch in the loop.
      const value = Math.floor(
        base[band * 256 + level]! + boost[band * 512 + 255 + level - previous]! + 0.5,
      );
      result[band] = Math.min(value, 255);
    }
    return result;
  }

  /** Per-band ranges, computed on first use and then kept. */
  get bandRanges(): readonly BandRange[] {
    return this.#shape().bandRanges;
  }

  #shape(): BandShape {
    this.#bandShape ??= computeBandShape(this.frames, this.frameCount);
    return this.#bandShape;
  }

  /** The position in whole milliseconds, within the table. */
  #clampedTime(positionMs: number): number {
    const t = Math.trunc(positionMs);
    const last = this.frameCount * this.frameIntervalMs - 1;
    return t > 0 ? (t > last ? last : t) : 0;
  }

  #nextFrame(frame: number): number {
    return frame + 1 < this.frameCount ? frame + 1 : this.frameCount - 1;
  }
}

/**
 * level(i) * (1 - f) + level(j) * f with f = r / interval is exactly
 * (level(i) * (interval - r) + level(j) * r) / interval; rounded in whole numbers (halves away
 * from zero, the sum is never negative) it is exact and has no branch to mispredict. `| 0`
 * keeps the rows lists of small integers.
 */
function blend(frames: Uint8Array, at: number, next: number, r: number, interval: number): number {
  const sum = frames[at]! * (interval - r) + frames[next]! * r;
  return ((2 * sum + interval) / (2 * interval)) | 0;
}

function newRow(): number[] {
  return [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
}

function integerField(data: JsonObject, key: string): number {
  const value = data[key];
  if (value === undefined || value === null) return 0;
  // A mistyped field is as unusable as an out-of-range one.
  return typeof value === 'number' ? Math.trunc(value) : Number.NaN;
}

function clamp(value: number, low: number, high: number): number {
  return value < low ? low : value > high ? high : value;
}

/**
 * What the display needs per band, kept with the table: the ranges, and per byte value the two
 * terms of a bar level, so a display frame does no power sums or divisions.
 */
interface BandShape {
  readonly bandRanges: readonly BandRange[];
  /**
   * Indexed band * 256 + level: the shaped level scaled onto the bar, plus the bar's base; 0
   * throughout for a band that barely moves, which shows no bar.
   */
  readonly base: Float64Array;
  /**
   * Indexed band * 512 + 255 + change since the previous frame (-255..255): the extra height
   * of a rising band, 0 for a falling one.
   */
  readonly boost: Float64Array;
}

function computeBandShape(frames: Uint8Array, frameCount: number): BandShape {
  const bandRanges = computeBandRanges(frames, frameCount);
  const base = new Float64Array(spectrumBandCount * 256);
  const boost = new Float64Array(spectrumBandCount * 512);
  bandRanges.forEach(({ floor, ceiling }, band) => {
    const range = ceiling - floor;
    if (range < 4) return;
    for (let step = 0; step < 256; step++) {
      const normal = clamp((step - floor) / range, 0, 1);
      const shaped = normal === 1 ? 1 : Math.pow(normal, shapeExponent);
      base[band * 256 + step] = shaped * visualSpan + visualBase;
      boost[band * 512 + 255 + step] = clamp(step / range, 0, 1) * visualRiseBoost;
    }
  });
  return { bandRanges, base, boost };
}

/** Percentiles by counting: levels are bytes, so a 256-bucket histogram is the sort. */
function computeBandRanges(frames: Uint8Array, frameCount: number): readonly BandRange[] {
  const lowIndex = Math.floor(0.1 * frameCount);
  const highIndex = Math.floor(0.9 * frameCount);
  const counts = new Uint32Array(256);
  const ranges: BandRange[] = [];
  for (let band = 0; band < spectrumBandCount; band++) {
    counts.fill(0);
    for (let offset = band; offset < frames.length; offset += spectrumBandCount) {
      counts[frames[offset]!]!++;
    }
    let smallest = -1;
    let largest = 0;
    let floor = 0;
    let ceiling = 0;
    let seen = 0;
    for (let level = 0; level < 256; level++) {
      const count = counts[level]!;
      if (count === 0) continue;
      if (smallest < 0) smallest = level;
      largest = level;
      if (seen <= lowIndex && lowIndex < seen + count) floor = level;
      if (seen <= highIndex && highIndex < seen + count) ceiling = level;
      seen += count;
    }
    if (ceiling - floor < 4 && largest - smallest >= 8) {
      floor = smallest;
      ceiling = largest;
    }
    ranges.push(Object.freeze({ floor, ceiling }));
  }
  return Object.freeze(ranges);
}

/** Base64 (RFC 4648) to bytes; a character outside the alphabet fails (white space is skipped). */
function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
