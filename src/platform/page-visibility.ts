// Whether the page is shown, and when that changes: work done only for the eye (animation,
// position ticks) stops while it is hidden. Where there is no document (a worker, Node), the
// page counts as shown.
export interface PageVisibility {
  isVisible(): boolean;
  /** Calls `listener` on each change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

export function browserPageVisibility(): PageVisibility {
  return {
    isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    subscribe(listener) {
      if (typeof document === 'undefined') return () => {};
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/** A page always shown, for players built where visibility does not matter (benches, tools). */
export const alwaysVisible: PageVisibility = {
  isVisible: () => true,
  subscribe: () => () => {},
};
