/*
 * Checks the licence page's two text helpers: the package search on three sample packages, and the
 * reflow of licence texts into paragraphs.
 */
import { describe, expect, it } from 'vitest';
import { licenseParagraphs, matchingLicenses } from './license-text';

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
  // A query of spaces yields no words and so returns the full list, just like an empty one.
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

describe('licenseParagraphs', () => {
  // Single line breaks become spaces and blank lines separate paragraphs, with Windows line ends
  // normalised first. In the third case "1. First" and "(a) Second" begin list items and keep
  // their own lines, while "wrapped." joins the item before it. Text made only of blank lines
  // gives no paragraphs.
  it.each([
    [
      'MIT License\n\nCopyright (c) Someone\n\nPermission is hereby\ngranted, free of charge.',
      ['MIT License', 'Copyright (c) Someone', 'Permission is hereby granted, free of charge.'],
    ],
    ['Windows\r\nline ends\r\n\r\nkept apart', ['Windows line ends', 'kept apart']],
    [
      'Conditions:\n1. First\nwrapped.\n   (a) Second\n   indented',
      ['Conditions:\n1. First wrapped.\n(a) Second indented'],
    ],
    [
      '      Apache License\n   Version 2.0, January 2004\n\n   1. Definitions.\n      "License" shall mean',
      ['Apache License Version 2.0, January 2004', '1. Definitions. "License" shall mean'],
    ],
    ['\n\n  \n', []],
  ])('%j', (text, paragraphs) => {
    expect(licenseParagraphs(text)).toEqual(paragraphs);
  });
});
