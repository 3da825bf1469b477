/*
 * Checks the spectrum table from answer to display: decoding and refusing API data, blending two
 * frames at a playback position, and deriving band ranges and bar levels. The decoding tests build
 * a compressed answer and go through fromApiData; the others construct SongSpectrum directly from
 * plain levels, so a failure there points at the arithmetic and not at decoding. Expected values
 * are mostly worked out by hand from the frames given.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../platform/http';
import { SongSpectrum, spectrumMessages } from './song-spectrum';

/** A spectrum answer's data object over the given frames (each 12 levels). */
function apiData(frames: readonly (readonly number[])[], overrides: JsonObject = {}): JsonObject {
  // Flattening puts the 12 levels of frame 0 first, then those of frame 1, which is the
  // frame-major order the table is indexed by.
  const bytes = Uint8Array.from(frames.flat());
  return {
    song_id: 'song-1',
    audio_version: 3,
    format_version: 1,
    band_count: 12,
    frame_interval_ms: 50,
    frame_count: frames.length,
    payload: Buffer.from(deflateSync(bytes)).toString('base64'),
    ...overrides,
  };
}

const flat = (level: number) => Array<number>(12).fill(level);

/**
 * Skips fromApiData and its checks, so the caller must pass rows of 12 levels and at least one
 * frame.
 */
function spectrumOf(frames: readonly (readonly number[])[], intervalMs = 50): SongSpectrum {
  return new SongSpectrum({
    songId: 'song-1',
    audioVersion: 1,
    frameIntervalMs: intervalMs,
    frameCount: frames.length,
    frames: Uint8Array.from(frames.flat()),
    etag: null,
  });
}

describe('SongSpectrum.fromApiData', () => {
  it('decodes the payload and keeps the metadata and etag', async () => {
    const frames = [flat(1), flat(2), [0, 10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 255]];
    // A fractional version is cut to a whole number, not rounded: 7.9 becomes 7.
    const spectrum = await SongSpectrum.fromApiData(
      apiData(frames, { audio_version: 7.9 }),
      '"e1"',
    );
    expect(spectrum).toMatchObject({
      songId: 'song-1',
      audioVersion: 7,
      formatVersion: 1,
      bandCount: 12,
      frameIntervalMs: 50,
      frameCount: 3,
      etag: '"e1"',
    });
    expect(Array.from(spectrum.frames)).toEqual(frames.flat());
  });

  // Two frames mean 24 expected bytes; the payloads below hold 23 and 25. No duration is passed in
  // these cases, so only the fixed ceiling of 2,097,152 frames applies: a claim of 1e6 passes the
  // metadata check and fails on length, while 1e12 is refused before decoding.
  const frames = [flat(5), flat(6)];
  const short = Buffer.from(deflateSync(Uint8Array.from(frames.flat()).subarray(1)));
  const long = Buffer.from(deflateSync(Uint8Array.from([...frames.flat(), 9])));
  it.each<[string, JsonObject, string]>([
    ['format version 2', { format_version: 2 }, spectrumMessages.unsupportedMetadata],
    ['16 bands', { band_count: 16 }, spectrumMessages.unsupportedMetadata],
    ['no song id', { song_id: undefined }, spectrumMessages.unsupportedMetadata],
    ['audio version 0', { audio_version: 0 }, spectrumMessages.unsupportedMetadata],
    ['no frame interval', { frame_interval_ms: undefined }, spectrumMessages.unsupportedMetadata],
    ['no frames', { frame_count: 0 }, spectrumMessages.unsupportedMetadata],
    ['a mistyped frame count', { frame_count: '2' }, spectrumMessages.unsupportedMetadata],
    ['a payload that is not Base64', { payload: '%%%' }, spectrumMessages.undecodablePayload],
    [
      'a payload that is not zlib',
      { payload: Buffer.from('plain bytes').toString('base64') },
      spectrumMessages.undecodablePayload,
    ],
    ['no payload', { payload: undefined }, spectrumMessages.undecodablePayload],
    ['one byte short', { payload: short.toString('base64') }, spectrumMessages.invalidLength],
    ['one byte too many', { payload: long.toString('base64') }, spectrumMessages.invalidLength],
    // The claimed size alone must not decide how much memory decoding takes.
    ['a frame count far beyond the payload', { frame_count: 1e6 }, spectrumMessages.invalidLength],
    [
      'a frame count no song could have',
      { frame_count: 1e12 },
      spectrumMessages.unsupportedMetadata,
    ],
  ])('rejects %s', async (_case, overrides, message) => {
    // An override of undefined stands for a missing field, so its key is dropped to match what
    // parsed JSON would hold.
    const data = Object.fromEntries(
      Object.entries(apiData(frames, overrides)).filter(([, value]) => value !== undefined),
    );
    await expect(SongSpectrum.fromApiData(data, null)).rejects.toMatchObject({
      name: 'FormatError',
      message,
    });
  });
});

