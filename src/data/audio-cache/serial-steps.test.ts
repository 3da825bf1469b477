/*
 * Queues three steps at once on one SerialSteps, the middle one failing, and reads from the log
 * and the settled results that they ran one after another.
 */
import { describe, expect, it } from 'vitest';
import { SerialSteps } from './serial-steps';

describe('serial steps', () => {
  it('runs each step alone, in the order queued, past a failed one', async () => {
    const steps = new SerialSteps();
    const log: string[] = [];
    let running = 0;
    const step = (name: string, fail = false) =>
      steps.run(async () => {
        running++;
        log.push(`${name} starts with ${running} running`);
        // Giving way here lets a step started too early raise the counter to 2 before this one
        // lowers it.
        await new Promise((resolve) => setImmediate(resolve));
        running--;
        if (fail) throw new Error(name);
        return name;
      });
    const results = await Promise.allSettled([step('a'), step('b', true), step('c')]);
    expect(log).toEqual([
      'a starts with 1 running',
      'b starts with 1 running',
      'c starts with 1 running',
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(results[2]).toEqual({ status: 'fulfilled', value: 'c' });
  });
});
