import { mkdtemp, readFile, rm } from 'node:fs/promises';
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
    const points: ResumePoint[] = [
      { queueIds, songId: 'a', positionMs: 0 },
      { queueIds, songId: 'b "quoted"', positionMs: 5012 },
      { queueIds: ['c'], songId: 'c', positionMs: 42 },
    ];
    for (const point of points) {
      await file.write(point);
      const text = await readFile(join(root, 'support', resumeFileName), 'utf8');
      expect(text).toBe(JSON.stringify(point));
      expect(await file.read()).toEqual(point);
    }
  });
});
