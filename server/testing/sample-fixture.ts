// The sample catalogue for tests, generated once per generator version and kept under .catalog/fixtures.
// Several test processes may ask at once: each builds into its own temp folder and renames it into place.
import { createHash, randomBytes } from 'node:crypto';
import {
  cp,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { exists } from '../publishing/atomic-file';
import { type PublishResult, publishCatalog } from '../publishing/publisher';
import { type SampleEdition, writeSampleSource } from '../sample/sample-source';

const SERVER_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const REPO_DIR = dirname(SERVER_DIR);

/** Files whose content decides what the fixture holds; a change to any of them makes a new fixture. */
const GENERATOR_FILES = [
  'sample/sample-source.ts',
  'sample/music-synth.ts',
  'sample/png-artwork.ts',
  'sample/sample-audio-task.ts',
  'publishing/publisher.ts',
  'publishing/catalog-records.ts',
  'publishing/source-media.ts',
  'publishing/publish-analysis.ts',
  'publishing/media-writer.ts',
  'publishing/media-checks.ts',
  'publishing/journal-diff.ts',
  '../src/core/mp3-frames.ts',
  'publishing/encoder-gap.ts',
  'publishing/manifest.ts',
  'publishing/manifest-fields.ts',
  'publishing/manifest-sections.ts',
  'publishing/iso-date.ts',
  'publishing/audio-analysis.ts',
  'publishing/audio-analysis-task.ts',
  'shared/catalog-model.ts',
  'shared/lrc.ts',
];

let rootPromise: Promise<string> | null = null;
const memo = new Map<string, Promise<string>>();

async function fixtureRoot(): Promise<string> {
  rootPromise ??= (async () => {
    const hash = createHash('sha256');
    for (const file of GENERATOR_FILES) hash.update(await readFile(join(SERVER_DIR, file)));
    const fixtures = join(REPO_DIR, '.catalog', 'fixtures');
    const version = hash.digest('hex').slice(0, 16);
    const root = join(fixtures, version);
    await mkdir(root, { recursive: true });
    await pruneOldVersions(fixtures, version);
    return root;
  })();
  return rootPromise;
}

const LOCK_STALE_MS = 5 * 60_000;
const OLD_VERSION_MS = 2 * 60 * 60_000;

/** Fixtures of earlier generator versions, untouched for hours, only take up disk. */
async function pruneOldVersions(fixtures: string, current: string): Promise<void> {
  for (const entry of await readdir(fixtures, { withFileTypes: true })) {
    if (!entry.isDirectory() || entry.name === current) continue;
    const path = join(fixtures, entry.name);
    const info = await stat(path).catch(() => null);
    if (info !== null && Date.now() - info.mtimeMs > OLD_VERSION_MS) {
      await rm(path, { recursive: true, force: true });
    }
  }
}

/**
 * Builds `name` under the fixture root once. One process builds while the others wait for it (a
 * lock folder); the build goes to a temp folder renamed into place, so a reader never sees half.
 */
function cached(name: string, build: (dir: string) => Promise<void>): Promise<string> {
  let promise = memo.get(name);
  if (promise === undefined) {
    promise = (async () => {
      const root = await fixtureRoot();
      const finalDir = join(root, name);
      const lock = join(root, `.${name}.lock`);
      for (;;) {
        if (await exists(finalDir)) return finalDir;
        if (await takeLock(lock)) break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
      const temp = join(root, `.${name}-${process.pid}-${randomBytes(4).toString('hex')}`);
      try {
        if (await exists(finalDir)) return finalDir;
        await build(temp);
        await rename(temp, finalDir).catch(async (error: NodeJS.ErrnoException) => {
          if (!(await exists(finalDir))) throw error;
        });
      } finally {
        await rm(temp, { recursive: true, force: true });
        await rm(lock, { recursive: true, force: true });
      }
      return finalDir;
    })();
    promise.catch(() => memo.delete(name));
    memo.set(name, promise);
  }
  return promise;
}

async function takeLock(lock: string): Promise<boolean> {
  try {
    await mkdir(lock);
    await writeFile(join(lock, 'owner'), String(process.pid));
    return true;
  } catch {
    // A builder that died (or was interrupted) leaves its lock behind; it no longer counts.
    const owner = Number(await readFile(join(lock, 'owner'), 'utf8').catch(() => ''));
    const info = await stat(lock).catch(() => null);
    const ownerGone = Number.isInteger(owner) && owner > 0 && !isAlive(owner);
    if (info !== null && (ownerGone || Date.now() - info.mtimeMs > LOCK_STALE_MS)) {
      await rm(lock, { recursive: true, force: true });
    }
    return false;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Told of each step while a fixture is built; nothing is said when it is already there. */
export type FixtureProgress = (message: string) => void;

/** The source directory (manifest, audio, artwork, lyrics) of a sample edition. */
export function sampleSourceDir(
  edition: SampleEdition,
  onProgress?: FixtureProgress,
): Promise<string> {
  return cached(`source-${edition}`, async (dir) => {
    if (edition === 2) await cp(await sampleSourceDir(1, onProgress), dir, { recursive: true });
    await writeSampleSource(dir, edition, {
      onProgress: (done, total) =>
        onProgress?.(`Sample edition ${edition}: synthesising audio ${done}/${total}`),
    });
  });
}

/** A ready catalogue of the sample; edition 2 is edition 1 with edition 2 published over it. */
export function sampleCatalogDir(
  edition: SampleEdition,
  onProgress?: FixtureProgress,
): Promise<string> {
  return cached(`catalog-${edition}`, async (dir) => {
    if (edition === 2) await cp(await sampleCatalogDir(1, onProgress), dir, { recursive: true });
    await publishCatalog(await sampleSourceDir(edition, onProgress), dir, {
      onProgress: (message) => onProgress?.(`Sample edition ${edition}: ${message.toLowerCase()}`),
    });
  });
}

/**
 * A curator's catalogue, unlike the sample: its one language is "en", its genres none of the
 * sample's (Folk on three songs, Jazz on two, Blues on one), songs taken from the sample's audio.
 */
export function curatorCatalogDir(): Promise<string> {
  return cached('catalog-curator', async (dir) => {
    const sample = await sampleSourceDir(1);
    const source = await mkdtemp(join(tmpdir(), 'virelo-curator-source-'));
    const genres = [['folk'], ['folk', 'jazz'], ['folk'], ['jazz', 'blues'], []];
    const songs = genres.map((songGenres, index) => ({
      id: `en-${index + 1}`,
      title: `Curated ${index + 1}`,
      language: 'en',
      artists: ['Ana Vell'],
      genres: songGenres,
      audio: `qtv-00${index + 1}.mp3`,
    }));
    for (const song of songs) {
      await cp(join(sample, 'audio', `${song.audio.slice(0, 7)}-v1.mp3`), join(source, song.audio));
    }
    const manifest = {
      languages: [{ code: 'en', name: 'English', is_default: true }],
      genres: [
        { id: 'folk', name: 'Folk' },
        { id: 'jazz', name: 'Jazz' },
        { id: 'blues', name: 'Blues' },
      ],
      songs,
    };
    await writeFile(join(source, 'manifest.json'), JSON.stringify(manifest));
    await publishCatalog(source, dir);
    await rm(source, { recursive: true, force: true });
  });
}

/** Every shared fixture, both editions: built once before the tests that read them run. */
export async function prepareSampleFixtures(onProgress?: FixtureProgress): Promise<void> {
  await sampleCatalogDir(2, onProgress);
  await sampleSourceDir(2, onProgress);
}

/** A private copy of a catalogue that a test may publish into. */
export async function copyCatalog(dir: string): Promise<string> {
  const copy = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
  await cp(dir, copy, { recursive: true, filter: (source) => !source.endsWith('publish.lock') });
  return copy;
}

export async function publishSampleEdition(
  catalogDir: string,
  edition: SampleEdition,
): Promise<PublishResult> {
  return publishCatalog(await sampleSourceDir(edition), catalogDir);
}
