/*
 * Checks the kept-collections file against a real temporary folder on disk: what is written, what
 * is read back, and what is left behind when a write fails. Each test gets a new folder, removed
 * afterwards. Reading is expected to fall back to an empty list where writing is expected to
 * reject, so the two kinds of failure are tested apart.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDirectories } from '../../platform/directory';
import { NodeDirectory, nodeAppDirectories } from '../../platform/node-directory';
import { KeptCollectionsFile, keptCollectionsFileName } from './kept-collections-file';

let root: string;
let directories: AppDirectories;
const filePath = () => join(root, 'support', keptCollectionsFileName);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'kept-file-'));
  directories = nodeAppDirectories(root);
  // Some tests write straight to filePath(), and writeFile does not create missing folders, so the
  // support folder has to exist by then.
  await (await directories.support()).exists('x');
});

afterEach(() => rm(root, { recursive: true, force: true }));

const playlist = { kind: 'playlist', id: 'p1', songIds: ['a', 'b'] } as const;
const album = { kind: 'album', id: 'al', songIds: [] } as const;

describe('KeptCollectionsFile', () => {
  it('reads back what it wrote, in a versioned shape, leaving no temporary file', async () => {
    const file = new KeptCollectionsFile(directories);
    expect(await file.read()).toEqual([]);
    await file.write([playlist, album]);
    // Read through a new instance, so the value has to come from disk and not from anything the
    // writer remembers.
    expect(await new KeptCollectionsFile(directories).read()).toEqual([playlist, album]);
    expect(JSON.parse(await readFile(filePath(), 'utf8'))).toEqual({
      version: 1,
      collections: [playlist, album],
    });
    expect(await readdir(join(root, 'support'))).toEqual([keptCollectionsFileName]);
  });

  it('writes the latest of the writes asked for meanwhile', async () => {
    const file = new KeptCollectionsFile(directories);
    // All three start without waiting for one another. Each promise must still resolve, including
    // those whose value was overtaken, and the last list asked for is the one stored.
    const writes = [file.write([playlist]), file.write([album]), file.write([album, playlist])];
    await Promise.all(writes);
    expect(await file.read()).toEqual([album, playlist]);
  });

  // Each text is stopped by a different check: the first does not parse, version 2 is not 1, a
  // list has no version, {} is not a list, and null is caught before its fields are read.
  it.each([
    ['text that is not JSON', '{"version":1,"collections":['],
    ['another version', JSON.stringify({ version: 2, collections: [playlist] })],
    ['a list instead of the object', JSON.stringify([playlist])],
    ['collections that are not a list', JSON.stringify({ version: 1, collections: {} })],
    ['null', 'null'],
  ])('reads %s as nothing kept', async (_name, text) => {
    await writeFile(filePath(), text);
    expect(await new KeptCollectionsFile(directories).read()).toEqual([]);
  });

  it('skips malformed and repeated collections, keeping the sound ones', async () => {
    // Unknown kind, empty id, a number among the songs, missing songs and plain text are each
    // skipped without losing their neighbours. The second p1 repeats the key playlist:p1, so the
    // first one wins and its songs stay a and b.
    const collections = [
      playlist,
      { kind: 'artist', id: 'x', songIds: [] },
      { kind: 'album', id: '', songIds: [] },
      { kind: 'album', id: 'y', songIds: [1] },
      { kind: 'album', id: 'z' },
      'text',
      { ...playlist, songIds: ['other'] },
      album,
    ];
    await writeFile(filePath(), JSON.stringify({ version: 1, collections }));
    expect(await new KeptCollectionsFile(directories).read()).toEqual([playlist, album]);
  });

  it('says a write failed and keeps the previous file', async () => {
    await new KeptCollectionsFile(directories).write([playlist]);
    // A folder whose writes are refused for space, as a full browser storage does.
    class FullFolder extends NodeDirectory {
      /**
       * Only write is refused. The writer, its close and its abort are the real ones, so a
       * temporary file can exist and the folder listing below shows whether it was removed.
       */
      override async createWriter(name: string) {
        const sink = await super.createWriter(name);
        return {
          write: () =>
            Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
          close: () => sink.close(),
          abort: () => sink.abort(),
        };
      }
    }
    const failing: AppDirectories = {
      documents: () => directories.documents(),
      support: () => Promise.resolve(new FullFolder(join(root, 'support'))),
    };
    await expect(new KeptCollectionsFile(failing).write([album])).rejects.toThrow(/quota/);
    // Read through the working directories, since the refused write was meant for this same
    // folder.
    expect(await new KeptCollectionsFile(directories).read()).toEqual([playlist]);
    expect(await readdir(join(root, 'support'))).toEqual([keptCollectionsFileName]);
  });

  it('reads an unreadable support folder as nothing kept', async () => {
    const broken: AppDirectories = {
      documents: () => directories.documents(),
      // The folder itself cannot be had, so the error comes before any file is looked for; read()
      // must still give an empty list.
      support: () => Promise.reject(new Error('no folder')),
    };
    expect(await new KeptCollectionsFile(broken).read()).toEqual([]);
  });
});
