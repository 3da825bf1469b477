// A write the browser's own storage (OPFS) refuses for lack of space, against the real server's songs.
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import type { CatalogSong } from '../catalog/catalog-records';
import { openInMemoryDatabase, type AppDatabase } from '../database/app-database';
import type { AppDirectories, Directory } from '../../platform/directory';
import { OpfsDirectory } from '../../platform/opfs-directory';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import { forwardingFolder } from '../../test-support/refusing-folders';
import { assembleAudioCache } from './audio-cache-assembly';
import type { AudioCacheService } from './audio-cache-service';
import { audioCacheMessages } from './audio-cache-error';
import { sampleCatalogSongs } from '../../test-support/sample-songs';

/** What the refusing folder saw: the cache folder's files as each new file was begun. */
interface Refusals {
  /** Whether the n-th file written (from 0) is refused part-way through its first write. */
  readonly refuses: (fileIndex: number) => boolean;
  readonly filesAtEachWrite: string[][];
}

/**
 * The real OPFS folder, except that chosen files are refused for space: half of the first chunk
 * reaches the file, then the write throws the browser's own `QuotaExceededError`.
 */
function refusingFolder(folder: Directory, refusals: Refusals): Directory {
  return {
    ...forwardingFolder(folder),
    directory: async (path) => refusingFolder(await folder.directory(path), refusals),
    async createWriter(name) {
      const fileIndex = refusals.filesAtEachWrite.length;
      refusals.filesAtEachWrite.push((await folder.list()).sort());
      const sink = await folder.createWriter(name);
      if (!refusals.refuses(fileIndex)) return sink;
      return {
        async write(chunk) {
          await sink.write(chunk.subarray(0, Math.ceil(chunk.byteLength / 2)));
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        },
        close: () => sink.close(),
        abort: () => sink.abort(),
      };
    },
  };
}

type SixSongs = [CatalogSong, CatalogSong, CatalogSong, CatalogSong, CatalogSong, CatalogSong];

let songs: SixSongs;
let database: AppDatabase;
let directories: AppDirectories;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  const first = (await sampleCatalogSongs()).slice(0, 6);
  if (first.length < 6) throw new Error('The sample catalogue has fewer than six songs.');
  songs = first as SixSongs;
  database = openInMemoryDatabase();
  const name = `quota-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  const folder = async (sub: string) => (await OpfsDirectory.root()).directory(`${name}/${sub}`);
  directories = { documents: () => folder('documents'), support: () => folder('support') };
});

afterEach(async () => {
  vi.useRealTimers();
  await database.close();
});

/** Caches the songs one second apart, oldest first, through the real folder. */
async function cacheInOrder(cached: CatalogSong[]): Promise<Map<string, string>> {
  const service = assembleAudioCache(
    database.audioCache,
    audioCacheOptions(directories, inject('catalogBaseUrl')),
  );
  const names = new Map<string, string>();
  for (const [index, song] of cached.entries()) {
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 10, 0, index)));
    names.set(song.id, (await service.obtain(song, -1)).split('/').at(-1)!);
  }
  vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 10, 1, 0)));
  return names;
}

function refusingService(refusals: Refusals): AudioCacheService {
  const refusing: AppDirectories = {
    documents: () => directories.documents(),
    support: async () => refusingFolder(await directories.support(), refusals),
  };
  return assembleAudioCache(
    database.audioCache,
    audioCacheOptions(refusing, inject('catalogBaseUrl')),
  );
}

async function cachedIds(): Promise<string[]> {
  return (await database.audioCache.audioCacheEntriesByLru()).map((row) => row.songId);
}

async function cacheFolder(): Promise<Directory> {
  return (await directories.support()).directory('managed_audio');
}

async function cacheFiles(): Promise<string[]> {
  return (await (await cacheFolder()).list()).sort();
}

describe('storage refused for space', () => {
  it('stops the download cleanly, evicts the older half of the unprotected copies once and runs again', async () => {
    const [a, b, c, d, e, incoming] = songs;
    const names = await cacheInOrder([a, b, c, d, e]);
    const refusals: Refusals = { refuses: (index) => index === 0, filesAtEachWrite: [] };

    const path = await refusingService(refusals).obtain(incoming, -1, [a.id, e.id]);

    const kept = [a, d, e].map((song) => names.get(song.id)!);
    // b and c were the older half of b, c, d; the refused file and its row were gone before the retry.
    expect(refusals.filesAtEachWrite).toEqual([[...names.values()].sort(), [...kept].sort()]);
    expect(await cachedIds()).toEqual([a.id, d.id, e.id, incoming.id]);
    const name = path.split('/').at(-1)!;
    expect(await cacheFiles()).toEqual([...kept, name].sort());
    const row = await database.audioCache.audioCacheEntry(incoming.id);
    expect(row).toMatchObject({ isComplete: true, localPath: path });
    expect(await (await cacheFolder()).length(name)).toBe(row?.fileSizeBytes);
  });

  it('refused again, fails as storage full, leaving no file or row of the song', async () => {
    const [a, b, c, d, incoming] = songs;
    const names = await cacheInOrder([a, b, c, d]);
    const refusals: Refusals = { refuses: () => true, filesAtEachWrite: [] };

    await expect(refusingService(refusals).obtain(incoming, -1)).rejects.toThrow(
      audioCacheMessages.storageFull,
    );

    // Tried twice, with one eviction between: a and b go, c and d stay.
    expect(refusals.filesAtEachWrite).toHaveLength(2);
    expect(await cachedIds()).toEqual([c.id, d.id]);
    expect(await cacheFiles()).toEqual([names.get(c.id), names.get(d.id)].sort());
    expect(await database.audioCache.audioCacheEntry(incoming.id)).toBeUndefined();
  });
});
