/*
 * Checks the scroll arithmetic as plain numbers, with no element involved.
 */
import { describe, expect, it } from 'vitest';
import { easeOutCubic, revealTarget } from './reveal-current-song';

// Row 3 centres at 3 * 44 - 200 + 22 = -46 and clamps to 0; row 99 centres at 4178, past its
// range, so 3956 wins.
describe('revealTarget', () => {
  it.each([
    // index, viewport, max scroll, target
    [0, 400, 4000, 0],
    [3, 400, 4000, 0],
    [20, 400, 4000, 20 * 44 - 200 + 22],
    [99, 400, 3956, 3956],
    [5, 400, 0, 0],
  ])('row %i in a %i viewport with range %i: %i', (index, viewport, max, target) => {
    expect(revealTarget(index, viewport, max)).toBe(target);
  });

  it('eases out: fast at first, arriving exactly', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875);
    expect(easeOutCubic(1)).toBe(1);
  });
});
