import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { sampleSourceDir } from './testing/sample-fixture';

const run = promisify(execFile);

async function catalog(
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, [
      '--import',
      'tsx',
      'server/catalog-cli.ts',
      ...args,
    ]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failure = error as { code: number; stdout: string; stderr: string };
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
}

let source: string;

beforeAll(async () => {
  source = await mkdtemp(join(tmpdir(), 'virelo-cli-source-'));
  await cp(await sampleSourceDir(1), source, { recursive: true });
}, 120_000);

describe('npm run catalog', () => {
  it('explains the manifest in its help', async () => {
    const { code, stdout } = await catalog('--help');
    expect(code).toBe(0);
    expect(stdout).toContain('publish <source dir> --into <catalog dir>');
    expect(stdout).toContain('"published_at"');
  });

  it('publishes a source, and refuses a bad one saying where and publishing nothing', async () => {
    const into = await mkdtemp(join(tmpdir(), 'virelo-cli-catalog-'));
    const published = await catalog('publish', source, '--into', into);
    expect(published.code).toBe(0);
    expect(published.stdout).toMatch(/Published 44 songs .*47 changes, sync position 47/);
    const snapshot = await readFile(join(into, 'catalog.json'), 'utf8');

    const manifestPath = join(source, 'manifest.json');
    const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as {
      songs: { genres: string[] }[];
    };
    manifest.songs[4]!.genres = ['polka'];
    await writeFile(manifestPath, JSON.stringify(manifest));
    const refused = await catalog('publish', source, '--into', into);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('songs[4] ("qtv-005").genres: unknown genre "polka"');
    expect(refused.stderr).toContain('Nothing was published.');
    expect(await readFile(join(into, 'catalog.json'), 'utf8')).toBe(snapshot);
  });

  it.each([
    [['publish', 'somewhere']],
    [['sample']],
    [['sample', 'x', '--edition', '3']],
    [['frobnicate']],
  ])('answers %j with its usage', async (args) => {
    const { code, stderr } = await catalog(...args);
    expect(code).toBe(2);
    expect(stderr).toContain('Usage:');
  });
});
