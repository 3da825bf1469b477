/*
 * Mounts the whole app in a real browser page and checks how the home screen works with stored
 * preferences and the message bar. Each test goes through mountApp, which replaces the
 * preferences, database and catalogue address in the container, then lets a frame pass before
 * looking at the page. A backend that records its writes shows not only what ends up stored but
 * also whether anything was written at all. Cleanup after each test takes the app down again,
 * since the tests share one document.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, expect, inject, it } from 'vitest';
import { openInMemoryDatabase } from '../../data/database/app-database';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { Container, override } from '../../state/container';
import { ContainerScope } from '../../state/hooks';
import { libraryTabProvider } from '../../state/browsing/browsing-entries';
import { databaseProvider } from '../../state/database/database-entries';
import { messageBarProvider } from '../../state/message-bar/message-bar-entries';
import { playerControllerProvider } from '../../state/player/player-entries';
import {
  baseUrlProvider,
  preferencesProvider,
} from '../../state/platform-services/platform-entries';
import { nextFrame } from '../../test-support/animation-frames';
import { testSong } from '../../test-support/test-song';
import { VireloKaApp } from '../virelo-ka-app';

// React reads this global to know that updates are wrapped in act; without it, act warns that the
// environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const homeKeys = [
  'home.lastLibraryTab',
  'home.lastNavigationGenre',
  'home.lastAlbumId',
  'home.lastAlbumTitle',
  'home.lastArtist',
  'home.genreBrowserOpen',
  'home.lastMoreGenre',
];

/** A backend that counts its writes, over the given encoded values. */
class CountingBackend extends MemoryPreferencesBackend {
  /**
   * Keys in the order they were saved or removed, repeats included, so a needless rewrite of an
   * unchanged value still shows.
   */
  writes: string[] = [];
  /** The screen's own writes: the catalogue's refresh may store its genres meanwhile. */
  get homeWrites(): string[] {
    return this.writes.filter((key) => key.startsWith('home.'));
  }
  override save(key: string, encoded: string) {
    this.writes.push(key);
    return super.save(key, encoded);
  }
  /**
   * A removal counts as a write too: saving an empty cell removes its key, so that activity must
   * not go unnoticed.
   */
  override remove(key: string) {
    this.writes.push(key);
    return super.remove(key);
  }
}

/**
 * Kind comes before value because the tests compare whole encoded strings, where a different
 * property order would not match.
 */
const text = (value: string) => JSON.stringify({ kind: 'string', value });
const bool = (value: boolean) => JSON.stringify({ kind: 'bool', value });

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking everything out with splice leaves the list empty for the next test, and the reversal
  // undoes the latest mount first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/**
 * Takes values that are already encoded, as text() and bool() produce them, and hands back what
 * the tests inspect.
 */
function mountApp(stored: Record<string, string>) {
  const backend = new CountingBackend(new Map(Object.entries(stored)));
  const preferences = new Preferences(backend);
  const database = openInMemoryDatabase();
  const container = new Container({
    overrides: [
      override(preferencesProvider, () => () => Promise.resolve(preferences)),
      override(databaseProvider, () => database),
      override(baseUrlProvider, () => inject('catalogBaseUrl')),
    ],
  });
  const element = document.createElement('div');
  // Attached to the document because the tests find tabs and snackbars by querying the document.
  document.body.append(element);
  const root = createRoot(element);
  act(() =>
    root.render(
      <ContainerScope container={container}>
        <VireloKaApp />
      </ContainerScope>,
    ),
  );
  // The app is unmounted before its container is disposed and its database closed, so no mounted
  // component is left using them. The close is not awaited.
  cleanups.push(() => {
    act(() => root.unmount());
    container.dispose();
    void database.close();
    element.remove();
  });
  return { backend, container, element };
}

// The preferences come in microtasks, and so do the writes a change starts: by the next frame the
// app has restored, rendered and written all it was going to.
const settle = () => act(() => nextFrame());

const allStored = {
  'home.lastLibraryTab': text('albums'),
  'home.lastNavigationGenre': text('Hymn'),
  'home.lastAlbumId': text('al-1'),
  'home.lastAlbumTitle': text('Psalms'),
  'home.lastArtist': text('Someone'),
  'home.genreBrowserOpen': bool(true),
  'home.lastMoreGenre': text('Love'),
};

it('restores without writing back, then one tab change rewrites all seven keys', async () => {
  const { backend, element } = mountApp(allStored);
  await settle();
  const albums = element.ownerDocument.getElementById('library-tab-albums');
  expect(albums?.getAttribute('aria-selected')).toBe('true');
  // Restoring changes the same cells that are being remembered, so an empty list shows that those
  // changes were not written back.
  expect(backend.homeWrites).toEqual([]);

  const artists = [...element.ownerDocument.querySelectorAll('[role="tab"]')].find(
    (tab) => tab.textContent === 'Artists',
  ) as HTMLElement;
  act(() => artists.click());
  await settle();
  // Both sides are sorted since the order of the writes does not matter. The lists must also be
  // equally long, so a key written twice would fail.
  expect([...backend.homeWrites].sort()).toEqual([...homeKeys].sort());
  // The six other keys are rewritten with the values they had, which shows that the restored cells
  // held them.
  expect(Object.fromEntries(backend.entries)).toEqual({
    ...allStored,
    'home.lastLibraryTab': text('artists'),
  });
});

it('shows a new player error once, however often the same message is published', async () => {
  const { container } = mountApp({});
  await settle();
  const player = container.read(playerControllerProvider);
  const bar = container.read(messageBarProvider);
  // Not in the catalogue, so playing it is expected to end in an error message.
  const missing = testSong('no-such-song');
  await act(() => player.playSong(missing, [missing]));
  // Polled because the error may reach the player's state after playSong has resolved.
  await expect.poll(() => player.state.errorMessage).toBeDefined();
  const first = bar.current;
  expect(first?.text).toBe(player.state.errorMessage);
  expect(document.querySelectorAll('.MuiSnackbar-root')).toHaveLength(1);

  // The same message again, in a new state record.
  await act(() => player.setVolume(0.5));
  expect(player.state.volume).toBe(0.5);
  await settle();
  // An identity check: a newly published message object would fail here even with the same text.
  expect(bar.current).toBe(first);
  expect(document.querySelectorAll('.MuiSnackbar-root')).toHaveLength(1);
  expect(document.querySelector('.MuiSnackbar-root')?.textContent).toContain(first?.text);
});

it('first launch: Songs tab and "All Songs" selected, nothing written', async () => {
  const { backend, container, element } = mountApp({});
  await settle();
  expect(container.read(libraryTabProvider)).toBe('songs');
  // Read from the rendered page as well as from the cell, so the strip has to agree with the
  // state.
  const selectedTab = element.querySelector('[role="tab"][aria-selected="true"]');
  expect(selectedTab?.textContent).toBe('Songs');
  const pressed = [...element.querySelectorAll('[aria-pressed="true"]')].map((b) => b.textContent);
  // The whole list is compared, so a second pressed button would fail too.
  expect(pressed).toEqual(['All Songs']);
  expect(backend.homeWrites).toEqual([]);
});