describe("SongSpectrum.fromApiData against the song's duration", () => {
  // A million frames of silence: a 12 MB table in 12 KB of payload, for a 3-minute song.
  const bomb = Buffer.from(deflateSync(Buffer.alloc(12_000_000))).toString('base64');
  // For 180,000 ms this gives 3,600 frames. The limit is a tenth more plus 16, roughly 3,976, so
  // 3,960 is accepted and 4,320 refused.
  const frameCount = (durationMs: number) => Math.round(durationMs / 50);

  it.each<[string, number, number | null, boolean]>([
    ['a zlib bomb claiming a million frames for 3 minutes', 1_000_000, 180_000, false],
    ['frames a tenth over the duration', Math.round(frameCount(180_000) * 1.1), 180_000, true],
    ['frames a fifth over the duration', Math.round(frameCount(180_000) * 1.2), 180_000, false],
    ['a song whose duration is unknown', frameCount(180_000), null, true],
  ])('%s', async (_case, count, durationMs, accepted) => {
    const payload =
      count === 1_000_000
        ? bomb
        : Buffer.from(deflateSync(Buffer.alloc(count * 12, 9))).toString('base64');
    const decoding = SongSpectrum.fromApiData(
      apiData([], { frame_count: count, payload }),
      null,
      durationMs,
    );
    // The million-frame payload inflates to exactly the length it claims and stays under the fixed
    // ceiling, so the duration is the only thing that refuses it. Expecting the metadata message
    // shows that this happens before inflation.
    if (accepted) expect((await decoding).frameCount).toBe(count);
    else await expect(decoding).rejects.toThrow(spectrumMessages.unsupportedMetadata);
  });
});

describe('SongSpectrum.interpolatedFrameAt', () => {
  // With 100 ms frames, position 125 lies 25 ms into frame 1. Band 0 is then (10 * 75 + 200 * 25)
  // / 100 = 57.5, rounded to 58. From 200 ms on, the last frame is blended with itself, and
  // positions past the end are clamped to 299.
  const spectrum = spectrumOf(
    [flat(0), [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120], flat(200)],
    100,
  );

  it.each<[string, number, number[]]>([
    ['before zero: frame 0', -500, flat(0)],
    ['at zero: frame 0', 0, flat(0)],
    ['on a frame boundary: that frame', 100, [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120]],
    [
      'a quarter into frame 1: blended with frame 2',
      125,
      [58, 65, 73, 80, 88, 95, 103, 110, 118, 125, 133, 140],
    ],
    [
      'a fraction of a millisecond is dropped',
      125.9,
      [58, 65, 73, 80, 88, 95, 103, 110, 118, 125, 133, 140],
    ],
    ['past the last frame start: the last frame', 250, flat(200)],
    ['after the end: the last frame', 10_000, flat(200)],
  ])('%s', (_case, position, expected) => {
    expect(spectrum.interpolatedFrameAt(position)).toEqual(expected);
  });

  it('rounds halves away from zero', () => {
    // Halfway through a 2 ms frame, 10 and 11 blend to 10.5, which must give 11.
    const halves = spectrumOf([flat(10), flat(11)], 2);
    expect(halves.interpolatedFrameAt(1)).toEqual(flat(11));
  });
});

