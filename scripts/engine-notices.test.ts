/*
 * Feeds sample npm output through the folder line by line and compares everything shown with the
 * expected lines, so order counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import { engineNoticeFolder, knownEngineNotices } from './engine-notices.mjs';

/**
 * The folder's patterns match the opening, package and closing lines exactly, so the spacing and
 * trailing comma matter here. Cut to three lines, a notice never closes and comes back from end,
 * even for a known package.
 */
const notice = (pkg: string) => [
  'npm warn EBADENGINE Unsupported engine {',
  `npm warn EBADENGINE   package: '${pkg}',`,
  "npm warn EBADENGINE   required: { node: '>=22' },",
  "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
  'npm warn EBADENGINE }',
];

/**
 * A fresh folder per call, since it remembers folded names. A held line adds an empty array, which
 * flatMap drops; end must come last for the summary.
 */
function fold(lines: readonly string[]): string[] {
  const folder = engineNoticeFolder(knownEngineNotices);
  return [...lines.flatMap((line) => folder.push(line)), ...folder.end()];
}

describe('npm engine notices', () => {
  it.each([
    [
      'folds the known ones into one line naming them, in their order',
      [...notice('cookie@2.0.2'), ...notice('@sqlite.org/sqlite-wasm@3.55.0-build1')],
      [
        'Known engine notice (Node 22 asked; npm test proves this Node): @sqlite.org/sqlite-wasm, cookie.',
      ],
    ],
    [
      "keeps another package's notice whole, and a known name only as the whole name",
      [...notice('left-pad@9.0.0'), ...notice('cookie-parser@2.0.0')],
      [...notice('left-pad@9.0.0'), ...notice('cookie-parser@2.0.0')],
    ],
    [
      'passes every other warning through, in its place',
      ['npm warn deprecated glob@7.2.3: old', ...notice('content-disposition@3.1.0'), 'added 3'],
      [
        'npm warn deprecated glob@7.2.3: old',
        'added 3',
        'Known engine notice (Node 22 asked; npm test proves this Node): content-disposition.',
      ],
    ],
    [
      'shows a notice cut short as it came',
      notice('cookie@2.0.2').slice(0, 3),
      notice('cookie@2.0.2').slice(0, 3),
    ],
  ])('%s', (_name, lines, shown) => {
    expect(fold(lines)).toEqual(shown);
  });
});
