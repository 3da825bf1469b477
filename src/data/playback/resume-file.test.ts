/*
 * Round-trips playback positions through ResumeFile in a real temporary directory, checking both
 * the text on disk and what read() returns. One test writes through the class and compares the
 * file with plain JSON; the other puts hand-made text in place and reads it back. The directory is
 * made anew before a test and removed after it, so the tests share no files.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeAppDirectories } from '../../platform/node-directory';
import { ResumeFile, resumeFileName, type ResumePoint } from './resume-file';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'vk-resume-file-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('ResumeFile', () => {
  it('writes each point as its JSON, the queue encoded once for the same list of ids', async () => {
    const file = new ResumeFile(nodeAppDirectories(root));
    const queueIds = ['a', 'b "quoted"', 'c'];
    // The first two points share one queueIds array, so the second write reuses the encoded queue;
    // the third brings a new array, which must replace it.
    const points: ResumePoint[] = [
      { queueIds, queuedIds: [], listName: 'All Songs', songId: 'a', positionMs: 0 },
      { queueIds, queuedIds: ['x'], listName: 'All Songs', songId: 'b "quoted"', positionMs: 5012 },
      {
        queueIds: ['c'],
        queuedIds: ['y', 'x'],
        listName: 'Blue "live"',
        songId: 'c',
        positionMs: 42,
      },
    ];
    for (const point of points) {
      await file.write(point);
      const text = await readFile(join(root, 'support', resumeFileName), 'utf8');
      // Compares text, so key order counts: the literals above list their keys in the order the
      // encoder emits them.
      expect(text).toBe(JSON.stringify(point));
      expect(await file.read()).toEqual(point);
    }
  });

  it('reads a file written before songs could be queued by hand, and refuses a bad queued part', async () => {
    const folder = join(root, 'support');
    const file = new ResumeFile(nodeAppDirectories(root));
    // Makes the support folder exist, since writeFile below creates no directories.
    await file.write({ queueIds: [], queuedIds: [], listName: '', songId: 'z', positionMs: 0 });
    const cases: [string, ResumePoint | undefined][] = [
      [
        '{"queueIds":["a","b"],"songId":"b","positionMs":7}',
        { queueIds: ['a', 'b'], queuedIds: [], listName: '', songId: 'b', positionMs: 7 },
      ],
      ['{"queueIds":["a"],"queuedIds":[3],"songId":"a","positionMs":7}', undefined],
      ['{"queueIds":["a"],"listName":false,"songId":"a","positionMs":7}', undefined],
    ];
    for (const [text, expected] of cases) {
      await writeFile(join(folder, resumeFileName), text);
      expect(await file.read()).toEqual(expected);
    }
  });
});
