// The page's lifecycle, for the parts that must let go of shared resources when it is hidden.

/** What a pagehide tells: whether the page may come back from the back-forward cache. */
export interface PageHide {
  readonly persisted: boolean;
}

/** Calls `listener` on every pagehide; where there is no page (a worker, Node) never. */
export function onPageHide(listener: (event: PageHide) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const handler = (event: PageTransitionEvent) => listener({ persisted: event.persisted });
  window.addEventListener('pagehide', handler);
  return () => window.removeEventListener('pagehide', handler);
}
