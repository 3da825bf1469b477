// The rows of the music selector and how a tap changes the chosen set of codes.
import type { MusicLanguage } from '../../data/catalog/catalog-records';

export interface MusicChoice {
  /** A language code, or "all". */
  readonly code: string;
  readonly label: string;
  /** The short text in the row's round badge. */
  readonly badge: string;
}

export const allMusicCode = 'all';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character the user sees (a letter with its combining marks), in upper case. */
export function musicBadge(code: string, name: string): string {
  if (code === 'qtv') return 'T';
  const first = graphemes.segment(name.trimStart())[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

/** One row per known language, in order, then "All Music". */
export function musicChoices(languages: readonly MusicLanguage[]): readonly MusicChoice[] {
  return [
    ...languages.map((language) => ({
      code: language.code,
      label: language.name,
      badge: musicBadge(language.code, language.name),
    })),
    { code: allMusicCode, label: 'All Music', badge: '∞' },
  ];
}

/** The codes of every choice but "All Music", in row order. */
export function languageCodesOf(choices: readonly MusicChoice[]): readonly string[] {
  return choices.map((choice) => choice.code).filter((code) => code !== allMusicCode);
}

/**
 * The selection after tapping `code`. "All Music" switches between everything and nothing; a
 * language taken out of "all" leaves the others ticked, and ticking the last one missing is "all".
 */
export function toggle(
  selected: ReadonlySet<string>,
  code: string,
  languageCodes: readonly string[],
): ReadonlySet<string> {
  if (code === allMusicCode) {
    return selected.has(allMusicCode) ? new Set() : new Set([allMusicCode]);
  }
  const next = new Set(selected.has(allMusicCode) ? languageCodes : selected);
  if (next.has(code)) next.delete(code);
  else next.add(code);
  return languageCodes.every((language) => next.has(language)) ? new Set([allMusicCode]) : next;
}

/** Whether the row of `code` shows as ticked. */
export function isChecked(selected: ReadonlySet<string>, code: string): boolean {
  return selected.has(allMusicCode) || selected.has(code);
}
