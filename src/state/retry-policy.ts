// When a failed asynchronous value is run again.
const maxRetries = 10;
const firstDelayMs = 200;
const maxDelayMs = 6400;

/** Delay before retry number `attempt` (0-based), or undefined when no retry is left. */
export function retryDelayMs(attempt: number): number | undefined {
  if (attempt >= maxRetries) return undefined;
  return Math.min(firstDelayMs * 2 ** attempt, maxDelayMs);
}

/** Faults in our own code are shown, not retried. */
export function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError ||
    (error instanceof Error && error.name === 'AssertionError')
  );
}
