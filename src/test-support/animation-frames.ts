// Waits counted in animation frames, for tests of what the page does frame by frame: a wait for
// something that must not happen still ends on a frame by which it would have.

/** Resolves with the timestamp of the next animation frame. */
export function nextFrame(): Promise<number> {
  return new Promise((resolve) => requestAnimationFrame(resolve));
}

/**
 * Resolves on the first frame at least `ms` after the call: an animation of that length begun
 * before the call has drawn its last frame by then.
 */
export async function framesThrough(ms: number): Promise<void> {
  const end = performance.now() + ms;
  while ((await nextFrame()) < end);
}
