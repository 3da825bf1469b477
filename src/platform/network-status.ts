// Whether the browser believes it has a network at all, and when that belief changes. Where no
// browser is (tools, tests in Node), the network counts as present.
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` on each change; the returned function stops it. */
  subscribe(listener: () => void): () => void;
}

export function browserNetworkStatus(): NetworkStatus {
  return {
    isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    subscribe(listener) {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
      };
    },
  };
}
