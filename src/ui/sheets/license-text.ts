// The licences page's text handling: which packages match what the user typed, and licence
// texts reflowed for a narrow screen.
import type { OpenSourceLicense } from '../../state/settings/settings-entries';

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

/**
 * Paragraphs of a licence text, each line-wrapped file line joined with the next, so the text
 * flows to any width. Lines that start a list item keep their own line; indents are dropped.
 */
export function licenseParagraphs(text: string): readonly string[] {
  return text
    .replace(/\r\n?/g, '\n')
    .split(/\n[ \t]*\n/)
    .map((paragraph) =>
      paragraph
        .split('\n')
        .reduce<string[]>((lines, line) => {
          const text = line.trim();
          if (!text) return lines;
          const starts = lines.length === 0 || /^([-*•]|\d+\.|\([a-z0-9]+\))\s/i.test(text);
          if (starts) lines.push(text);
          else lines[lines.length - 1] += ` ${text}`;
          return lines;
        }, [])
        .join('\n')
        .trim(),
    )
    .filter(Boolean);
}
