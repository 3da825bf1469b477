/*
 * Feeds the keyboard check plain numbers in place of a real visual viewport.
 */
import { describe, expect, it } from 'vitest';
import { keyboardCovers } from './viewport-hooks';

describe('keyboardCovers', () => {
  // With 915, 560 and an offset of 40, 315 pixels are covered, well over the threshold of 60; the
  // browser bar's 35 stays under it.
  it.each([
    ['no keyboard', 915, { height: 915, offsetTop: 0, scale: 1 }, false],
    ['a keyboard over the lower half', 915, { height: 560, offsetTop: 0, scale: 1 }, true],
    [
      'the page scrolled up above the keyboard',
      915,
      { height: 560, offsetTop: 40, scale: 1 },
      true,
    ],
    ['a browser bar sliding in', 915, { height: 880, offsetTop: 0, scale: 1 }, false],
    ['a page zoomed in by pinching', 915, { height: 400, offsetTop: 100, scale: 2 }, false],
    ['no visual viewport', 915, null, false],
  ])('%s: %s', (_name, windowHeight, viewport, covered) => {
    expect(keyboardCovers(windowHeight, viewport)).toBe(covered);
  });
});
