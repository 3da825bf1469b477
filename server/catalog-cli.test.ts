/*
 * Runs the catalogue command and the server command as real child processes and checks their exit
 * codes and printed text. Both go through one helper, which turns a failed process into an
 * ordinary result, so success and refusal are asserted the same way. The publishing tests start
 * from one shared, shortened copy of the sample source made before the tests run. One of them
 * spoils that copy on purpose, so the order of the tests matters to anything that reads it later.
 */
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import { sampleCatalogDir, sampleSourceDir } from './testing/sample-fixture';

const run = promisify(execFile);

/**
 * The promisified execFile rejects on a non-zero exit, with the code and both output streams
 * attached to the error. Catching that here lets a test read code 1 or 2 as a plain value.
 */
async function command(
  script: string,
  args: string[],
): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    // process.execPath starts the child with the same Node that runs the tests, and --import tsx
    // lets that Node load the TypeScript script directly.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', script, ...args]);
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failure = error as { code: number; stdout: string; stderr: string };
    return { code: failure.code, stdout: failure.stdout, stderr: failure.stderr };
  }
}

const catalog = (...args: string[]) => command('server/catalog-cli.ts', args);
const server = (...args: string[]) => command('server/main.ts', args);

/**
 * Shared by the publishing tests. After the second test its manifest holds an unknown genre at
 * songs[4], so a later test that publishes from it must drop or repair that song first.
 */
let source: string;

beforeAll(async () => {
  // The tests rewrite manifest.json, so they work on a copy in a temporary folder and leave the
  // fixture's own folder unchanged.
  source = await mkdtemp(join(tmpdir(), 'virelo-cli-source-'));
  await cp(await sampleSourceDir(1), source, { recursive: true });
  // A few songs are enough for the command's paths, and keep each publish short on a busy machine.
  const manifestPath = join(source, 'manifest.json');
  const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as { songs: unknown[] };
  // The count is tied to the tests below: they expect "Published 6 songs" and edit songs[4], so
  // fewer than five songs would break the edit.
  manifest.songs = manifest.songs.slice(0, 6);
  await writeFile(manifestPath, JSON.stringify(manifest));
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
    expect(published.stdout).toMatch(/Published 6 songs .*9 changes, sync position 9/);
    // Kept as text, so the comparison after the refused publish shows that the earlier catalogue
    // was left exactly as it was, not merely still readable.
    const snapshot = await readFile(join(into, 'catalog.json'), 'utf8');

    const manifestPath = join(source, 'manifest.json');
    const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as {
      songs: { genres: string[] }[];
    };
    // Index 4 is the fifth song, the one the expected message calls songs[4] ("qtv-005"). The
    // message has to give both the position and the id.
    manifest.songs[4]!.genres = ['polka'];
    await writeFile(manifestPath, JSON.stringify(manifest));
    const refused = await catalog('publish', source, '--into', into);
    // Code 1 means the command line was understood but the work failed; mistakes in the command
    // line itself give 2.
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('songs[4] ("qtv-005").genres: unknown genre "polka"');
    expect(refused.stderr).toContain('Nothing was published.');
    expect(await readFile(join(into, 'catalog.json'), 'utf8')).toBe(snapshot);
  });

  it('makes --into only inside an existing folder unless told to, and counts in words', async () => {
    const one = await mkdtemp(join(tmpdir(), 'virelo-cli-one-'));
    await cp(source, one, { recursive: true });
    const manifestPath = join(one, 'manifest.json');
    const manifest = JSON.parse(await readFile(manifestPath, 'utf8')) as { songs: unknown[] };
    // Keeping just the first song also drops the spoiled songs[4] that came along with the copied
    // source, and it gives the singular "1 song" to check.
    manifest.songs = manifest.songs.slice(0, 1);
    await writeFile(manifestPath, JSON.stringify(manifest));
    const parent = await mkdtemp(join(tmpdir(), 'virelo-cli-into-'));
    // Two levels are absent here, "missing" and "catalogue". Publishing makes the last one by
    // itself, so it takes the absent parent to bring about the refusal.
    const into = join(parent, 'missing', 'catalogue');

    const refused = await catalog('publish', one, '--into', into);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(
      `The folder ${join(parent, 'missing')} does not exist: create it first, or add --create to make it.`,
    );
    const made = await catalog('publish', one, '--into', into, '--create');
    expect(made.stdout).toContain(`Published 1 song into ${into}: 4 changes, sync position 4.`);
    // The folder exists by now, so --create is no longer needed. The position stays at 4 because
    // an unchanged source adds nothing to the journal.
    const again = await catalog('publish', one, '--into', into);
    expect(again.stdout).toContain('Nothing changed: 1 song, sync position 4.');
  });

  // Each row is a mistake in the command line, so the answer is code 2 with the usage text, and no
  // row needs a real source or catalogue folder.
  it.each([
    [['publish', 'somewhere'], 'publish needs <source dir> and --into <catalog dir>.'],
    [['sample'], 'sample needs <catalog dir>.'],
    [['sample', 'x', '--edition', '3'], '--edition is 1 or 2.'],
    [['frobnicate'], 'Unknown command: frobnicate'],
    [['publish', 'a', '--intoo', 'b'], 'Unknown option --intoo (did you mean --into?).'],
    [['sample', 'x', '--edition'], '--edition needs a value.'],
  ])('answers %j with its usage', async (args, message) => {
    const { code, stderr } = await command('server/catalog-cli.ts', args);
    expect(code).toBe(2);
    expect(stderr).toContain(message);
    expect(stderr).toContain('Usage:');
  });
});

