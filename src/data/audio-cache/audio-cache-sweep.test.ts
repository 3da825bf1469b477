/*
 * Runs the sweep over real files, with rows and folder made to disagree in both directions: rows
 * whose file is gone or changed, and files no row names. A new service then plays the next run,
 * and what it shows, the rows and the folder must all agree on the one good copy.
 */
import { writeFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { audioBytes } from '../../test-support/audio-cache-test-fixture';
import { audioCacheWorld } from '../../test-support/audio-cache-world';

const cache = audioCacheWorld();
const { song, newService, cacheFolder, cacheFiles, cachedIds, cacheAll } = cache;

describe('the start-up sweep of a new run', () => {
  it('removes rows that cannot play and every file no row names, before anything is shown', async () => {
    const paths = await cacheAll(['gone', 'resized', 'kept']);
    await rm(paths.get('gone') ?? '');
    // One byte short of the recorded 100, so the length alone condemns the row.
    await writeFile(paths.get('resized') ?? '', audioBytes(99));
    const folder = await cacheFolder();
    const orphan = `${'ab'.repeat(24)}.m4a`;
    await writeFile(join(folder.path, orphan), audioBytes(100));
    // Left-overs of any naming: a partial copy, the browser's temporary beside it, unknown names.
    const leftovers = [
      `${'cd'.repeat(24)}.m4a.partial`,
      `${'cd'.repeat(24)}.m4a.partial.crswap`,
      'orphan.m4a',
      `${'AB'.repeat(24)}.m4a`,
      `${'ab'.repeat(23)}.m4a`,
    ];
    // The names differ in ending, letter case and length, to show that deletion depends on no
    // naming pattern.
    for (const name of leftovers) await writeFile(join(folder.path, name), 'x');

    const nextRun = newService(cache.directories);
    const shown = await new Promise<ReadonlySet<string>>((resolve) => {
      const stop = nextRun.watchCachedSongIds().subscribe((ids) => {
        stop();
        resolve(ids);
      });
    });
    expect([...shown]).toEqual(['kept']);
    expect(await cachedIds()).toEqual(['kept']);
    expect(await cacheFiles()).toEqual([paths.get('kept')?.split('/').at(-1)]);
    // Being listed is not enough: the surviving copy must also pass the check made before use.
    expect(await nextRun.validCachedUri(song('kept'))).toBe(paths.get('kept'));
  });

  it('runs once per run: a file left later is not swept again', async () => {
    await cache.service.sweep();
    const folder = await cacheFolder();
    const late = `${'ef'.repeat(24)}.m4a`;
    await writeFile(join(folder.path, late), audioBytes(10));
    // This call gets the promise kept from the first one, so the folder is not listed again; the
    // download below must not start a sweep either.
    await cache.service.sweep();
    await cacheAll(['a']);
    expect(await cacheFiles()).toContain(late);
  });
});
