/*
 * Checks the pure row arithmetic without a DOM: each case gives a view, a row count and the
 * expected inclusive range, all with an overscan of two.
 */
import { describe, expect, it } from 'vitest';
import { rowRange } from './fixed-row-range';

describe('the rows drawn for a box of equal-height rows', () => {
  it.each([
    { what: 'the top, overscan below only', view: [0, 10], count: 1000, range: [0, 12] },
    { what: 'the middle, overscan both sides', view: [500, 10], count: 1000, range: [498, 512] },
    { what: 'the end, never past the last row', view: [995, 10], count: 1000, range: [993, 999] },
    { what: 'a list shorter than the box', view: [0, 10], count: 3, range: [0, 2] },
    { what: 'an offset past a list that shrank', view: [800, 10], count: 100, range: [99, 99] },
    { what: 'an empty list: none', view: [0, 10], count: 0, range: [0, -1] },
  ])('$what', ({ view, count, range }) => {
    // For view [500, 10] this gives 500 - 2 = 498 and 500 + 10 + 2 = 512.
    const { first, last } = rowRange({ firstRow: view[0]!, rowsInView: view[1]! }, count, 2);
    expect([first, last]).toEqual(range);
  });
});
