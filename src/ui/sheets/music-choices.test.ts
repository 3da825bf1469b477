/*
 * Checks the pure functions behind the music selector without rendering anything. The toggle cases
 * replay taps on a starting set and compare the outcome as an array, which tests the order of the
 * codes as well as their presence. The other cases cover the ticked state, the badge text and the
 * rows built from language records.
 */
import { describe, expect, it } from 'vitest';
import { MusicLanguage } from '../../data/catalog/catalog-records';
import { isChecked, languageCodesOf, musicBadge, musicChoices, toggle } from './music-choices';

const language = (code: string, name: string) =>
  new MusicLanguage({ code, name, isDefault: code === 'qtv' });

describe('toggle', () => {
  // Each tap works on the set the previous one returned: from {qtv}, tapping “all” twice gives
  // {all} and then the empty set.
  const run = (start: readonly string[], taps: readonly string[], languages: readonly string[]) => [
    ...taps.reduce(
      (set, code) => toggle(set, code, languages),
      new Set(start) as ReadonlySet<string>,
    ),
  ];

  it.each([
    {
      name: 'ticking A then B is everything',
      start: [],
      taps: ['a', 'b'],
      languages: ['a', 'b'],
      end: ['all'],
    },
    {
      name: 'B taken out of everything leaves A',
      start: ['all'],
      taps: ['b'],
      languages: ['a', 'b'],
      end: ['a'],
    },
    {
      name: 'the one known language is everything',
      start: [],
      taps: ['a'],
      languages: ['a'],
      end: ['all'],
    },
    {
      name: 'All Music twice is nothing',
      start: ['qtv'],
      taps: ['all', 'all'],
      languages: ['qtv', 'b'],
      end: [],
    },
    {
      name: 'unticking the last one is nothing',
      start: ['a'],
      taps: ['a'],
      languages: ['a', 'b', 'c'],
      end: [],
    },
    {
      name: 'keeps the order of ticking',
      start: ['c'],
      taps: ['a'],
      languages: ['a', 'b', 'c'],
      end: ['c', 'a'],
    },
    {
      name: 'everything minus one, in row order',
      start: ['all'],
      taps: ['b'],
      languages: ['a', 'b', 'c'],
      end: ['a', 'c'],
    },
  ])('$name', ({ start, taps, languages, end }) => {
    // Order counts here because a Set iterates in insertion order. Ticking “a” after “c” gives c,
    // a, while taking “b” out of “all” first fills the set in row order and so leaves a, c.
    expect(run(start, taps, languages)).toEqual(end);
  });

  it('does not change the set it is given', () => {
    // The selector passes its current React state to `toggle`, so a change in place would alter a
    // value already rendered. Three languages keep {a, b} from collapsing into “all”.
    const selected = new Set(['a']);
    toggle(selected, 'b', ['a', 'b', 'c']);
    expect([...selected]).toEqual(['a']);
  });

  it('shows every row ticked under "all"', () => {
    expect(isChecked(new Set(['all']), 'b')).toBe(true);
    expect(isChecked(new Set(['qtv']), 'all')).toBe(false);
    expect(isChecked(new Set(['qtv']), 'qtv')).toBe(true);
  });
});

describe('musicBadge', () => {
  // The second row shows that the code 'qtv' decides before the name is looked at. The Hindi and
  // flag rows each hold several code points that form one visible character, which taking the
  // first code point would cut apart.
  it.each([
    ['qtv', 'Toravin', 'T'],
    ['qtv', 'anything else', 'T'],
    ['eo', 'esperanto', 'E'],
    // "é" written as "e" and a combining acute accent stays one badge.
    ['xe', 'e\u0301lan', 'E\u0301'],
    ['hi', 'हिन्दी', 'हि'],
    ['fl', '🇫🇷 Français', '🇫🇷'],
    ['sp', '  spaced', 'S'],
    ['em', '', ''],
  ])('%s "%s" gives "%s"', (code, name, badge) => {
    expect(musicBadge(code, name)).toBe(badge);
  });
});

describe('musicChoices', () => {
  it('lists the languages in order, then All Music', () => {
    const choices = musicChoices([language('qtv', 'Toravin'), language('zz', 'zulu')]);
    expect(choices).toEqual([
      { code: 'qtv', label: 'Toravin', badge: 'T' },
      { code: 'zz', label: 'zulu', badge: 'Z' },
      { code: 'all', label: 'All Music', badge: '∞' },
    ]);
    expect(languageCodesOf(choices)).toEqual(['qtv', 'zz']);
  });
});
