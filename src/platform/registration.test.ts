/*
 * Checks that registerServices runs its steps in order and turns a throwing step into one log line
 * without stopping the rest.
 */
import { describe, expect, it } from 'vitest';
import { registerServices } from './registration';

describe('registerServices', () => {
  it('logs one line for a failing service and registers the rest in order', () => {
    const done: string[] = [];
    const log: string[] = [];
    registerServices(
      [
        ['application directories', () => done.push('directories')],
        [
          'key-value preferences',
          () => {
            throw new Error('storage disabled');
          },
        ],
        ['URL opener', () => done.push('url opener')],
      ],
      (line) => log.push(line),
    );
    // The second step throws, yet the third still runs; the log line names the service and carries
    // the error text.
    expect(done).toEqual(['directories', 'url opener']);
    expect(log).toHaveLength(1);
    expect(log[0]).toContain('key-value preferences');
    expect(log[0]).toContain('storage disabled');
  });
});
