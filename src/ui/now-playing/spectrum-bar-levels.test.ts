/*
 * Pins the strip's arithmetic in three steps: a list of levels becomes 20 bars, a level becomes a
 * height, and the space available becomes the strip's height.
 */
import { describe, expect, it } from 'vitest';
import { barHeight, bars, stripHeight } from './spectrum-bar-levels';

describe('bars', () => {
  const twelve = [24, 72, 140, 98, 210, 84, 152, 230, 110, 176, 64, 20];

  it('fills 20 bars from one level and keeps 20 or more levels as given', () => {
    expect(bars([77])).toEqual(new Array(20).fill(77));
    const twenty = Array.from({ length: 20 }, (_, i) => i * 10);
    expect(bars(twenty)).toEqual(twenty);
    const thirty = Array.from({ length: 30 }, (_, i) => i);
    // Longer lists are not trimmed to 20.
    expect(bars(thirty)).toEqual(thirty);
  });

  it('resamples 12 levels linearly, ends on the first and last band', () => {
    const result = bars(twelve);
    expect(result).toHaveLength(20);
    expect(result[0]).toBe(24);
    expect(result[19]).toBe(20);
    // Bar 1 stands 11/19 of the way from band 0 to band 1; bar 10, 15/19 from band 5 to band 6.
    expect(result[1]).toBe(52);
    expect(result[10]).toBe(138);
    // Two levels put bar k at k/19 of the way, so levels 0 and 19 give exactly k.
    expect(bars([0, 19])).toEqual(Array.from({ length: 20 }, (_, k) => k));
    // Shows the rounding: bar 9 gets 9/19, about 0.47, and falls to 0, while bar 10 gets 10/19,
    // about 0.53, and rises to 1.
    expect(bars([0, 1])).toEqual(Array.from({ length: 20 }, (_, k) => (k < 10 ? 0 : 1)));
  });
});

describe('bar heights', () => {
  it.each([
    [0, 3],
    [-40, 3],
    [255, 26],
    [400, 26],
    [127.5, 14.5],
  ])('value %d in a 26-high strip is %d high', (value, height) => {
    // Levels are clamped to 0 to 255 first, so -40 acts as 0 and 400 as 255. Halfway, 127.5 gives
    // 23 * 0.5 + 3 = 14.5.
    expect(barHeight(value, 26)).toBeCloseTo(height, 10);
  });

  it.each([
    [5, 18],
    [26, 26],
    [200, 86],
  ])('a space %d high gives a strip %d high', (available, strip) => {
    expect(stripHeight(available)).toBe(strip);
  });
});
