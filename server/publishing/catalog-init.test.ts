/*
 * Runs the path from a folder of tagged MP3 files to a published catalogue on real files in
 * temporary directories. The first group builds one folder, drafts a manifest from it once and
 * checks the draft, the files written beside it and the refusal to replace it, then publishes it.
 * Its tests share that folder, and the forced run rewrites the manifest that the publishing test
 * then uses, while the draft held in memory stays as first read. The second group writes a sparse
 * manifest of its own and checks which values come from the tags and which from the manifest.
 */
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CatalogSnapshot } from '../shared/catalog-model';
import { NO_FFMPEG, hasFfmpeg, makeImage, makeTaggedMp3 } from '../testing/tagged-mp3';
import { initCatalog } from './catalog-init';
import { publishCatalog } from './publisher';
import { PublishError } from './publish-lock';

// Both groups are skipped without ffmpeg, so the message tells whoever runs them why nothing was
// tested.
if (!hasFfmpeg) console.log(NO_FFMPEG);

/**
 * Optional fields are the ones a draft leaves out when neither the tags nor files beside the song
 * supply them; the untagged song below has no artists key at all.
 */
interface DraftSong {
  id: string;
  title: string;
  artists?: string[];
  composers?: string[];
  albums?: string[];
  genres?: string[];
  artwork?: string;
  lyrics?: string;
  published_at: string;
  audio: string;
}

interface Draft {
  languages: { code: string; name: string; is_default: boolean }[];
  genres: { id: string; name: string; icon_key: string }[];
  albums: { id: string; title: string; artwork?: string }[];
  songs: DraftSong[];
}

/** Four songs as a curator has them: two tag versions, covers embedded and beside, lyrics, none. */
async function curatorFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'virelo-init-'));
  await mkdir(join(dir, 'Dawn Songs'));
  // Lies in the top folder under a name that matches no song, so it can reach the draft only as
  // the picture inside the first song's tags.
  const embedded = join(dir, 'embedded.png');
  await makeImage(embedded, 300, 300);
  await makeTaggedMp3({
    path: join(dir, 'Dawn Songs', 'Morning Light.mp3'),
    id3: 3,
    cover: embedded,
    frequency: 997,
    seconds: 3,
    tags: {
      title: 'Morning Light',
      artist: 'Ana Vell',
      composer: 'Ira Tam',
      album: 'Dawn Songs',
      genre: 'Hymn',
      date: '2019',
    },
  });
  // The accent is in the file name but not in the title, so the expected id evening-star shows
  // that ids are reduced to plain letters. The artist tag holds two names in one string, which the
  // draft has to split.
  await makeTaggedMp3({
    path: join(dir, 'Dawn Songs', 'Évening Star.mp3'),
    id3: 4,
    lyrics: 'Evening star,\nshine on',
    tags: {
      title: 'Evening Star',
      artist: 'Ana Vell; Tor Maan',
      album: 'Dawn Songs',
      genre: 'Gospel',
      date: '2021-06-12',
    },
  });
  // Serves as the cover of the album whose songs lie in this folder, while river.png further down
  // matches a song by its file name.
  await makeImage(join(dir, 'Dawn Songs', 'cover.png'), 200, 200);
  await makeTaggedMp3({
    path: join(dir, 'river.mp3'),
    id3: 4,
    tags: { title: 'River', artist: 'Tor Maan', genre: 'Hymn' },
  });
  await makeImage(join(dir, 'river.png'), 256, 256);
  // Without any tags, this song exercises the fallbacks: its title comes from the file name and
  // its date from the file's time.
  await makeTaggedMp3({ path: join(dir, 'untitled 4.mp3'), id3: null });
  // A file that is not audio; the expected list of four ids shows that it is passed over.
  await writeFile(join(dir, 'notes.txt'), 'not a song');
  return dir;
}

