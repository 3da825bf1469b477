/*
 * Publishes small sources cut from the sample catalogue into temporary folders and checks what is
 * recorded, refused or served afterwards. A test builds its source with a helper that copies three
 * songs and applies an edit to the manifest, so one change can be compared with the plain version.
 * Publishing again into the same catalogue folder is what brings out differences, since change
 * counts, sync positions and audio versions build on the previous publish. Two tests also start
 * the server on the result, to see what a client would receive.
 */
import { copyFile, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { startCatalogServer } from './catalog-server';
import { ManifestError } from './manifest';
import { publishCatalog } from './publisher';
import { sampleSourceDir } from './testing/sample-fixture';

/**
 * Names just the fields these tests edit or follow to a file. The index signature lets the rest of
 * the manifest pass through to the written copy.
 */
interface RawManifest {
  languages: { code: string }[];
  songs: { id: string; language: string; audio: string; artwork?: string; lyrics?: string }[];
  [key: string]: unknown;
}

/**
 * Read once and then shared, so tests must not alter it; smallSource edits a clone.
 */
let sampleSource: string;
let sampleManifest: RawManifest;

beforeAll(async () => {
  sampleSource = await sampleSourceDir(1);
  sampleManifest = JSON.parse(
    await readFile(join(sampleSource, 'manifest.json'), 'utf8'),
  ) as RawManifest;
}, 120_000);

/** A small source of the first songs of the sample, with the manifest adjusted by `edit`. */
async function smallSource(edit: (manifest: RawManifest) => void = () => {}): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'virelo-source-'));
  // A deep copy, because edits reach into single songs. With a shallow one, a language changed in
  // one test would still be changed in the next.
  const manifest = structuredClone(sampleManifest);
  // The filter keeps the sample's order, and the tests rely on it: songs[0] is qtv-001, songs[1]
  // is qtv-002 and songs[2] is mrn-001.
  manifest.songs = manifest.songs.filter((song) =>
    ['qtv-001', 'qtv-002', 'mrn-001'].includes(song.id),
  );
  for (const folder of ['audio', 'art', 'lyrics']) await mkdir(join(dir, folder));
  // A set, because several entries can name the same file, which then needs copying just once.
  // Songs without artwork or lyrics add nothing.
  const files = new Set<string>();
  for (const song of manifest.songs)
    [song.audio, song.artwork, song.lyrics].forEach((f) => f && files.add(f));
  const raw = JSON.stringify(manifest);
  // Artwork can be named in other parts of the manifest than its songs, so the whole text is
  // searched for quoted paths under art/.
  for (const match of raw.matchAll(/"(art\/[^"]+)"/g)) files.add(match[1]!);
  for (const file of files) await copyFile(join(sampleSource, file), join(dir, file));
  // Runs after the files are copied, so an edit can name a file that doesn't exist or an unsafe
  // path without the copying failing first.
  edit(manifest);
  await writeFile(join(dir, 'manifest.json'), JSON.stringify(manifest));
  return dir;
}

