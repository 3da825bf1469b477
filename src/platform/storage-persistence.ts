// The browser's figures for the app's storage and whether it may be cleared under pressure.
export interface StorageEstimate {
  readonly usageBytes: number;
  readonly quotaBytes: number;
}

export interface StoragePersistence {
  /** Undefined where the browser gives no estimate. */
  estimate(): Promise<StorageEstimate | undefined>;
  /** Undefined where the browser cannot tell. */
  persisted(): Promise<boolean | undefined>;
  /** Asks the browser to keep the app's storage; true when it will. */
  persist(): Promise<boolean>;
}

export const browserStoragePersistence: StoragePersistence = {
  async estimate() {
    if (typeof navigator.storage?.estimate !== 'function') return undefined;
    const { usage, quota } = await navigator.storage.estimate();
    if (usage === undefined || quota === undefined) return undefined;
    return { usageBytes: usage, quotaBytes: quota };
  },
  async persisted() {
    if (typeof navigator.storage?.persisted !== 'function') return undefined;
    return navigator.storage.persisted();
  },
  async persist() {
    if (typeof navigator.storage?.persist !== 'function') return false;
    return navigator.storage.persist();
  },
};
