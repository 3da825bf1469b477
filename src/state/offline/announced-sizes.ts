// The sizes the server announces for songs not saved yet, asked a few at a time within a short
// budget: a plan answers in seconds whatever the collection's size, and a song whose size did
// not come is estimated instead.
import type { CatalogSong } from '../../data/catalog/catalog-records';

export interface SizeQueryLimits {
  /** Questions in flight at once. */
  readonly concurrency: number;
  /** After this, no new question starts and the answers so far are the result. */
  readonly budgetMs: number;
  /** Songs asked about at most; the rest are estimated from what the answers teach. */
  readonly maxSongs: number;
}

export const sizeQueryLimits: SizeQueryLimits = { concurrency: 6, budgetMs: 3_000, maxSongs: 120 };

/** The announced sizes by song id; a failed or missing answer leaves its song out. */
export async function announcedSizes(
  songs: readonly CatalogSong[],
  ask: (song: CatalogSong) => Promise<number | undefined>,
  limits: SizeQueryLimits = sizeQueryLimits,
): Promise<ReadonlyMap<string, number>> {
  const sizes = new Map<string, number>();
  const queue = songs.slice(0, limits.maxSongs);
  let next = 0;
  let expired = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const budget = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      expired = true;
      resolve();
    }, limits.budgetMs);
  });
  const worker = async () => {
    while (!expired && next < queue.length) {
      const song = queue[next++]!;
      try {
        const size = await ask(song);
        if (!expired && size !== undefined && size > 0) sizes.set(song.id, size);
      } catch {
        // Unknown: the song is estimated from its duration.
      }
    }
  };
  const workers = Array.from({ length: Math.min(limits.concurrency, queue.length) }, worker);
  await Promise.race([Promise.all(workers), budget]);
  clearTimeout(timer);
  return new Map(sizes);
}
