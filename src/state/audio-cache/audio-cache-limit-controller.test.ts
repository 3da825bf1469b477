/*
 * Exercises the limit controller over a real cache fixture filled from a local audio server. Each
 * test starts with three cached songs of 100 bytes, 300 in total, and then reads three things: the
 * controller's state, the stored preference and the songs left after eviction. Loading and setting
 * both end in eviction, so tests await loaded or the setting before looking at the rows.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioCacheMessages } from '../../data/audio-cache/audio-cache-error';
import {
  audioBytes,
  cacheFixture,
  startAudioServer,
  testSong,
  type AudioServer,
  type CacheFixture,
} from '../../test-support/audio-cache-test-fixture';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { gate } from '../../test-support/scripted-audio-player';
import {
  AudioCacheLimitController,
  defaultAudioCacheLimitBytes,
} from './audio-cache-limit-controller';

let audioServer: AudioServer;
let fixture: CacheFixture;
let preferences: Preferences;

beforeAll(async () => {
  audioServer = await startAudioServer();
});
afterAll(() => audioServer.close());

beforeEach(async () => {
  // Only Date is faked; real timers keep running, so the server and file work can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  fixture = await cacheFixture(audioServer.baseUrl);
  preferences = new Preferences(new MemoryPreferencesBackend());
  // Three songs of 100 bytes, "a" the least recently used.
  for (const [second, id] of ['a', 'b', 'c'].entries()) {
    // One second apart, so the order of last use is certain: a, b, c.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1, 0, 0, second)));
    audioServer.serve(id, audioBytes(100));
    // A limit of -1 evicts nothing, so all three songs stay.
    await fixture.service.obtain(testSong(id), -1);
  }
});

afterEach(async () => {
  vi.useRealTimers();
  await fixture.close();
});

/**
 * Ids come least recently used first, so the expected arrays check order as well as content.
 */
const cachedIds = async () =>
  (await fixture.store.audioCacheEntriesByLru()).map((row) => row.songId);

function newController(read: () => Promise<Preferences> = () => Promise.resolve(preferences)) {
  return new AudioCacheLimitController(fixture.service, read, defaultAudioCacheLimitBytes);
}

describe('AudioCacheLimitController', () => {
  it('starts at 1 GiB and keeps it when nothing is stored', async () => {
    const controller = newController();
    expect(controller.state).toBe(1073741824);
    await controller.loaded;
    expect(controller.state).toBe(1073741824);
    expect(await cachedIds()).toEqual(['a', 'b', 'c']);
  });

  it('loads the stored limit and applies it to the cached files, protecting nothing', async () => {
    await preferences.setInt('audio_cache_limit_bytes', 150);
    const controller = newController();
    await controller.loaded;
    expect(controller.state).toBe(150);
    // 300 bytes exceed 150: dropping a leaves 200, still too much, and dropping b leaves 100,
    // which fits.
    expect(await cachedIds()).toEqual(['c']);
  });

  it('publishes a new limit at once, stores it and evicts around the protected song', async () => {
    const controller = newController();
    await controller.loaded;
    const seen: number[] = [];
    controller.subscribe((limit) => seen.push(limit));
    const setting = controller.setLimit(200, 'a');
    // Checked before the await: the new limit is published within the call itself, ahead of
    // storing and evicting.
    expect(seen).toEqual([200]);
    await setting;
    expect(preferences.getInt('audio_cache_limit_bytes')).toBe(200);
    // a is the oldest but protected, so b goes instead. The remaining 200 bytes equal the limit,
    // which counts as fitting.
    expect(await cachedIds()).toEqual(['a', 'c']);
  });

  it('keeps a limit the protected song alone exceeds, and says why', async () => {
    const controller = newController();
    await controller.loaded;
    // a and c are evicted, yet b alone takes 100 bytes against 50. The call rejects, but the limit
    // stays published and stored.
    await expect(controller.setLimit(50, 'b')).rejects.toThrow(audioCacheMessages.limitInUse);
    expect(controller.state).toBe(50);
    expect(preferences.getInt('audio_cache_limit_bytes')).toBe(50);
    expect(await cachedIds()).toEqual(['b']);
  });

  it('a choice made before the stored limit is read is not undone by it', async () => {
    await preferences.setInt('audio_cache_limit_bytes', 150);
    // Holds back the preferences until setLimit has been called, which fixes the order of the
    // race.
    const read = gate();
    const controller = newController(() => read.promise.then(() => preferences));
    const setting = controller.setLimit(-1);
    read.open();
    await Promise.all([setting, controller.loaded]);
    expect(controller.state).toBe(-1);
    // Had the stored 150 been applied, only c would remain.
    expect(await cachedIds()).toEqual(['a', 'b', 'c']);
  });
});
