/*
 * Checks the texts of time and duration at their edges.
 */
import { describe, expect, it } from 'vitest';
import { duration, time } from './time-format';

describe('time', () => {
  // Seconds are cut, not rounded: 59,900 ms gives 0:59. Hours stay in minutes: 3,725 s is 62 × 60
  // + 5.
  it.each([
    [0, '0:00'],
    [59_900, '0:59'],
    [61_000, '1:01'],
    [3_725_000, '62:05'],
    [4_500_000, '75:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(time(ms)).toBe(text);
  });
});

describe('duration', () => {
  it('reads --:-- when unknown and the time otherwise', () => {
    expect(duration(null)).toBe('--:--');
    expect(duration(undefined)).toBe('--:--');
    expect(duration(61_000)).toBe('1:01');
  });
});