describe('npm run server', () => {
  it('marks required and optional options in its help', async () => {
    const { code, stdout } = await server('--help');
    expect(code).toBe(0);
    expect(stdout).toMatch(/--catalog <dir>\s+required/);
    expect(stdout).toContain('--max-connections-per-address <n>');
  });

  // The number in each row is the exit code: 2 for an option that is misspelt or has a bad value,
  // 1 for a --catalog that is well formed but can't be served.
  it.each([
    [['--catalog', '.', '--hots', '0.0.0.0'], 2, 'Unknown option --hots (did you mean --host?).'],
    [['--catalog', '.', '--prot', '9000'], 2, 'Unknown option --prot (did you mean --port?).'],
    [['--catalog', '.', '--ap', 'dist'], 2, 'Unknown option --ap (did you mean --app?).'],
    [['--catalog', '.', '--port', 'http'], 2, '--port http is not a port number.'],
    [
      ['--catalog', '.', '--max-connections-per-address', 'lots'],
      2,
      '--max-connections-per-address lots must be a whole number from 1 to 100000.',
    ],
    [['--catalog', 'no/such/folder'], 1, '--catalog no/such/folder does not exist.'],
    [['--catalog', 'package.json'], 1, '--catalog package.json is a file.'],
    [['--catalog', 'server'], 1, 'No published catalogue in'],
  ])('refuses %j saying what to do', async (args, status, message) => {
    const { code, stderr } = await command('server/main.ts', args);
    expect(code).toBe(status);
    expect(stderr).toContain(message);
    // The start failures in this table share the hint on how to make a catalogue folder. The code
    // 2 rows get the usage text instead, so the hint isn't expected there.
    if (status === 1) {
      expect(stderr).toContain(
        '--catalog must be a catalogue folder made by "npm run catalog -- publish" or "sample".',
      );
    }
  });

  it('says so when its port is taken', async () => {
    const busy = createServer();
    // Port 0 lets the system pick a free port, and waiting for the listen callback makes sure it
    // is held before the server under test tries to take it.
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const { port } = busy.address() as { port: number };
    try {
      const { code, stderr } = await server(
        '--catalog',
        await sampleCatalogDir(1),
        '--port',
        String(port),
      );
      expect(code).toBe(1);
      // An exact match after trimming the line end, so a stack trace or the usage text around the
      // sentence would fail the test.
      expect(stderr.trim()).toBe(`Port ${port} is in use; use --port to choose another port.`);
    } finally {
      busy.close();
    }
  });
});
