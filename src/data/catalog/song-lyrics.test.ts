import { describe, expect, it } from 'vitest';
import { lineIndexAt } from './song-lyrics';

describe('the line sung at a position', () => {
  const lines = [1000, 4000, 4000, 9000].map((timeMs, index) => ({ timeMs, text: `${index}` }));
  it.each([
    [0, -1],
    [999, -1],
    [1000, 0],
    [3999, 0],
    // Two lines at one time: the later in the list is the one shown.
    [4000, 2],
    [8999, 2],
    [9000, 3],
    [60_000, 3],
  ])('at %i ms is line %i', (position, expected) => {
    expect(lineIndexAt(lines, position)).toBe(expected);
  });

  it('is -1 without lines', () => {
    expect(lineIndexAt([], 5000)).toBe(-1);
  });
});
