// The page's session history, as the overlays use it: an entry pushed for each one opened, so the
// back action (the Android back gesture, the browser's back) closes it instead of leaving the page.
export interface SessionHistory {
  /** The state of the entry the page is on. */
  readonly state: unknown;
  push(state: unknown): void;
  back(): void;
  /** Calls back with the state of the entry a back or forward step landed on. */
  onPop(listener: (state: unknown) => void): () => void;
}

export function browserSessionHistory(): SessionHistory {
  return {
    get state(): unknown {
      const state: unknown = history.state;
      return state;
    },
    push: (state) => history.pushState(state, ''),
    back: () => history.back(),
    onPop(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      addEventListener('popstate', handle);
      return () => removeEventListener('popstate', handle);
    },
  };
}