describe('publishCatalog', () => {
  it('reports every bad manifest entry with where it is and publishes nothing', async () => {
    const good = await smallSource();
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    await publishCatalog(good, catalogDir);
    const before = await readFile(join(catalogDir, 'catalog.json'), 'utf8');

    // Three separate faults in one manifest, to show that checking goes on past the first and
    // reports them together.
    const bad = await smallSource((manifest) => {
      manifest.songs[0]!.language = 'xx';
      manifest.songs[1]!.audio = 'audio/missing.mp3';
      // The copy lands at index 3 with an id already used at index 2, and the problem is reported
      // at the later of the two.
      manifest.songs.push({ ...manifest.songs[2]!, id: 'mrn-001' });
    });
    // The catch turns the rejection into a value. If the publish succeeded by mistake, its result
    // would land here and fail the ManifestError check.
    const error = await publishCatalog(bad, catalogDir).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ManifestError);
    const problems = (error as ManifestError).problems;
    expect(problems).toContain('songs[0] ("qtv-001").language: unknown language "xx"');
    expect(problems).toContain('songs[1] ("qtv-002").audio: file not found: audio/missing.mp3');
    expect(problems).toContain('songs[3] ("mrn-001"): duplicate song id "mrn-001"');
    expect(await readFile(join(catalogDir, 'catalog.json'), 'utf8')).toBe(before);
  });

  it.each([
    [
      'a path outside the source',
      (manifest: RawManifest) => {
        manifest.songs[1]!.artwork = '../../etc/passwd.png';
      },
      'songs[1] ("qtv-002").artwork: must be a path inside the source directory',
    ],
    [
      'audio that is not MP3',
      (manifest: RawManifest) => {
        manifest.songs[0]!.audio = 'lyrics/qtv-001.txt';
      },
      'songs[0] ("qtv-001").audio: "lyrics/qtv-001.txt" is not a supported file type',
    ],
    [
      'text named as MP3',
      (manifest: RawManifest) => {
        manifest.songs[0]!.audio = 'lyrics/qtv-001.mp3';
      },
      'songs[0] ("qtv-001").audio: lyrics/qtv-001.mp3 is not MP3 audio',
    ],
  ])('refuses %s', async (_name, edit, problem) => {
    const source = await smallSource(edit);
    // Puts plain text under an .mp3 name for the last row, so that row passes the checks on file
    // type and existence and is refused for its content. The other rows don't use the file.
    await copyFile(join(source, 'lyrics', 'qtv-001.txt'), join(source, 'lyrics', 'qtv-001.mp3'));
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    const error = (await publishCatalog(source, catalogDir).catch(
      (caught: unknown) => caught,
    )) as ManifestError;
    // Compares the full list, so one fault must give exactly one problem, with no follow-on
    // complaints about the same song.
    expect(error.problems).toEqual([problem]);
    // The catalogue folder was new and empty, so a refused first publish must leave no
    // catalog.json to read.
    await expect(readFile(join(catalogDir, 'catalog.json'))).rejects.toThrow();
  });

  it('records nothing when republished unchanged, and a song moved between languages as such', async () => {
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    const first = await publishCatalog(await smallSource(), catalogDir);
    expect(first).toMatchObject({ songCount: 3, changes: 6 });
    // The second source is a new folder with the same content, so the result shows that where the
    // files lie makes no difference. The position stays at 6, where the first publish left it.
    expect(await publishCatalog(await smallSource(), catalogDir)).toMatchObject({
      changes: 0,
      position: 6,
    });

    const moved = await publishCatalog(
      await smallSource((manifest) => {
        manifest.songs[1]!.language = 'mrn';
      }),
      catalogDir,
    );
    // Moving a song is one change, from position 6 to 7, even though two languages are affected.
    expect(moved).toMatchObject({ changes: 1, position: 7 });
    const server = await startCatalogServer({ catalogDir });
    try {
      const sync = async (language: string) =>
        (
          (await (
            await fetch(`${server.url}/api/v1/sync?language=${language}&since=6`)
          ).json()) as {
            changes: { id: string; action: string; data: { language: { code: string } } | null }[];
          }
        ).changes;
      // Asking for changes since 6 skips the first publish. A client syncing the old language sees
      // the single move as a delete, and one syncing the new language sees an update with the full
      // song.
      expect(await sync('qtv')).toEqual([
        { entity: 'song', id: 'qtv-002', action: 'delete', data: null },
      ]);
      const [change] = await sync('mrn');
      expect(change).toMatchObject({
        id: 'qtv-002',
        action: 'update',
        data: { language: { code: 'mrn' } },
      });
    } finally {
      await server.close();
    }
  });

  it('serves edited lyrics though no song changed for sync', async () => {
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    const source = await smallSource();
    await publishCatalog(source, catalogDir);
    await writeFile(join(source, 'lyrics', 'qtv-001.txt'), 'A second verse\n');
    // Lyrics are fetched apart from sync, so the journal gains nothing and the position stays at
    // 6. updated is what tells that the published files changed all the same.
    expect(await publishCatalog(source, catalogDir)).toMatchObject({
      changes: 0,
      position: 6,
      updated: true,
    });
    // Publishing once more without an edit gives false, so the flag follows the content and isn't
    // set merely by publishing again.
    expect(await publishCatalog(source, catalogDir)).toMatchObject({ updated: false });
    const server = await startCatalogServer({ catalogDir });
    try {
      const response = await fetch(`${server.url}/api/v1/songs/qtv-001/lyrics`);
      expect(await response.json()).toEqual({ data: { body: 'A second verse\n' } });
    } finally {
      await server.close();
    }
  });

  it('never gives a song that comes back with other audio a version it had before', async () => {
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    // Reads the version from the published snapshot itself. A song that isn't in the catalogue
    // gives undefined, which the test uses to confirm the removal.
    const version = async (id: string) => {
      const snapshot = JSON.parse(await readFile(join(catalogDir, 'catalog.json'), 'utf8')) as {
        songs: { wire: { id: string; audio: { version: number } } }[];
      };
      return snapshot.songs.find((song) => song.wire.id === id)?.wire.audio.version;
    };
    await publishCatalog(await smallSource(), catalogDir);
    await publishCatalog(
      await smallSource((manifest) => {
        // Index 1 is qtv-002, which had its first version in the publish before and now leaves the
        // catalogue.
        manifest.songs.splice(1, 1);
      }),
      catalogDir,
    );
    expect(await version('qtv-002')).toBeUndefined();
    await publishCatalog(
      await smallSource((manifest) => {
        // The song returns with the audio of qtv-001. It must get version 2, because a client may
        // still hold the earlier audio as version 1.
        manifest.songs[1]!.audio = manifest.songs[0]!.audio;
      }),
      catalogDir,
    );
    expect(await version('qtv-002')).toBe(2);
    await publishCatalog(await smallSource(), catalogDir);
    // Going back to the very first audio gives 3 and not 1: versions move forward with each change
    // of audio and aren't matched to content seen before.
    expect(await version('qtv-002')).toBe(3);
  });
});
