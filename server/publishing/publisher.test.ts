/*
 * Publishes small source folders into temporary catalogue folders and checks the outcome three
 * ways: by the problems a refusal lists, by the files left on disk, and by what a running server
 * answers. One sample source is prepared up front and shared, so it is only read; each test gets
 * its own copy of three songs through `smallSource`, with an edit applied before the manifest is
 * written. The tests address songs by position, so the order qtv-001, qtv-002, mrn-001 matters
 * throughout. Tests about changes publish several times into the same catalogue folder, and each
 * step there depends on the ones before it.
 */
import { copyFile, mkdir, mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { startCatalogServer } from '../serving/catalog-server';
import { ManifestError } from './manifest';
import { publishCatalog } from './publisher';
import { sampleSourceDir } from '../testing/sample-fixture';

/**
 * Typed loosely on purpose: the named fields are those the tests touch directly, and the open
 * records let an edit put in wrong values and misspelt keys that a strict manifest type would
 * reject at compile time.
 */
interface RawManifest {
  languages: { code: string; is_default?: boolean }[];
  songs: ({
    id: string;
    language: string;
    audio: string;
    artwork?: string;
    lyrics?: string;
  } & Record<string, unknown>)[];
  [key: string]: unknown;
}

/**
 * An edit may change the manifest object, the files in `dir`, or both. It may be asynchronous,
 * because `smallSource` awaits it before saving the manifest.
 */
type Edit = (manifest: RawManifest, dir: string) => void | Promise<void>;

let sampleSource: string;
let sampleManifest: RawManifest;

// Runs once for all tests and may take up to 120 seconds, far more than a single test is given.
beforeAll(async () => {
  sampleSource = await sampleSourceDir(1);
  sampleManifest = JSON.parse(
    await readFile(join(sampleSource, 'manifest.json'), 'utf8'),
  ) as RawManifest;
}, 120_000);

/** A small source of the first songs of the sample, with the manifest adjusted by `edit`. */
async function smallSource(edit: Edit = () => {}): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'virelo-source-'));
  // Edits change nested objects in place, so a deep copy is needed; otherwise one test's bad entry
  // would show up in the sources of the tests after it.
  const manifest = structuredClone(sampleManifest);
  // The filter keeps the manifest's own order, not the order of this list of ids. That order gives
  // the indexes seen in messages such as `songs[1] ("qtv-002")`.
  manifest.songs = manifest.songs.filter((song) =>
    ['qtv-001', 'qtv-002', 'mrn-001'].includes(song.id),
  );
  // `copyFile` does not create folders, so these must exist before the copying below.
  for (const folder of ['audio', 'art', 'lyrics']) await mkdir(join(dir, folder));
  // A set, so a file named by several entries is copied once. Songs without artwork or lyrics add
  // nothing for them.
  const files = new Set<string>();
  for (const song of manifest.songs)
    [song.audio, song.artwork, song.lyrics].forEach((f) => f && files.add(f));
  const raw = JSON.stringify(manifest);
  // Finds every quoted `art/` path anywhere in the manifest, so pictures named outside the songs
  // are copied too. It runs after the song filter, so the dropped songs' artwork stays out.
  for (const match of raw.matchAll(/"(art\/[^"]+)"/g)) files.add(match[1]!);
  for (const file of files) await copyFile(join(sampleSource, file), join(dir, file));
  // The edit comes after the copying, so it can overwrite a copied file, and before the manifest
  // is saved, so its changes to the object reach the disk. A new path it puts in the manifest is
  // not copied for it: the file has to be written separately.
  await edit(manifest, dir);
  await writeFile(join(dir, 'manifest.json'), JSON.stringify(manifest));
  return dir;
}

/**
 * Sorted because the order of a directory listing is not guaranteed, and two listings are compared
 * as whole lists.
 */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
    .sort();
}

