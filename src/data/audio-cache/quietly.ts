/** Runs a cleanup after a failure: its own failure must not hide the first one. */
export async function quietly(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch {
    // The failure being cleaned up after is the one the caller hears of.
  }
}
