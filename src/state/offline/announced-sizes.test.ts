/*
 * Checks that size questions keep to their limits on how many run at once, how long the whole lot
 * takes and how many songs are asked about. A fake `ask` plays the server and records what reached
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSong } from '../../test-support/test-song';
import { announcedSizes } from './announced-sizes';

const songs = ['a', 'b', 'c', 'd', 'e'].map((id) => testSong(id));

afterEach(() => vi.useRealTimers());

describe('announced sizes', () => {
  it('asks a few at a time, keeps the answers and leaves out failed or empty ones', async () => {
    let inFlight = 0;
    let most = 0;
    const answers: Record<string, number | undefined | Error> = {
      a: 10,
      b: new Error('refused'),
      c: undefined,
      d: 0,
      e: 50,
    };
    const sizes = await announcedSizes(
      songs,
      async (song) => {
        most = Math.max(most, ++inFlight);
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Counted down before the throw, so a failed answer gives its slot back; otherwise `b`
        // would push the count past 2.
        inFlight--;
        const answer = answers[song.id];
        if (answer instanceof Error) throw answer;
        return answer;
      },
      { concurrency: 2, budgetMs: 10_000, maxSongs: 10 },
    );
    expect([...sizes]).toEqual([
      ['a', 10],
      ['e', 50],
    ]);
    expect(most).toBe(2);
  });

  it('answers with what came within the budget, and asks no more than the cap', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const result = announcedSizes(
      songs,
      (song) => {
        asked.push(song.id);
        // "a" answers at once; the others never do.
        return song.id === 'a' ? Promise.resolve(7) : new Promise<number>(() => {});
      },
      { concurrency: 3, budgetMs: 3_000, maxSongs: 2 },
    );
    // `b` never settles, so only the budget timer can end the wait. The cap has already cut the
    // queue to `a` and `b`.
    await vi.advanceTimersByTimeAsync(3_000);
    expect([...(await result)]).toEqual([['a', 7]]);
    expect(asked).toEqual(['a', 'b']);
  });
});
