// Scrolling a song list so that the current song sits in the middle of its viewport.

/** Rows are taken as this high when aiming, whatever their real height. */
export const revealRowExtent = 44;
export const revealDurationMs = 360;

/** Where to scroll for the row at `index`: centred, clamped to the list's scroll range. */
export function revealTarget(index: number, viewportHeight: number, maxScroll: number): number {
  const centred = index * revealRowExtent - viewportHeight / 2 + revealRowExtent / 2;
  return Math.min(Math.max(centred, 0), Math.max(maxScroll, 0));
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/**
 * Scrolls `element` to `target` over `durationMs` (at once when 0); returns a function that
 * stops the animation where it is.
 */
export function animateScroll(
  element: HTMLElement,
  target: number,
  durationMs: number,
): () => void {
  const start = element.scrollTop;
  if (durationMs <= 0 || start === target) {
    element.scrollTop = target;
    return () => {};
  }
  let frame = 0;
  let began: number | undefined;
  const step = (now: number) => {
    began ??= now;
    const t = Math.min((now - began) / durationMs, 1);
    element.scrollTop = start + (target - start) * easeOutCubic(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
