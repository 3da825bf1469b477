/*
 * Checks the licence search against three sample packages, covering blank queries, letter case,
 * several words and no match.
 */
import { describe, expect, it } from 'vitest';
import { matchingLicenses } from './license-search';

const license = (name: string, type: string) => ({
  name,
  version: '1.0.0',
  license: type,
  licenseText: null,
  noticeText: null,
});

describe('matchingLicenses', () => {
  const all = [
    license('react', 'MIT'),
    license('react-dom', 'MIT'),
    license('@sqlite.org/sqlite-wasm', 'Apache-2.0'),
  ];
  // "dom mit" finds only react-dom: "dom" is in its name and "mit" in its licence, while react
  // lacks "dom".
  it.each([
    ['', ['react', 'react-dom', '@sqlite.org/sqlite-wasm']],
    ['  ', ['react', 'react-dom', '@sqlite.org/sqlite-wasm']],
    ['REACT', ['react', 'react-dom']],
    ['dom mit', ['react-dom']],
    ['apache', ['@sqlite.org/sqlite-wasm']],
    ['gpl', []],
  ])('"%s" finds %j', (query, names) => {
    expect(matchingLicenses(all, query).map((entry) => entry.name)).toEqual(names);
  });
});
