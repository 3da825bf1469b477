/*
 * Checks the layout arithmetic as pure functions, with tables of sizes on and around the points
 * where the result changes. No element is rendered, so a failing row points straight at a
 * threshold or clamp.
 */
import { describe, expect, it } from 'vitest';
import { frameMaxWidth, homeLayout } from './home-layout';

describe('homeLayout', () => {
  it.each([
    // width, height, landscape, wide
    [699, 500, true, true],
    [699, 500, false, false],
    [449, 300, true, false],
    [450, 300, true, true],
    [700, 500, true, true],
    [700, 500, false, true],
    [396, 700, false, false],
  ])('%i x %i landscape=%s: wide=%s', (width, height, landscape, wide) => {
    expect(homeLayout(width, height, landscape).wide).toBe(wide);
  });

  // The comparison is strict: a body exactly as high as the minimum fills its room, and one a
  // pixel lower scrolls.
  it.each([
    // width, height, landscape, scroll content height
    [400, 400, false, 430],
    [400, 430, false, undefined],
    [800, 250, true, 251],
    [800, 251, true, undefined],
    [800, 400, false, undefined],
  ])('%i x %i landscape=%s scrolls with %s', (width, height, landscape, scrollHeight) => {
    expect(homeLayout(width, height, landscape).scrollHeight).toBe(scrollHeight);
  });

  // At 500 in portrait the layout is narrow: the panel is 500 - 16 = 484, the artwork's 149.12 is
  // cut to 120, and the side width's 200 is still raised to 248.
  it.each([
    // width, landscape, side, panel, artwork
    [1000, true, 360, 360, 109.44],
    [700, false, 280, 280, 83.84],
    [600, true, 248, 248, 76],
    [396, false, 248, 380, 115.84],
    [800, false, 320, 320, 96.64],
    [500, false, 248, 484, 120],
  ])(
    '%i wide landscape=%s: side %d, panel %d, artwork %d',
    (width, landscape, side, panel, art) => {
      const layout = homeLayout(width, 600, landscape);
      expect(layout.sideWidth).toBeCloseTo(side);
      expect(layout.panelWidth).toBeCloseTo(panel);
      expect(layout.artworkWidth).toBeCloseTo(art);
    },
  );

  it.each([
    [699, 760],
    [700, 1180],
  ])('window %i wide: frame at most %i', (width, max) => {
    expect(frameMaxWidth(width)).toBe(max);
  });
});
