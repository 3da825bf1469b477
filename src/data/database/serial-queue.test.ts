/*
 * Queues steps that succeed, throw, reject and cannot be reported, all before the first one ends,
 * then checks through one shared event log that they ran in turn.
 */
import { describe, expect, it } from 'vitest';
import { SerialQueue } from './serial-queue';

describe('SerialQueue', () => {
  it('runs steps one at a time in order, and goes on past one that throws or rejects', async () => {
    const queue = new SerialQueue();
    const events: string[] = [];
    const failed = (error: unknown) => events.push(`failed: ${(error as Error).message}`);
    const runs = [
      queue.run(async () => {
        events.push('first starts');
        // Keeps the first step open while the rest are queued; without waiting for it, 'failed:
        // thrown' would come before 'first ends'.
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push('first ends');
      }, failed),
      queue.run(() => {
        throw new Error('thrown');
      }, failed),
      queue.run(() => Promise.reject(new Error('rejected')), failed),
      queue.run(
        () => Promise.reject(new Error('unreported')),
        () => {
          throw new Error('the report failed too');
        },
      ),
      queue.run(() => {
        events.push('last');
      }, failed),
    ];
    // Each promise fulfils even when its step failed, since errors go to the handlers alone.
    await expect(Promise.all(runs)).resolves.toBeDefined();
    expect(events).toEqual([
      'first starts',
      'first ends',
      'failed: thrown',
      'failed: rejected',
      'last',
    ]);
  });
});
