// The browser's figures for the app's storage and whether it is kept under storage pressure.
// Asks the browser to keep it once by itself, the first time a song is in the audio cache.
import type { Observable } from '../../core/observable';
import type { Preferences } from '../../platform/preferences';
import type { StorageEstimate, StoragePersistence } from '../../platform/storage-persistence';
import { PreferenceKeys } from '../preference-keys';
import { StateHolder } from '../state-holder';

export interface StorageStatusFields {
  /** False until the first reading came back. */
  readonly loaded: boolean;
  /** Undefined where the browser gives none. */
  readonly estimate: StorageEstimate | undefined;
  /** Undefined where the browser cannot tell. */
  readonly persisted: boolean | undefined;
  /** While a request for persistence is waiting for the browser's answer. */
  readonly requesting: boolean;
}

export class StorageStatus implements StorageStatusFields {
  readonly loaded: boolean;
  readonly estimate: StorageEstimate | undefined;
  readonly persisted: boolean | undefined;
  readonly requesting: boolean;

  constructor(fields: StorageStatusFields) {
    this.loaded = fields.loaded;
    this.estimate = fields.estimate;
    this.persisted = fields.persisted;
    this.requesting = fields.requesting;
    Object.freeze(this);
  }

  /** Before the first reading. */
  static readonly unknown = new StorageStatus({
    loaded: false,
    estimate: undefined,
    persisted: undefined,
    requesting: false,
  });

  /** Each field given replaces its value, undefined included; the others are kept. */
  copyWith(changes: Partial<StorageStatusFields>): StorageStatus {
    return new StorageStatus({ ...this, ...changes });
  }
}

export interface StorageStatusOptions {
  readonly platform: StoragePersistence;
  readonly preferences: () => Promise<Preferences>;
  /** How many songs the audio cache holds; the first count above 0 triggers the one request. */
  readonly cachedSongCounts: Observable<number>;
}

export class StorageStatusController extends StateHolder<StorageStatus> {
  readonly #platform: StoragePersistence;
  readonly #preferences: () => Promise<Preferences>;
  #stopWatching: (() => void) | undefined;
  /** Settles when the request the app makes by itself has been dealt with. */
  firstCacheRequest: Promise<void> = Promise.resolve();

  constructor(options: StorageStatusOptions) {
    super(StorageStatus.unknown);
    this.#platform = options.platform;
    this.#preferences = options.preferences;
    let asked = false;
    const stop = options.cachedSongCounts.subscribe(
      (count) => {
        if (asked || count <= 0) return;
        asked = true;
        this.#stopWatching?.();
        this.firstCacheRequest = this.#askOnce();
      },
      () => {},
    );
    // A first count may arrive before `subscribe` returns.
    if (asked) stop();
    else this.#stopWatching = stop;
  }

  /** Reads the estimate and the persistence state again. */
  async refresh(): Promise<void> {
    const [estimate, persisted] = await Promise.all([
      this.#platform.estimate().catch(() => undefined),
      this.#platform.persisted().catch(() => undefined),
    ]);
    this.setState(this.state.copyWith({ loaded: true, estimate, persisted }));
  }

  /** Asks the browser to keep the app's storage, then shows its answer. */
  async requestPersistence(): Promise<void> {
    if (this.state.requesting) return;
    this.setState(this.state.copyWith({ requesting: true }));
    try {
      await this.#platform.persist();
    } catch {
      // The answer is read back below either way.
    } finally {
      this.setState(this.state.copyWith({ requesting: false }));
    }
    await this.refresh();
  }

  async #askOnce(): Promise<void> {
    try {
      const preferences = await this.#preferences();
      if (preferences.getBool(PreferenceKeys.storagePersistenceRequested)) return;
      await preferences.setBool(PreferenceKeys.storagePersistenceRequested, true);
      if ((await this.#platform.persisted()) === true) return;
      await this.#platform.persist();
    } catch {
      // Asking is a courtesy: the cache works without persistence.
    }
    if (this.mounted && this.state.loaded) await this.refresh();
  }

  override dispose(): void {
    this.#stopWatching?.();
    super.dispose();
  }
}