describe('SongSpectrum band ranges and visual levels', () => {
  // Band 0 runs 0..99; band 1 is constant; band 2 sits at 100 but for two outliers (0 and 255)
  // that the percentiles skip; band 3 barely moves (spread 3); the rest follow band 0.
  const frames = Array.from({ length: 100 }, (_, f) => {
    const levels = Array.from({ length: 12 }, () => f);
    levels[1] = 77;
    // The outliers sit in the first and last frame, one at each end of the sorted levels, out of
    // reach of indices 10 and 90.
    levels[2] = f === 0 ? 0 : f === 99 ? 255 : 100;
    levels[3] = 50 + (f % 4);
    return levels;
  });
  const spectrum = spectrumOf(frames);

  it('takes the 10th and 90th percentiles, widening a narrow band to its full spread', () => {
    const ranges = spectrum.bandRanges;
    // With 100 frames the percentiles are sorted entries 10 and 90, and band 0 holds 0..99 once
    // each, so index and level coincide.
    expect(ranges[0]).toEqual({ floor: 10, ceiling: 90 });
    expect(ranges[1]).toEqual({ floor: 77, ceiling: 77 });
    // Both percentiles are 100, a spread under 4, while the full spread of 255 is at least 8, so
    // the range widens to the extremes.
    expect(ranges[2]).toEqual({ floor: 0, ceiling: 255 });
    // A full spread of 3 is too small for widening, so the percentiles stand.
    expect(ranges[3]).toEqual({ floor: 50, ceiling: 53 });
    // The same object must come back, since the ranges are computed once and kept.
    expect(spectrum.bandRanges).toBe(ranges);
  });

  it('percentile indices use the floor of 10% and 90% of the frame count', () => {
    // 15 frames: indices 1 and 13 of the sorted levels.
    const levels = [9, 3, 0, 14, 7, 1, 12, 6, 5, 10, 2, 11, 4, 13, 8];
    // The levels are 0..14 shuffled, so the sorted entry at an index equals that index and the
    // result shows which indices were used.
    const ranges = spectrumOf(levels.map((level) => flat(level))).bandRanges;
    expect(ranges[0]).toEqual({ floor: 1, ceiling: 13 });
  });

  it('shapes levels, gives flat bands no bar and adds the rise since the previous frame', () => {
    // Frame 50 against frame 49: band 0 rose by 1 over a range of 80.
    const visual = spectrum.visualFrameAt(50 * 50);
    // Level 50 lies 40 above the floor of 10 in a range of 80. Half the range shapes to about
    // 0.582, giving 125.2 + 18 + 0.69, which rounds to 144.
    const expected0 = Math.round(Math.pow(40 / 80, 0.78) * 215 + 18 + (1 / 80) * 55);
    expect(visual[0]).toBe(expected0);
    expect(visual[1]).toBe(0);
    // Band 3 does rise here, from 51 to 52, but a range under 4 leaves both of its tables at 0, so
    // the rise adds nothing either.
    expect(visual[3]).toBe(0);
    // Band 2 at 100 of 0..255, unchanged since the previous frame.
    expect(visual[2]).toBe(Math.round(Math.pow(100 / 255, 0.78) * 215 + 18));
    expect(visual).toHaveLength(12);
  });

  it('keeps levels within 18..255, clamping below the floor and above the ceiling', () => {
    // Frame 0 is under every floor; frame 99 over band 0's ceiling with a rise of one step.
    expect(spectrum.visualFrameAt(0)[0]).toBe(18);
    // A drop to 0 just before 255 gives the largest possible rise: 215 + 18 + 55 = 288, which the
    // final cap brings down to 255.
    const jump = spectrumOf([...frames.slice(0, 98), flat(0), flat(255)]);
    const top = jump.visualFrameAt(99 * 50);
    expect(top[0]).toBe(255);
    expect(top[4]).toBe(255);
  });

  it('a constant band shows no bar in any frame', () => {
    // Covers a frame start, points between frames, the last millisecond of the 5,000 ms table and
    // a position past its end.
    const positions = [0, 1234, 2500, 4999, 10_000];
    for (const position of positions) expect(spectrum.visualFrameAt(position)[1]).toBe(0);
  });

  it('returns a fresh list per call', () => {
    const first = spectrum.visualFrameAt(1000);
    const second = spectrum.visualFrameAt(1000);
    expect(second).toEqual(first);
    // If calls shared one row, a list kept from an earlier call would change with the next one.
    expect(second).not.toBe(first);
  });
});
