/*
 * Mounts the whole app on in-memory storage with a fake update source, then drives the update
 * offer from arrival to Reload. The tests share no container or database: each mounts its own, and
 * the cleanups it registers run after it. What the user would see is read from the message bar's
 * state and the rendered button, and what reaches the update source from a counter.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, inject, it } from 'vitest';
import { openInMemoryDatabase } from '../../data/database/app-database';
import type { AppUpdates } from '../../platform/app-updates';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { Container, override } from '../../state/container';
import { ContainerScope } from '../../state/hooks';
import { appUpdatesProvider } from '../../state/app-update/app-update-entries';
import { databaseProvider } from '../../state/database/database-entries';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import {
  baseUrlProvider,
  preferencesProvider,
} from '../../state/platform-services/platform-entries';
import { VireloKaApp } from '../virelo-ka-app';
import { updateReadyText } from './update-offer';
import { sampleCatalogSongs } from '../../test-support/sample-songs';

// React expects this flag wherever act is used, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The service worker's side, driven by the test. */
class WaitingVersion implements AppUpdates {
  ready = false;
  applied = 0;
  readonly #listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
  /**
   * The flag is set before the listeners run, so one that reads it on being called already finds
   * the version ready.
   */
  arrive() {
    this.ready = true;
    for (const listener of this.#listeners) listener();
  }
  /**
   * Only counts, so the page stays loaded and the test can check the result.
   */
  apply() {
    this.applied++;
  }
}

const cleanups: (() => void)[] = [];
// Splicing empties the list as it is run, so no cleanup is repeated after the next test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function mountApp(updates: AppUpdates) {
  const preferences = new Preferences(new MemoryPreferencesBackend());
  const database = openInMemoryDatabase();
  const container = new Container({
    overrides: [
      override(appUpdatesProvider, () => updates),
      override(preferencesProvider, () => () => Promise.resolve(preferences)),
      override(databaseProvider, () => database),
      override(baseUrlProvider, () => inject('catalogBaseUrl')),
    ],
  });
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  // Within act the effects have run before mounting returns, so the app is already listening when
  // a test announces a version.
  act(() =>
    root.render(
      <ContainerScope container={container}>
        <VireloKaApp />
      </ContainerScope>,
    ),
  );
  // The tree is unmounted first, so its effects can unsubscribe while the container is still
  // alive.
  cleanups.push(() => {
    act(() => root.unmount());
    container.dispose();
    void database.close();
    element.remove();
  });
  return container;
}

/**
 * Searches afresh on each call, because the button exists only once an offer is shown. A missing
 * button gives undefined, and the click is then skipped and shows up as a count of 0.
 */
const reloadButton = () =>
  [...document.querySelectorAll('.MuiSnackbar-root button')].find(
    (button) => button.textContent === 'Reload',
  ) as HTMLButtonElement | undefined;

it('offers a waiting version through the message bar, and Reload applies it', () => {
  const updates = new WaitingVersion();
  const container = mountApp(updates);
  act(() => updates.arrive());
  expect(container.read(messageBarProvider).current?.text).toBe(updateReadyText);
  act(() => reloadButton()?.click());
  expect(updates.applied).toBe(1);
});

it('waits until the song playing is paused', async () => {
  const [song] = await sampleCatalogSongs();
  if (!song) throw new Error('The sample catalogue is empty.');
  const updates = new WaitingVersion();
  const container = mountApp(updates);
  const player = container.read(playerControllerProvider);
  await act(() => player.playSong(song, [song]));
  // Playback starts asynchronously, and the version must arrive only once the player reports
  // playing, or the offer would be made at once.
  await expect.poll(() => player.state.isPlaying, { timeout: 10_000 }).toBe(true);

  act(() => updates.arrive());
  expect(container.read(messageBarProvider).current).toBeUndefined();

  // Pausing changes the playing state, which reruns the offer's effect with the version still
  // ready.
  await act(() => player.toggle());
  await expect
    .poll(() => container.read(messageBarProvider).current?.text, { timeout: 10_000 })
    .toBe(updateReadyText);
  // Showing the offer applies nothing by itself; that takes a press on Reload.
  expect(updates.applied).toBe(0);
});
