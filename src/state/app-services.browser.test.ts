/*
 * Builds a whole app container without rendering a screen and checks that its background services
 * react. A played song must reach the browser's media session, and the first completed cache row
 * must lead to one request for persistent storage. The order matters: the cache is read and has
 * reported once before the test writes its row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { StoragePersistence } from '../platform/storage-persistence';
import { testSong } from '../test-support/test-song';
import { uiContainer } from '../test-support/ui-container';
import { audioCacheServiceProvider } from './audio-cache/audio-cache-entries';
import { override } from './container';
import { storagePersistenceProvider } from './settings/settings-entries';

const cleanups: (() => void)[] = [];
// splice empties the list as it hands it over, so no cleanup runs twice.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

let run = 0;

describe('the services started with the app', () => {
  it('follow the player and the audio cache with no screen rendered', async () => {
    let asks = 0;
    const storage: StoragePersistence = {
      estimate: () => Promise.resolve(undefined),
      persisted: () => Promise.resolve(false),
      // Counts each request and grants it, since the count is above zero once raised.
      persist: () => Promise.resolve(++asks > 0),
    };
    // The time and counter give each container a name of its own.
    const ui = uiContainer(`app-services-${Date.now()}-${run++}`, [
      override(storagePersistenceProvider, () => storage),
    ]);
    cleanups.push(() => ui.dispose());

    const song = testSong('s1', { title: 'Night Train' });
    await ui.player.playSong(song, [song]);
    await expect.poll(() => navigator.mediaSession.metadata?.title).toBe('Night Train');
    await expect.poll(() => navigator.mediaSession.playbackState).toBe('playing');

    // Playing alone must not ask.
    expect(asks).toBe(0);
    // The cache's one sweep drops a row whose file is missing, as this one's is: write it after.
    await new Promise<void>((resolve, reject) => {
      // Resolves on the first figures; later ones call resolve again without effect, and the
      // subscription stays until cleanup.
      const stop = ui.container
        .read(audioCacheServiceProvider)
        .watchStats()
        .subscribe(() => resolve(), reject);
      cleanups.push(stop);
    });
    await ui.database.audioCache.beginAudioCache('s1', 0, 'managed_audio/s1.partial');
    await ui.database.audioCache.completeAudioCache('s1', 10, 'managed_audio/s1.m4a');
    await expect.poll(() => asks).toBe(1);
  });
});
