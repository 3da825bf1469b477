import { describe, expect, it, vi } from 'vitest';
import { mapLimited } from './map-limited';

/** Work that records how many calls run at once and settles when the test says so. */
function gatedWork() {
  let running = 0;
  let peak = 0;
  const started: number[] = [];
  const gates: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const work = (item: number) => {
    running += 1;
    peak = Math.max(peak, running);
    started.push(item);
    return new Promise<number>((resolve, reject) => {
      gates[item] = {
        resolve: () => {
          running -= 1;
          resolve(item * 10);
        },
        reject: (error) => {
          running -= 1;
          reject(error);
        },
      };
    });
  };
  return { work, gates, started, peak: () => peak };
}

/** Waits until the work for `item` has started. */
const startedItem = (gates: readonly unknown[], item: number) =>
  vi.waitFor(() => expect(gates[item]).toBeDefined());

// Proves that nothing more happens: the work settles through promise callbacks only, so one
// macrotask turn runs every callback that is already queued.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('mapLimited', () => {
  it('runs at most the limit at once and keeps the order of the items', async () => {
    const { work, gates, started, peak } = gatedWork();
    const result = mapLimited([0, 1, 2, 3, 4], 2, work);
    await startedItem(gates, 1);
    await settle();
    expect(started).toEqual([0, 1]);
    gates[1]!.resolve();
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]));
    for (const item of [0, 2, 3, 4]) {
      await startedItem(gates, item);
      gates[item]!.resolve();
    }
    expect(await result).toEqual([0, 10, 20, 30, 40]);
    expect(peak()).toBe(2);
  });

  it('starts nothing after a failure and rejects once the started work has settled', async () => {
    const { work, gates, started } = gatedWork();
    let settled = false;
    const result = mapLimited([0, 1, 2, 3], 2, work).finally(() => {
      settled = true;
    });
    result.catch(() => {});
    await startedItem(gates, 1);
    gates[0]!.reject(new Error('unreadable'));
    await settle();
    expect(settled).toBe(false);
    gates[1]!.resolve();
    await expect(result).rejects.toThrow('unreadable');
    expect(started).toEqual([0, 1]);
  });

  it('gives an empty list for no items', async () => {
    expect(await mapLimited([], 4, () => Promise.resolve(1))).toEqual([]);
  });
});
