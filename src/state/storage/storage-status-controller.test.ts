/*
 * Drives a StorageStatusController against a scripted storage manager, an in-memory preferences
 * backend and a count source the tests push by hand. `setUp` wires these together; a test emits
 * cached-song counts, awaits `firstCacheRequest` because the request runs asynchronously, then
 * checks how often the browser was asked and whether the controller still watches. The remaining
 * tests call the controller directly and compare the states it publishes.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import type { StoragePersistence } from '../../platform/storage-persistence';
import { PreferenceKeys } from '../preference-keys';
import { StorageStatusController } from './storage-status-controller';

/** The browser's storage manager, scripted: persisted until asked, and counting the asks. */
class ScriptedStorage implements StoragePersistence {
  asks = 0;
  constructor(
    public isPersisted: boolean | undefined = false,
    public grants = true,
  ) {}
  estimate() {
    return Promise.resolve({ usageBytes: 2048, quotaBytes: 1 << 30 });
  }
  persisted() {
    return Promise.resolve(this.isPersisted);
  }
  persist() {
    this.asks++;
    // A refusal leaves `isPersisted` as it was, though the ask has already been counted.
    if (this.grants) this.isPersisted = true;
    return Promise.resolve(this.grants);
  }
}

/**
 * Holds a single listener; once it unsubscribes, `emit` does nothing. `subscribed` is a getter so
 * that tests read the current number, not the one at creation.
 */
function counts() {
  let listener: ((count: number) => void) | undefined;
  let subscribed = 0;
  return {
    emit: (count: number) => listener?.(count),
    get subscribed() {
      return subscribed;
    },
    observable: {
      subscribe(next: (count: number) => void) {
        listener = next;
        subscribed++;
        return () => {
          listener = undefined;
          subscribed--;
        };
      },
    },
  };
}

function setUp(storage: ScriptedStorage, stored = new Map<string, string>()) {
  const backend = new MemoryPreferencesBackend(stored);
  const preferences = new Preferences(backend);
  const songs = counts();
  const controller = new StorageStatusController({
    platform: storage,
    preferences: () => Promise.resolve(preferences),
    cachedSongCounts: songs.observable,
  });
  return { controller, songs, preferences, backend };
}

describe('StorageStatusController', () => {
  it('asks for persistence once, the first time a song is cached, and never again', async () => {
    const storage = new ScriptedStorage();
    const { controller, songs, backend } = setUp(storage);
    songs.emit(0);
    // A count of 0 starts no request, so this awaits the already resolved initial promise.
    await controller.firstCacheRequest;
    expect(storage.asks).toBe(0);

    songs.emit(1);
    await controller.firstCacheRequest;
    expect(storage.asks).toBe(1);
    expect(songs.subscribed).toBe(0);

    // A later run with the flag stored does not ask again.
    const later = new ScriptedStorage();
    // Sharing the first backend's entries carries the stored flag over. `later` is not persisted,
    // so only that flag can keep its asks at 0.
    const next = setUp(later, backend.entries);
    next.songs.emit(3);
    await next.controller.firstCacheRequest;
    expect(later.asks).toBe(0);
    expect(next.songs.subscribed).toBe(0);
    expect(backend.entries.has(PreferenceKeys.storagePersistenceRequested)).toBe(true);
  });

  // In the first row `persisted()` answers true before `persist` is reached, giving 0 asks; in the
  // second the refusal still counts as 1.
  it.each([
    ['already persistent', new ScriptedStorage(true), 0],
    ['refused', new ScriptedStorage(false, false), 1],
  ])('asks at most once when %s', async (_name, storage, asks) => {
    const { controller, songs } = setUp(storage);
    songs.emit(1);
    songs.emit(2);
    await controller.firstCacheRequest;
    expect(storage.asks).toBe(asks);
  });

  it('reads the figures, and shows the answer to a request', async () => {
    const storage = new ScriptedStorage();
    const { controller } = setUp(storage);
    expect(controller.state.loaded).toBe(false);
    await controller.refresh();
    expect(controller.state).toEqual({
      loaded: true,
      estimate: { usageBytes: 2048, quotaBytes: 1 << 30 },
      persisted: false,
      requesting: false,
    });

    const seen: boolean[] = [];
    controller.subscribe((state) => seen.push(state.requesting));
    await controller.requestPersistence();
    // The refresh that follows publishes a further state with `requesting` false, so only the
    // first two are compared. `persisted` turns true through that refresh, not through the return
    // value of `persist`.
    expect(seen.slice(0, 2)).toEqual([true, false]);
    expect(controller.state.persisted).toBe(true);
  });

  it('shows unknown figures when the browser fails to give them', async () => {
    const storage = new ScriptedStorage();
    // Each reading is caught separately and becomes undefined, so `loaded` still turns true.
    storage.estimate = () => Promise.reject(new Error('no'));
    storage.persisted = () => Promise.reject(new Error('no'));
    const { controller } = setUp(storage);
    await controller.refresh();
    expect(controller.state).toMatchObject({
      loaded: true,
      estimate: undefined,
      persisted: undefined,
    });
  });

  it('stops watching the cache when disposed', () => {
    const { controller, songs } = setUp(new ScriptedStorage());
    expect(songs.subscribed).toBe(1);
    controller.dispose();
    expect(songs.subscribed).toBe(0);
  });
});
