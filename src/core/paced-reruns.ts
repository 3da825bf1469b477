// A read that must follow a stream of changes without taking all the time there is: runs never
// overlap, changes during a run fold into one more, and that one starts only after a pause a few
// times as long as the run just taken. A cheap read follows at once; an expensive one re-run
// after every page of a long download keeps to a fixed share of the time.

/** The pause after a run, as a multiple of the time it took. */
export const restPerRun = 8;

/**
 * The longest pause. A run's time includes its wait behind other work (a bootstrap's swap of
 * 500,000 songs): eight times that held the list back for minutes after the swap had landed.
 */
export const longestRestMs = 2000;

export interface PacedReruns {
  /** A change: runs now when idle, else once more after the run under way (and its pause). */
  request(): void;
  /** No run starts after this. */
  stop(): void;
}

export function pacedReruns(
  run: () => Promise<void>,
  now: () => number = () => Date.now(),
): PacedReruns {
  let stopped = false;
  let busy = false;
  let again = false;
  const start = () => {
    busy = true;
    again = false;
    const began = now();
    const settle = () => {
      if (stopped) return;
      if (!again) {
        busy = false;
        return;
      }
      // Still busy while resting: requests meanwhile fold into the run that follows.
      const rest = Math.min((now() - began) * restPerRun, longestRestMs);
      setTimeout(() => (stopped ? undefined : start()), rest);
    };
    run().then(settle, settle);
  };
  return {
    request() {
      if (stopped) return;
      if (busy) again = true;
      else start();
    },
    stop() {
      stopped = true;
    },
  };
}
