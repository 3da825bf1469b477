import { describe, expect, it } from 'vitest';
import { longestRestMs, pacedReruns, restPerRun } from './paced-reruns';

/** A run that ends when told, with the clock moved by `took` ms. */
function harness(took: number) {
  let clock = 0;
  const ends: (() => void)[] = [];
  const starts: number[] = [];
  const reruns = pacedReruns(
    () =>
      new Promise<void>((resolve) => {
        starts.push(clock);
        ends.push(() => {
          clock += took;
          resolve();
        });
      }),
    () => clock,
  );
  const finish = async () => {
    ends.shift()!();
    await Promise.resolve();
  };
  return { reruns, starts, finish };
}

describe('paced re-runs', () => {
  it('run at once when idle, never overlap, and fold changes during a run into one more', async () => {
    const { reruns, starts, finish } = harness(0);
    reruns.request();
    reruns.request();
    reruns.request();
    expect(starts).toHaveLength(1);
    await finish();
    await expect.poll(() => starts.length).toBe(2);
    await finish();
    reruns.request();
    expect(starts).toHaveLength(3);
  });

  it('rest after a run a few times as long as it took before the next', async () => {
    const { reruns, starts, finish } = harness(20);
    const before = performance.now();
    reruns.request();
    reruns.request();
    await finish();
    await expect.poll(() => starts.length).toBe(2);
    expect(performance.now() - before).toBeGreaterThanOrEqual(20 * restPerRun - 1);
  });

  it('rest no longer than the longest pause after a run that waited behind long work', async () => {
    // A minute spent in the run, most of it queued behind a long write.
    const { reruns, starts, finish } = harness(60_000);
    reruns.request();
    reruns.request();
    await finish();
    await expect.poll(() => starts.length, { timeout: longestRestMs + 2000 }).toBe(2);
  });

  it('start nothing once stopped', async () => {
    const { reruns, starts, finish } = harness(0);
    reruns.request();
    reruns.request();
    reruns.stop();
    await finish();
    reruns.request();
    // Timers of equal delay fire in order: the pending re-run (a 0 ms pause) would come first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(starts).toHaveLength(1);
  });
});
