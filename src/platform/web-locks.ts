// The browser's Web Locks, for one question: when does whoever holds a lock let go of it.
export interface LockWatch {
  /** Resolves once the exclusive lock `name` is free (taken and let go again at once). */
  whenFree(name: string): Promise<void>;
}

/** Without Web Locks nothing can be waited for: the promise never settles. */
export function browserLockWatch(): LockWatch {
  return {
    whenFree(name) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!locks) return new Promise<void>(() => undefined);
      return locks.request(name, { mode: 'exclusive' }, () => undefined).then(() => undefined);
    },
  };
}
