// Which language a first launch opens: the built-in code fits the sample catalogue only, so once
// the first refresh has listed the catalogue's languages, its own default takes over.
import type { MusicLanguage } from '../../data/catalog/catalog-records';

/**
 * The catalogue's default language when it is not what the built-in selection opened; null to
 * stay. Only a selection of one code can be the built-in one.
 */
export function catalogueDefault(
  languages: readonly MusicLanguage[],
  selection: ReadonlySet<string>,
): string | null {
  const chosen = languages.find((language) => language.isDefault);
  if (chosen === undefined || selection.size !== 1 || selection.has(chosen.code)) return null;
  return chosen.code;
}
