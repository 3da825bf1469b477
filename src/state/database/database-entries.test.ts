import { describe, expect, it } from 'vitest';
import { Container } from '../container';
import { databaseProvider } from './database-entries';

describe('databaseProvider', () => {
  it('closes the database when disposed, leaving no failed close unhandled', async () => {
    const container = new Container();
    const database = container.read(databaseProvider);
    // Not a spy: one would handle the rejection itself by recording how it settled.
    let closes = 0;
    database.close = () => {
      closes += 1;
      return Promise.reject(new Error('The disk went away.'));
    };
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      container.dispose();
      // Unhandled rejections are reported once the microtasks have run.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', listener);
    }
    expect(closes).toBe(1);
    expect(unhandled).toEqual([]);
  });
});
