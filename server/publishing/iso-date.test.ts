/*
 * Pins which date texts isoDate accepts, the UTC text each gives, and which give null.
 */
import { describe, expect, it } from 'vitest';
import { isoDate } from './iso-date';

describe('isoDate', () => {
  // 10:30 at +02:00 becomes 08:30 UTC, and 30 February is refused, not rolled over into March.
  it.each([
    ['2024-05-01', '2024-05-01T00:00:00.000Z'],
    ['2024-05-01T08:00:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T08:00Z', '2024-05-01T08:00:00.000Z'],
    ['2024-05-01T10:30:00.25+02:00', '2024-05-01T08:30:00.250Z'],
    ['2024-05-01T01:00:00-0530', '2024-05-01T06:30:00.000Z'],
    ['2024-05-01T08:00:00', null],
    ['01/05/2024', null],
    ['yesterday', null],
    ['2024-02-30', null],
    ['2024-05-01T24:00:00Z', null],
    ['2024-05-01 08:00:00Z', null],
  ])('%s gives %s', (text, expected) => {
    expect(isoDate(text)).toBe(expected);
  });
});
