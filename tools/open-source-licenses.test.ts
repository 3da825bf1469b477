/*
 * Checks what is read from an installed package's manifest and licence files, using real files:
 * each case writes a small package under the system's temporary directory, then compares the whole
 * record returned for it.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installedPackageLicense } from './open-source-licenses';

async function installed(name: string, manifest: object, files: Record<string, string>) {
  const root = await mkdtemp(join(tmpdir(), 'vk-licenses-'));
  const dir = join(root, 'node_modules', name);
  await mkdir(dir, { recursive: true });
  // The spread comes last, so a `name` inside `manifest` would replace the argument.
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name, ...manifest }));
  for (const [file, text] of Object.entries(files)) await writeFile(join(dir, file), text);
  return root;
}

describe('installedPackageLicense', () => {
  // `' MIT text \n'` must come back trimmed, and a missing file must give null rather than an
  // empty string.
  it.each([
    ['LICENSE.md', { 'LICENSE.md': ' MIT text \n' }, 'MIT text', null],
    ['licence spelt the British way', { LICENCE: 'text' }, 'text', null],
    ['COPYING', { COPYING: 'GPL text' }, 'GPL text', null],
    ['NOTICE beside it', { LICENSE: 'Apache', NOTICE: 'notice' }, 'Apache', 'notice'],
    ['no licence file', { 'README.md': 'hello' }, null, null],
  ])('reads %s', async (_name, files, licenseText, noticeText) => {
    const root = await installed('@scope/pkg', { version: '1.2.3', license: 'MIT' }, files);
    expect(installedPackageLicense(root, '@scope/pkg')).toEqual({
      name: '@scope/pkg',
      version: '1.2.3',
      license: 'MIT',
      licenseText,
      noticeText,
    });
  });
});
