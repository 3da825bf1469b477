// How long a download may take, so a body that trickles fails in time.

/**
 * `graceMs` plus the download's length at `floorBytesPerSecond`. The length is the announced
 * one, else the bytes received so far.
 */
export interface DownloadDeadline {
  readonly graceMs: number;
  readonly floorBytesPerSecond: number;
}

export const audioDownloadDeadline: DownloadDeadline = {
  graceMs: 30_000,
  floorBytesPerSecond: 8 * 1024,
};

export interface ArmedDeadline {
  /** The bytes received so far: with no announced length, they extend the allowance. */
  received(bytes: number): void;
  passed(): boolean;
  stop(): void;
}

/**
 * A timer for the whole download. With no announced length the allowance grows with the
 * bytes received; the timer, when it fires early, waits out the rest of it. Time is counted
 * in the timer's own delays (never less than asked), so no clock is read.
 */
export function armDeadline(
  { graceMs, floorBytesPerSecond }: DownloadDeadline,
  expected: number | undefined,
  onPassed: () => void,
): ArmedDeadline {
  const allowanceFor = (bytes: number) => graceMs + (bytes * 1000) / floorBytesPerSecond;
  let allowed = allowanceFor(expected ?? 0);
  let elapsed = 0;
  let passed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    // Within what a timer can wait; a longer allowance is waited out in parts.
    const delay = Math.min(Math.max(0, allowed - elapsed), 2 ** 31 - 1);
    timer = setTimeout(() => {
      elapsed += delay;
      if (elapsed < allowed) return arm();
      passed = true;
      onPassed();
    }, delay);
  };
  arm();
  return {
    received(bytes: number) {
      if (expected === undefined) allowed = Math.max(allowed, allowanceFor(bytes));
    },
    passed: () => passed,
    stop: () => clearTimeout(timer),
  };
}
