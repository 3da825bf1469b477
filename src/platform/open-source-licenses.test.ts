/*
 * Checks how a decoded licence list is read: bad entries are dropped, missing fields filled, and a
 * value that is no array refused whole.
 */
import { describe, expect, it } from 'vitest';
import { readOpenSourceLicenses } from './open-source-licenses';

describe('readOpenSourceLicenses', () => {
  // Only entries with a name survive: the nameless object, null and the bare string drop out, so
  // five entries give two.
  it('keeps the well-formed entries and fills what is missing', () => {
    expect(
      readOpenSourceLicenses([
        { name: 'react', version: '19.0.0', license: 'MIT', licenseText: 'MIT text' },
        { name: 'bare' },
        { version: '1.0.0' },
        null,
        'react',
      ]),
    ).toEqual([
      {
        name: 'react',
        version: '19.0.0',
        license: 'MIT',
        licenseText: 'MIT text',
        noticeText: null,
      },
      { name: 'bare', version: '', license: 'Unknown', licenseText: null, noticeText: null },
    ]);
  });

  it('refuses what is not a list', () => {
    expect(() => readOpenSourceLicenses({ react: 'MIT' })).toThrow(
      'The list of open-source licenses could not be loaded.',
    );
  });
});