describe.skipIf(!hasFfmpeg)('npm run catalog -- init', () => {
  let folder: string;
  let draft: Draft;
  let report: readonly string[];

  // The folder is built and drafted once, as encoding the audio is slow; hence also the timeout of
  // 60 seconds.
  beforeAll(async () => {
    folder = await curatorFolder();
    report = (await initCatalog(folder, { language: 'en', languageName: null, force: false }))
      .report;
    draft = JSON.parse(await readFile(join(folder, 'manifest.json'), 'utf8')) as Draft;
  }, 60_000);

  it('fills each song from its tags, with ids from the file names', () => {
    const byId = new Map(draft.songs.map((song) => [song.id, song]));
    // Compares the order too. The songs in the subfolder come before those at the top, and the
    // genres below follow the order in which the songs first use them.
    expect([...byId.keys()]).toEqual(['morning-light', 'evening-star', 'river', 'untitled-4']);
    expect(draft.languages).toEqual([{ code: 'en', name: 'English', is_default: true }]);
    expect(draft.genres).toEqual([
      { id: 'hymn', name: 'Hymn', icon_key: 'music' },
      { id: 'gospel', name: 'Gospel', icon_key: 'music' },
    ]);
    expect(draft.albums).toEqual([
      { id: 'dawn-songs', title: 'Dawn Songs', artwork: 'Dawn Songs/cover.png' },
    ]);
    expect(byId.get('morning-light')).toMatchObject({
      title: 'Morning Light',
      artists: ['Ana Vell'],
      composers: ['Ira Tam'],
      albums: ['dawn-songs'],
      genres: ['hymn'],
      artwork: 'art/morning-light.png',
      published_at: '2019-01-01',
      audio: 'Dawn Songs/Morning Light.mp3',
    });
    expect(byId.get('evening-star')).toMatchObject({
      artists: ['Ana Vell', 'Tor Maan'],
      lyrics: 'lyrics/evening-star.txt',
      published_at: '2021-06-12',
    });
    expect(byId.get('river')).toMatchObject({ artwork: 'river.png', genres: ['hymn'] });
    const untagged = byId.get('untitled-4')!;
    expect(untagged.title).toBe('untitled 4');
    expect(untagged.artists).toBeUndefined();
    // The file's time differs with each run, so only the ISO form with milliseconds is checked,
    // unlike the plain dates that come from tags.
    expect(untagged.published_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(report.find((line) => line.startsWith('untitled-4'))).toContain(
      "not found: title, artists, album, genres, artwork, date; title from the file name; published_at from the file's time",
    );
  });

  it('writes the lyrics and the embedded cover as files', async () => {
    expect(await readFile(join(folder, 'lyrics', 'evening-star.txt'), 'utf8')).toBe(
      'Evening star,\nshine on',
    );
    // The image was embedded in the MP3, so reading it back shows that it was extracted. Bytes 1
    // to 3 of a PNG file spell its name, after a first byte that is not text.
    const cover = await readFile(join(folder, 'art', 'morning-light.png'));
    expect(cover.subarray(1, 4).toString('latin1')).toBe('PNG');
  });

  it('replaces an existing manifest only when forced', async () => {
    // The manifest from beforeAll is still in the folder, which is what makes this call fail.
    await expect(
      initCatalog(folder, { language: 'en', languageName: null, force: false }),
    ).rejects.toThrow(PublishError);
    // Puts a manifest without songs in place first, so that finding four songs afterwards proves
    // that the file was written anew and not kept.
    await writeFile(join(folder, 'manifest.json'), '{}');
    await initCatalog(folder, { language: 'en', languageName: 'English (UK)', force: true });
    const forced = JSON.parse(await readFile(join(folder, 'manifest.json'), 'utf8')) as Draft;
    expect(forced.languages[0]!.name).toBe('English (UK)');
    expect(forced.songs).toHaveLength(4);
  });

  it('gives a draft that publishes as it is', async () => {
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-init-catalog-'));
    // Publishes the manifest as it lies in the folder, with no edits in between, into a catalogue
    // directory that starts empty.
    const result = await publishCatalog(folder, catalogDir);
    expect(result.songCount).toBe(4);
    const snapshot = JSON.parse(
      await readFile(join(catalogDir, 'catalog.json'), 'utf8'),
    ) as CatalogSnapshot;
    const morning = snapshot.songs.find((song) => song.wire.id === 'morning-light')!.wire;
    // The name is 64 hexadecimal digits, a SHA-256, so the pattern holds whatever bytes the
    // encoder produced.
    expect(morning.artwork_url).toMatch(/^\/artwork\/[0-9a-f]{64}\.png$/);
    // ffmpeg's sine peaks at -18.06 dBFS: at 997 Hz, -21.07 LUFS in one channel, from the MP3.
    expect(Math.abs((morning.loudness_lufs as number) - -21.07)).toBeLessThan(0.5);
    expect(Math.abs((morning.true_peak_dbfs as number) - -18.06)).toBeLessThan(0.5);
    expect(
      snapshot.songs.find((song) => song.wire.id === 'evening-star')!.wire.lyrics_available,
    ).toBe(true);
  }, 60_000);
});

describe.skipIf(!hasFfmpeg)('publishing from tags', () => {
  it('takes what a manifest of ids, language and audio leaves out from the tags, the manifest winning', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'virelo-tags-'));
    await makeTaggedMp3({
      path: join(dir, 'a.mp3'),
      id3: 4,
      tags: {
        title: 'Tagged A',
        artist: 'Ana Vell',
        album: 'Dawn',
        genre: 'Hymn',
        date: '2020-03-04',
      },
    });
    await makeTaggedMp3({
      path: join(dir, 'b.mp3'),
      id3: 3,
      tags: { title: 'Tagged B', artist: 'Tor Maan', genre: 'Gospel' },
    });
    // Song a gives only its id, language and audio, so the rest must come from tags; song b also
    // gives a title that contradicts its tag. The one genre listed has an id that its name alone
    // would not produce, which shows whether a tag is matched to it by name.
    await writeFile(
      join(dir, 'manifest.json'),
      JSON.stringify({
        languages: [{ code: 'en', name: 'English', is_default: true }],
        genres: [{ id: 'gospel-songs', name: 'Gospel', icon_key: 'dove' }],
        songs: [
          { id: 'a', language: 'en', audio: 'a.mp3' },
          { id: 'b', language: 'en', audio: 'b.mp3', title: 'Manifest B' },
        ],
      }),
    );
    const catalogDir = await mkdtemp(join(tmpdir(), 'virelo-tags-catalog-'));
    await publishCatalog(dir, catalogDir);
    const snapshot = JSON.parse(
      await readFile(join(catalogDir, 'catalog.json'), 'utf8'),
    ) as CatalogSnapshot;
    const [a, b] = snapshot.songs.map((song) => song.wire);
    // Neither the album nor the genre is in the manifest, so both are created from the tags, with
    // ids made from their names. The plain date becomes midnight UTC.
    expect(a).toMatchObject({
      title: 'Tagged A',
      artists: [{ name: 'Ana Vell' }],
      albums: [{ id: 'dawn', title: 'Dawn' }],
      genres: [{ id: 'hymn', name: 'Hymn', icon_key: 'music' }],
      published_at: '2020-03-04T00:00:00.000Z',
    });
    // The tag says Gospel, and the song gets the manifest's genre of that name instead of a second
    // one with the id gospel.
    expect(b).toMatchObject({
      title: 'Manifest B',
      artists: [{ name: 'Tor Maan' }],
      genres: [{ id: 'gospel-songs' }],
    });
    // The manifest's own genres come first and those added from tags follow.
    expect(snapshot.genres.map((genre) => genre.id)).toEqual(['gospel-songs', 'hymn']);
  }, 60_000);
});
