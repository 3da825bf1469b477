// Which packages of the licences page match what the user typed.
import type { OpenSourceLicense } from '../../state/providers/settings-providers';

/** Packages whose name or licence contains every word typed, ignoring case. */
export function matchingLicenses(
  licenses: readonly OpenSourceLicense[],
  query: string,
): readonly OpenSourceLicense[] {
  const words = query.toLocaleLowerCase().split(/\s+/).filter(Boolean);
  if (words.length === 0) return licenses;
  return licenses.filter((license) => {
    const haystack = `${license.name} ${license.license}`.toLocaleLowerCase();
    return words.every((word) => haystack.includes(word));
  });
}
