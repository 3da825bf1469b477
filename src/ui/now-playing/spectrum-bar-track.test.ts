/*
 * Builds small spectrum tables with known levels, cuts stretches from them and checks where each
 * begins, how long it lasts and which positions it covers. The expected heights are computed
 * through the same bar functions the strip uses for fixed levels, so the animated and the drawn
 * bars can't drift apart.
 */
import { describe, expect, it } from 'vitest';
import { SongSpectrum } from '../../data/spectrum/song-spectrum';
import { barHeight, bars } from './spectrum-bar-levels';
import { barTrackAt, trackCovers, trackFrames } from './spectrum-bar-track';

/** A table of `count` frames whose levels climb with the frame and the band. */
function climbing(count: number): SongSpectrum {
  const frames = new Uint8Array(count * 12);
  // Frame f, band b holds f * 7 + b * 13, wrapped at 256: frame 17, band 11 comes to 262 and is
  // stored as 6.
  frames.forEach((_, i) => (frames[i] = (Math.floor(i / 12) * 7 + (i % 12) * 13) % 256));
  return new SongSpectrum({
    songId: 'song-1',
    audioVersion: 1,
    frameIntervalMs: 50,
    frameCount: count,
    frames,
    etag: null,
  });
}

describe('barTrackAt', () => {
  it('holds each bar at every frame as the strip would draw that position', () => {
    const spectrum = climbing(40);
    const track = barTrackAt(spectrum, 525, 26);
    // 525 / 50 is 10.5, rounded down to the frame already begun.
    expect(track.firstFrame).toBe(10);
    // Frames 10 to 39 are 30 frames but only 29 steps between them.
    expect(track.durationMs).toBe(29 * 50);
    expect(track.scales).toHaveLength(20);
    for (const frame of [10, 11, 39]) {
      const expected = bars(spectrum.visualFrameAt(frame * 50)).map((v) => barHeight(v, 26) / 26);
      // Scales are indexed from the stretch's start, so table frame 10 is entry 0.
      expect(track.scales.map((bar) => bar[frame - 10])).toEqual(expected);
    }
  });

  it('holds one stretch of a long table, and is followed by the next near its end', () => {
    const spectrum = climbing(trackFrames * 3);
    const track = barTrackAt(spectrum, 0, 26);
    expect(track.scales[0]).toHaveLength(trackFrames);
    // The last of 600 frames starts at 599 * 50 = 29,950 ms. The spare second is a strict bound,
    // so 28,949 is covered and 28,950 is not.
    const end = (trackFrames - 1) * 50;
    const cases: [number, boolean][] = [
      [0, true],
      [end - 1001, true],
      [end - 1000, false],
      [end + 50, false],
    ];
    for (const [position, covered] of cases) {
      expect(trackCovers(track, position), `at ${position}`).toBe(covered);
    }
    // The last stretch covers the song's end and whatever comes after it.
    const last = barTrackAt(spectrum, (trackFrames * 3 - 10) * 50, 26);
    // This stretch holds only the last 10 frames. Being shorter than trackFrames marks it as the
    // final one, which lifts the upper bound.
    expect(trackCovers(last, trackFrames * 3 * 50 + 5000)).toBe(true);
    // The lower bound still holds, so a jump back needs a new stretch.
    expect(trackCovers(last, 0)).toBe(false);
  });

  it('begins at the last frame for a position past the table, and at the first before it', () => {
    const spectrum = climbing(5);
    // Frame 200 is clamped to 4, leaving a single frame and no time to span.
    expect(barTrackAt(spectrum, 10_000, 26)).toMatchObject({ firstFrame: 4, durationMs: 0 });
    expect(barTrackAt(spectrum, -300, 26).firstFrame).toBe(0);
  });
});
