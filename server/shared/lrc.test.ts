/*
 * Pins down what parseLrc makes of timed lyrics: the sorted lines, the plain text and the reported
 * problems. A table of small inputs checks times and words together with an empty problem list,
 * and two further cases cover the plain text and the malformed tags. The cases share no state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { parseLrc } from './lrc';

const times = (text: string) => parseLrc(text).lines.map((line) => [line.timeMs, line.text]);

describe('timed lyrics', () => {
  // Expected times are milliseconds with the offset already taken off: under +500, a stamp of 200
  // would become -300 and is held at 0, while 2000 becomes 1500.
  it.each<[string, string, (number | string)[][]]>([
    [
      'one stamp a line',
      '[00:01.00]One\n[00:02.50]Two',
      [
        [1000, 'One'],
        [2500, 'Two'],
      ],
    ],
    [
      'fractions of one, two and three digits',
      '[00:01.5]a\n[00:01.05]b\n[00:01.005]c',
      [
        [1005, 'c'],
        [1050, 'b'],
        [1500, 'a'],
      ],
    ],
    [
      'no fraction, and a colon before it',
      '[01:02]a\n[01:02:30]b',
      [
        [62000, 'a'],
        [62300, 'b'],
      ],
    ],
    [
      'several stamps on one line',
      '[00:10.00][00:30.00]Chorus\n[00:20.00]Verse',
      [
        [10000, 'Chorus'],
        [20000, 'Verse'],
        [30000, 'Chorus'],
      ],
    ],
    [
      'times out of order, sorted, ties kept in file order',
      '[00:05.00]b\n[00:01.00]a\n[00:05.00]c',
      [
        [1000, 'a'],
        [5000, 'b'],
        [5000, 'c'],
      ],
    ],
    [
      'a positive offset shows words sooner, never before 0',
      '[offset:+500]\n[00:00.20]a\n[00:02.00]b',
      [
        [0, 'a'],
        [1500, 'b'],
      ],
    ],
    ['a negative offset later', '[offset:-250]\n[00:01.00]a', [[1250, 'a']]],
    [
      'blank lines, tags and untimed lines left out',
      '[ar:Noor]\n\n[ti:Fields]\nnot timed\n[00:01.00]a\r\n',
      [[1000, 'a']],
    ],
    [
      'an empty timed line kept, as a pause',
      '[00:01.00]a\n[00:04.00]\n[00:06.00]b',
      [
        [1000, 'a'],
        [4000, ''],
        [6000, 'b'],
      ],
    ],
    [
      'word stamps dropped, minutes past 59',
      '[100:00.00]<100:00.10>so <100:00.50>long',
      [[6000000, 'so long']],
    ],
  ])('%s', (_case, text, expected) => {
    expect(times(text)).toEqual(expected);
    // Ordinary tags and untimed text must be dropped silently, not reported.
    expect(parseLrc(text).problems).toEqual([]);
  });

  it('gives the words without stamps, each line once, in the file order', () => {
    // First has two stamps and so fills two timed lines, yet it is expected once and after Last,
    // because plain text keeps the source order.
    expect(parseLrc('[ar:X]\n[00:09.00]Last\n[00:01.00][00:05.00]First\nuntimed').plainText).toBe(
      'Last\nFirst',
    );
  });

  it('names each tag that looks like a time and is not, by line', () => {
    // A bad tag yields no time, so b and c vanish from the lines while the valid stamps around
    // them still count.
    const parsed = parseLrc('[00:01.00]a\n[0:1x]b\n[offset:soon]\n[12]c\n[00:02.00]d');
    expect(parsed.problems).toEqual([
      { line: 2, tag: '[0:1x]' },
      { line: 3, tag: '[offset:soon]' },
      { line: 4, tag: '[12]' },
    ]);
    expect(parsed.lines.map((line) => line.text)).toEqual(['a', 'd']);
  });
});