describe('publishCatalog', () => {
  it('reports every bad manifest entry with where it is and publishes nothing', async () => {
    const good = await smallSource();
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    // A good publish comes first, so that there is an existing catalogue whose contents the
    // refused publishes could disturb.
    await publishCatalog(good, catalogDir);
    const before = await readFile(join(catalogDir, 'catalog.json'), 'utf8');

    const files = await listFiles(catalogDir);

    const bad = await smallSource((manifest) => {
      manifest.songs[0]!.language = 'xx';
      manifest.songs[1]!.audio = 'audio/missing.mp3';
      // The copy lands at index 3, after the three songs, and repeats the id of index 2. The
      // duplicate is therefore reported at `songs[3]`, the later of the two.
      manifest.songs.push({ ...manifest.songs[2]!, id: 'mrn-001' });
    });
    // Turns the rejection into a value so its `problems` can be examined. Had the publish
    // succeeded, its result would fail the `ManifestError` check.
    const error = await publishCatalog(bad, catalogDir).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ManifestError);
    const problems = (error as ManifestError).problems;
    expect(problems).toContain('songs[0] ("qtv-001").language: unknown language "xx"');
    expect(problems).toContain('songs[1] ("qtv-002").audio: file not found: audio/missing.mp3');
    expect(problems).toContain('songs[3] ("mrn-001"): duplicate song id "mrn-001"');
    expect(await readFile(join(catalogDir, 'catalog.json'), 'utf8')).toBe(before);

    // Refused in the middle of the media (new artwork checked, then damaged audio): nothing new.
    const late = await smallSource(async (manifest, dir) => {
      // The eight signature bytes and one more are enough for `imageKind` to answer png.
      await writeFile(
        join(dir, 'art', 'new.png'),
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]),
      );
      manifest.songs[0]!.artwork = 'art/new.png';
      // Begins with the bytes of an MP3 frame header, but six bytes are too few to hold the frame
      // it announces.
      await writeFile(
        join(dir, manifest.songs[1]!.audio),
        Buffer.from([0xff, 0xfb, 0x50, 0xc4, 1, 2]),
      );
    });
    await expect(publishCatalog(late, catalogDir)).rejects.toThrow(ManifestError);
    // Compares names over the whole catalogue folder, so a new media file or a leftover of any
    // other kind would fail here.
    expect(await listFiles(catalogDir)).toEqual(files);
  });

  // Each row is a name, an edit and the expected problem, or a list where several are expected.
  // The lists are compared whole and in order, so a row also shows that its edit causes no other
  // problem.
  it.each([
    [
      'a path outside the source',
      (manifest: RawManifest) => {
        // The name ends in `.png`, so its file type is acceptable and only the location can be the
        // reason for refusal.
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
        // This file is a copy of the lyrics text, made by the test body below. Its name passes the
        // file type check, so it is the look at the first bytes in `analyseAudio` that refuses it.
        manifest.songs[0]!.audio = 'lyrics/qtv-001.mp3';
      },
      'songs[0] ("qtv-001").audio: lyrics/qtv-001.mp3 is not MP3 audio',
    ],
    [
      'misspelt keys',
      (manifest: RawManifest) => {
        // Taking `title` out and putting `titel` in gives two problems for one slip: the unknown
        // key and the required one that is now absent.
        const { title, ...rest } = manifest.songs[0]!;
        manifest.songs[0] = { ...rest, titel: title, artowrk: 'art/x.png' };
        manifest.sngs = [];
      },
      [
        'manifest: unknown key "sngs" (did you mean "songs"?)',
        'songs[0] ("qtv-001"): unknown key "titel" (did you mean "title"?)',
        'songs[0] ("qtv-001"): unknown key "artowrk" (did you mean "artwork"?)',
        'songs[0] ("qtv-001").title: is required',
      ],
    ],
    [
      'dates that are not ISO 8601',
      (manifest: RawManifest) => {
        manifest.songs[0]!.published_at = 'yesterday';
        // Node's own `Date` would accept this form, so the row shows that being parseable is not
        // enough.
        manifest.songs[1]!.published_at = '01/05/2024';
      },
      [
        'songs[0] ("qtv-001").published_at: "yesterday" is not an ISO 8601 date: write a date such as 2024-05-01 (taken as UTC) or a date and time with its zone such as 2024-05-01T08:00:00Z',
        'songs[1] ("qtv-002").published_at: "01/05/2024" is not an ISO 8601 date: write a date such as 2024-05-01 (taken as UTC) or a date and time with its zone such as 2024-05-01T08:00:00Z',
      ],
    ],
    [
      'names that are not in their sections, suggesting the nearest',
      (manifest: RawManifest) => {
        // `beaker` is near no known icon and gets only the list of icons, while `dov` is close
        // enough to `dove` for a suggestion as well.
        (manifest.genres as { icon_key: string }[])[0]!.icon_key = 'beaker';
        (manifest.genres as { icon_key: string }[])[1]!.icon_key = 'dov';
        manifest.songs[0]!.genres = ['hymnn'];
        manifest.songs[0]!.albums = ['dawn-song'];
        // Only the first name is refused, for being nearly the same as a listed artist. The second
        // resembles none and brings no problem, as the exact list below shows.
        manifest.songs[1]!.artists = ['Ana Vel', 'Someone Unlisted'];
        manifest.songs[1]!.language = 'qtb';
      },
      [
        'genres[0].icon_key: unknown icon "beaker" (known icons: cross, dove, worship, heart, male, female, groups, music)',
        'genres[1].icon_key: unknown icon "dov" (did you mean "dove"?) (known icons: cross, dove, worship, heart, male, female, groups, music)',
        'songs[0] ("qtv-001").albums: unknown album "dawn-song" (did you mean "dawn-songs"?)',
        'songs[0] ("qtv-001").genres: unknown genre "hymnn" (did you mean "hymn"?)',
        'songs[1] ("qtv-002").language: unknown language "qtb" (did you mean "qtv"?)',
        'songs[1] ("qtv-002").artists: "Ana Vel" is not in "artists" (did you mean "Ana Vell"? To mean another artist, list "Ana Vel" in "artists")',
      ],
    ],
    [
      'a catalogue without a default language',
      (manifest: RawManifest) => {
        for (const language of manifest.languages) language.is_default = false;
      },
      'languages: one language must be the default ("is_default": true)',
    ],
    [
      'a text file named as PNG artwork',
      async (manifest: RawManifest, dir: string) => {
        await writeFile(join(dir, 'art', 'fake.png'), 'not an image');
        manifest.songs[0]!.artwork = 'art/fake.png';
      },
      'songs[0] ("qtv-001").artwork: art/fake.png is not a PNG, JPEG or WebP image',
    ],
    [
      'artwork too large to draw on a phone',
      async (manifest: RawManifest, dir: string) => {
        // 7072 x 7072 is 50,013,184 pixels, over the 40 megapixel limit while each side stays
        // under 8192, so the row tests the pixel count and not the side length.
        const bomb = sharp({
          create: { width: 7072, height: 7072, channels: 3, background: '#206060' },
        });
        await bomb.png({ compressionLevel: 9 }).toFile(join(dir, 'art', 'huge.png'));
        manifest.songs[0]!.artwork = 'art/huge.png';
      },
      'songs[0] ("qtv-001").artwork: art/huge.png is 7072 x 7072 pixels (50.0 megapixels); artwork can be at most 8192 pixels a side and 40 megapixels: save a smaller copy (1,024 pixels a side is plenty on a phone)',
    ],
    [
      'lyrics that are not UTF-8',
      async (manifest: RawManifest, dir: string) => {
        // In Latin-1 the accented letter is the single byte 0xe9. UTF-8 would need continuation
        // bytes after it, but a space follows, so the strict decoder in `lyricsProblem` throws.
        await writeFile(
          join(dir, manifest.songs[0]!.lyrics!),
          Buffer.from('Caf\xe9 au lait', 'latin1'),
        );
      },
      'songs[0] ("qtv-001").lyrics: lyrics/qtv-001.txt is not UTF-8 text (save it as UTF-8)',
    ],
    [
      'lyrics over 256 KB',
      async (manifest: RawManifest, dir: string) => {
        // Three bytes 100,000 times is 300,000 bytes, or 292.97 KB, which `lyricsProblem` rounds
        // up to 293. The limit is 262,144 bytes.
        await writeFile(join(dir, manifest.songs[0]!.lyrics!), 'la '.repeat(100_000));
      },
      'songs[0] ("qtv-001").lyrics: lyrics/qtv-001.txt is 293 KB; lyrics can be at most 256 KB',
    ],
    [
      'timed lyrics with a mistyped stamp',
      async (manifest: RawManifest, dir: string) => {
        // The first line is valid, so the expected message also proves that lines are counted from
        // 1 and that the faulty one is named.
        await writeFile(join(dir, 'lyrics', 'timed.lrc'), '[00:01.00]One\n[0:1x]Two\n');
        manifest.songs[0]!.lyrics = 'lyrics/timed.lrc';
      },
      'songs[0] ("qtv-001").lyrics: lyrics/timed.lrc line 2: [0:1x] is not a time stamp (write [mm:ss.xx]) nor a tag',
    ],
    [
      'timed lyrics with no timed line',
      async (manifest: RawManifest, dir: string) => {
        await writeFile(join(dir, 'lyrics', 'timed.lrc'), '[ar:Someone]\nWords without times\n');
        manifest.songs[0]!.lyrics = 'lyrics/timed.lrc';
      },
      'songs[0] ("qtv-001").lyrics: lyrics/timed.lrc has no timed line (lines start with [mm:ss.xx])',
    ],
    [
      'noise after a valid MP3 header',
      async (manifest: RawManifest, dir: string) => {
        const path = join(dir, manifest.songs[0]!.audio);
        const bytes = await readFile(path);
        // The first four bytes are kept and the rest overwritten with a repeatable pattern. The
        // remainder by 251 is at most 250, so no 0xff appears, and without that byte no further
        // frame header can begin.
        for (let i = 4; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 251;
        await writeFile(path, bytes);
      },
      'songs[0] ("qtv-001").audio: audio/qtv-001-v1.mp3 holds no MP3 audio frames',
    ],
    [
      'a truncated MP3 file',
      async (manifest: RawManifest, dir: string) => {
        const path = join(dir, manifest.songs[0]!.audio);
        const bytes = await readFile(path);
        await writeFile(path, bytes.subarray(0, Math.floor(bytes.length / 2) + 7));
      },
      'songs[0] ("qtv-001").audio: audio/qtv-001-v1.mp3 is cut short: its last audio frame runs past the end of the file',
    ],
    [
      'an MP3 file with noise after its frames',
      async (manifest: RawManifest, dir: string) => {
        const path = join(dir, manifest.songs[0]!.audio);
        // The filler byte 0x5a cannot begin a frame header, so all 20,000 appended bytes are
        // counted as foreign, and the message must give exactly that number.
        const noise = Buffer.alloc(20_000, 0x5a);
        await writeFile(path, Buffer.concat([await readFile(path), noise]));
      },
      'songs[0] ("qtv-001").audio: audio/qtv-001-v1.mp3 holds 20000 bytes that are not MP3 audio',
    ],
  ])('refuses %s', async (_name, edit: Edit, problem: string | string[]) => {
    const source = await smallSource(edit);
    // Made for every row, though only the one about text named as MP3 refers to it; an
    // unreferenced file in the source causes no problem.
    await copyFile(join(source, 'lyrics', 'qtv-001.txt'), join(source, 'lyrics', 'qtv-001.mp3'));
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    const error = (await publishCatalog(source, catalogDir).catch(
      (caught: unknown) => caught,
    )) as ManifestError;
    expect(error.problems).toEqual(Array.isArray(problem) ? problem : [problem]);
    // The catalogue folder was empty before, so a failed read shows that the refused publish wrote
    // no snapshot.
    await expect(readFile(join(catalogDir, 'catalog.json'))).rejects.toThrow();
  });

  it('writes WebP copies of each artwork at the sizes a tile asks for, never larger than it', async () => {
    const source = await smallSource(async (manifest, dir) => {
      const photo = sharp({
        create: { width: 3000, height: 2000, channels: 3, background: '#a05020' },
      });
      await photo.jpeg().toFile(join(dir, 'art', 'photo.jpg'));
      await sharp({ create: { width: 300, height: 300, channels: 3, background: '#fff' } })
        .png()
        .toFile(join(dir, 'art', 'small.png'));
      manifest.songs[0]!.artwork = 'art/photo.jpg';
      manifest.songs[1]!.artwork = 'art/small.png';
    });
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    await publishCatalog(source, catalogDir);
    const snapshot = JSON.parse(await readFile(join(catalogDir, 'catalog.json'), 'utf8')) as {
      songs: { wire: { id: string; artwork_sizes?: { size: number; url: string }[] } }[];
    };
    const sizesOf = (id: string) =>
      snapshot.songs.find((song) => song.wire.id === id)!.wire.artwork_sizes ?? [];
    const copies = await Promise.all(
      sizesOf('qtv-001').map(async ({ size, url }) => {
        // The same `url` works as a path below the catalogue folder here and as a path on the
        // server further down.
        const meta = await sharp(join(catalogDir, url)).metadata();
        return [size, meta.format, meta.width, meta.height];
      }),
    );
    // The size is the longer side and the 3:2 shape is kept: 128 x 2/3 is 85.3, giving 85, and 256
    // x 2/3 is 170.7, giving 171.
    expect(copies).toEqual([
      [128, 'webp', 128, 85],
      [256, 'webp', 256, 171],
      [512, 'webp', 512, 341],
      [1024, 'webp', 1024, 683],
    ]);
    // The picture is 300 pixels a side, so the 512 and 1024 copies would be enlargements and are
    // left out.
    expect(sizesOf('qtv-002').map((copy) => copy.size)).toEqual([128, 256]);
    // Served like the original.
    const server = await startCatalogServer({ catalogDir });
    try {
      const response = await fetch(`${server.url}${sizesOf('qtv-001')[0]!.url}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/webp');
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening.
      await server.close();
    }
  }, 60_000);

  it('creates the catalogue folder only inside an existing one, and removes it when refused', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'virelo-into-'));
    const good = await smallSource();
    const nested = join(parent, 'a', 'b');
    // Two levels are absent here, `a` and `a/b`. Only the last one may be created without being
    // asked for, so the message names `a`, and the empty listing after it shows that neither was
    // made.
    await expect(publishCatalog(good, nested)).rejects.toThrow(
      `The folder ${join(parent, 'a')} does not exist: create it first, or add --create to make it.`,
    );
    expect(await readdir(parent)).toEqual([]);
    const bad = await smallSource((manifest) => {
      manifest.songs[0]!.language = 'xx';
    });
    // The parent of `new` exists, so this time the manifest is what refuses the publish, and the
    // folder must not remain afterwards.
    await expect(publishCatalog(bad, join(parent, 'new'))).rejects.toThrow(ManifestError);
    expect(await readdir(parent)).toEqual([]);
    await publishCatalog(good, nested, { create: true });
    expect(await readdir(nested)).toContain('catalog.json');
    await writeFile(join(parent, 'file'), 'x');
    // The target is once the file itself and once a path below it; the pattern accepts the wording
    // for either case.
    for (const into of [join(parent, 'file'), join(parent, 'file', 'sub')]) {
      await expect(publishCatalog(good, into)).rejects.toThrow(
        /is a file|part of its path is a file/,
      );
    }
  });

  it('records nothing when republished unchanged, and a song moved between languages as such', async () => {
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    const first = await publishCatalog(await smallSource(), catalogDir);
    expect(first).toMatchObject({ songCount: 3, changes: 6 });
    // The second source is a fresh copy in another temporary folder, so an unchanged publish is
    // recognised without relying on the source's location.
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
    expect(moved).toMatchObject({ changes: 1, position: 7 });
    const server = await startCatalogServer({ catalogDir });
    try {
      // `since=6` is the position after the first publish, so the answer holds only what the move
      // recorded.
      const sync = async (language: string) =>
        (
          (await (
            await fetch(`${server.url}/api/v1/sync?language=${language}&since=6`)
          ).json()) as {
            changes: { id: string; action: string; data: { language: { code: string } } | null }[];
          }
        ).changes;
      // One recorded change reads differently by language: a client syncing the old language is
      // told to delete the song, and one syncing the new language receives it with its data.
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
    expect(await publishCatalog(source, catalogDir)).toMatchObject({
      changes: 0,
      position: 6,
      updated: true,
    });
    // Publishing once more finds nothing to update, which shows that the edited lyrics were stored
    // by the publish before.
    expect(await publishCatalog(source, catalogDir)).toMatchObject({ updated: false });
    const server = await startCatalogServer({ catalogDir });
    try {
      const response = await fetch(`${server.url}/api/v1/songs/qtv-001/lyrics`);
      expect(await response.json()).toEqual({ data: { body: 'A second verse\n' } });
    } finally {
      await server.close();
    }
  });

  it('serves timed lyrics as their words for every client, and as timed lines', async () => {
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    const source = await smallSource((manifest) => {
      manifest.songs[0]!.lyrics = 'lyrics/timed.lrc';
    });
    // The offset of +100 moves each stamp 100 ms earlier: 1100 becomes 1000, 4100 becomes 4000 and
    // 7600 becomes 7500. The line with two stamps appears twice among the timed lines, which are
    // sorted by time, but once in the body, which keeps the file's order. The title tag appears in
    // neither.
    await writeFile(
      join(source, 'lyrics', 'timed.lrc'),
      '[ti:Fields]\n[offset:+100]\n[00:04.10]Second\n[00:01.10][00:07.60]First\n',
    );
    await publishCatalog(source, catalogDir);
    const server = await startCatalogServer({ catalogDir });
    try {
      const response = await fetch(`${server.url}/api/v1/songs/qtv-001/lyrics`);
      expect(await response.json()).toEqual({
        data: {
          body: 'Second\nFirst',
          lines: [
            { time_ms: 1000, text: 'First' },
            { time_ms: 4000, text: 'Second' },
            { time_ms: 7500, text: 'First' },
          ],
        },
      });
    } finally {
      await server.close();
    }
  });

  it('publishes each audio version with its encoder delay, padding and sample rate', async () => {
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    await publishCatalog(await smallSource(), catalogDir);
    const snapshot = JSON.parse(await readFile(join(catalogDir, 'catalog.json'), 'utf8')) as {
      songs: { wire: { audio: Record<string, unknown> } }[];
    };
    for (const { wire } of snapshot.songs) {
      expect(wire.audio).toMatchObject({ encoder_delay: 576, sample_rate: 22_050 });
      // Padding depends on how the length of the audio fills its last frames, so it gets a lower
      // bound and not an exact value.
      expect(wire.audio.encoder_padding).toBeGreaterThanOrEqual(576);
    }
  });

  it('never gives a song that comes back with other audio a version it had before', async () => {
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-catalog-'));
    // Reads the snapshot from disk on each call, so it reflects the latest publish. It gives
    // undefined when the song is not in the catalogue.
    const version = async (id: string) => {
      const snapshot = JSON.parse(await readFile(join(catalogDir, 'catalog.json'), 'utf8')) as {
        songs: { wire: { id: string; audio: { version: number } } }[];
      };
      return snapshot.songs.find((song) => song.wire.id === id)?.wire.audio.version;
    };
    await publishCatalog(await smallSource(), catalogDir);
    await publishCatalog(
      await smallSource((manifest) => {
        // Removes qtv-002, so the next publish cannot learn its last version from a song still in
        // the catalogue.
        manifest.songs.splice(1, 1);
      }),
      catalogDir,
    );
    expect(await version('qtv-002')).toBeUndefined();
    await publishCatalog(
      await smallSource((manifest) => {
        // The song returns with the audio of qtv-001. It must get version 2, since version 1
        // already stood for other audio.
        manifest.songs[1]!.audio = manifest.songs[0]!.audio;
      }),
      catalogDir,
    );
    expect(await version('qtv-002')).toBe(2);
    // Brings back the very audio that was once version 1. The number still goes up to 3, so a
    // version is not given out again even for the same bytes.
    await publishCatalog(await smallSource(), catalogDir);
    expect(await version('qtv-002')).toBe(3);
  });
});
