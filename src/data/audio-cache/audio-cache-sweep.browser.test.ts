// The start-up sweep over the browser's own storage (OPFS), as the browser may evict it.
import { expect, inject, it } from 'vitest';
import { openInMemoryDatabase } from '../database/app-database';
import type { AppDirectories } from '../../platform/directory';
import { OpfsDirectory } from '../../platform/opfs-directory';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import { assembleAudioCache } from './audio-cache-assembly';
import { sampleCatalogSongs } from '../../test-support/sample-songs';

function directoriesUnder(name: string): AppDirectories {
  // Both folders hang below one name in OPFS, so a test with a fresh name meets no files but its
  // own.
  const folder = async (sub: string) => (await OpfsDirectory.root()).directory(`${name}/${sub}`);
  return { documents: () => folder('documents'), support: () => folder('support') };
}

it('a new run drops the row of a deleted OPFS file and deletes orphans and leftovers', async () => {
  const [first, second] = await sampleCatalogSongs();
  if (!first || !second) throw new Error('The sample catalogue has fewer than two songs.');
  const database = openInMemoryDatabase();
  const directories = directoriesUnder(`sweep-${Date.now()}`);
  const options = audioCacheOptions(directories, inject('catalogBaseUrl'));
  // The sweep remembers its outcome per instance, so a second assembly over the same database and
  // directories acts as the next run.
  const earlier = assembleAudioCache(database.audioCache, options);
  // A negative limit means none, so obtaining the second song cannot evict the first.
  const gone = await earlier.obtain(first, -1);
  const kept = await earlier.obtain(second, -1);
  const folder = await (await directories.support()).directory('managed_audio');
  // Only the file goes; its row stays complete in the database, as when the browser evicts
  // storage.
  await folder.delete(gone.split('/').at(-1)!);
  // An orphan copy, and the temporary Chromium leaves beside a partial file when it is killed.
  for (const leftover of [`${'0f'.repeat(24)}.m4a`, `${'1e'.repeat(24)}.m4a.partial.crswap`]) {
    const sink = await folder.createWriter(leftover);
    // These bytes pass for the start of an MPEG frame, yet the sweep goes by the rows' file names
    // and not by content.
    await sink.write(new Uint8Array([0xff, 0xfb, 0x90, 0x64]));
    await sink.close();
  }

  const next = assembleAudioCache(database.audioCache, options);
  const shown = await new Promise<ReadonlySet<string>>((resolve) => {
    // The first value comes after the sweep has settled, so one is enough to see its result.
    const stop = next.watchCachedSongIds().subscribe((ids) => {
      stop();
      resolve(ids);
    });
  });
  expect([...shown]).toEqual([second.id]);
  expect(await database.audioCache.audioCacheEntry(first.id)).toBeUndefined();
  expect((await folder.list()).sort()).toEqual([kept.split('/').at(-1)]);
  await database.close();
});
