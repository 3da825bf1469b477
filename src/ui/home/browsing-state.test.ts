/*
 * Checks both directions between stored preferences and the browsing cells: restoring fills the
 * cells from stored values, and persisting writes the cells back after a change. Each test builds
 * its own container and an in-memory backend, so no state passes between tests. The restore tests
 * look at the cells afterwards, while the persist tests look at the backend's raw entries.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { Container } from '../../state/container';
import {
  libraryTabProvider,
  moreGenreBrowserOpenProvider,
  moreGenreProvider,
  selectedAlbumProvider,
  selectedArtistProvider,
  selectedGenreProvider,
} from '../../state/browsing/browsing-entries';
import { persistBrowsingState, restoreBrowsingState } from './browsing-state';

type Stored = Record<string, string | boolean | number>;

/**
 * Encodes each plain value as the JSON text of a kind and a value, the kind following the
 * JavaScript type. A test can thus store a wrong kind on purpose: the number 3 under the tab key
 * becomes an 'int' where a string is expected.
 */
function preferencesWith(stored: Stored) {
  const backend = new MemoryPreferencesBackend(
    new Map(
      Object.entries(stored).map(([key, value]) => [
        key,
        JSON.stringify({
          kind: typeof value === 'boolean' ? 'bool' : typeof value === 'number' ? 'int' : 'string',
          value,
        }),
      ]),
    ),
  );
  const preferences = new Preferences(backend);
  // The backend is returned as well, so that a test can inspect the raw entries behind the
  // preferences.
  return { backend, preferences, obtain: () => Promise.resolve(preferences) };
}

function cellsOf(container: Container) {
  return {
    tab: container.read(libraryTabProvider),
    genre: container.read(selectedGenreProvider),
    album: container.read(selectedAlbumProvider),
    artist: container.read(selectedArtistProvider),
    browserOpen: container.read(moreGenreBrowserOpenProvider),
    moreGenre: container.read(moreGenreProvider),
  };
}

/**
 * What a fresh container is expected to hold. Each case spreads its own differences over this, so
 * a cell it does not mention must have stayed untouched.
 */
const initial: Record<string, unknown> = {
  tab: 'songs',
  genre: 'All Songs',
  album: undefined,
  artist: undefined,
  browserOpen: false,
  moreGenre: undefined,
};

describe('restoreBrowsingState', () => {
  // Each row holds a title, the stored values and the expected differences from the initial state;
  // an empty last object means that nothing visible was restored. 'Albums' fails because tab names
  // match exactly, and an album needs both its id and its title.
  it.each<[string, Stored, Record<string, unknown>]>([
    ['empty preferences: the first-launch state', {}, {}],
    [
      'the More tab inside an opened genre',
      {
        'home.lastLibraryTab': 'more',
        'home.genreBrowserOpen': true,
        'home.lastMoreGenre': 'Hymn',
      },
      { tab: 'more', browserOpen: true, moreGenre: 'Hymn' },
    ],
    ['a tab name that matches nothing', { 'home.lastLibraryTab': 'Albums' }, {}],
    ['an album with only its id', { 'home.lastAlbumId': 'al-1' }, {}],
    ['an album with only its title', { 'home.lastAlbumTitle': 'Psalms' }, {}],
    [
      'an album, an artist and a genre not checked against anything',
      {
        'home.lastLibraryTab': 'albums',
        'home.lastNavigationGenre': 'Gone Genre',
        'home.lastAlbumId': 'al-1',
        'home.lastAlbumTitle': 'Psalms',
        'home.lastArtist': 'Nobody',
      },
      {
        tab: 'albums',
        genre: 'Gone Genre',
        album: { albumId: 'al-1', albumTitle: 'Psalms' },
        artist: 'Nobody',
      },
    ],
    [
      'empty texts count as absent',
      { 'home.lastNavigationGenre': '', 'home.lastArtist': '', 'home.lastMoreGenre': '' },
      {},
    ],
    [
      'values of another kind count as absent',
      { 'home.lastLibraryTab': 3, 'home.genreBrowserOpen': 'yes' },
      {},
    ],
  ])('%s', async (_name, stored, expected) => {
    const container = new Container();
    const { obtain } = preferencesWith(stored);
    // Resolves to true even for empty preferences: the result says that restoring ran, not that it
    // found anything.
    await expect(restoreBrowsingState(container, obtain, () => true)).resolves.toBe(true);
    expect(cellsOf(container)).toEqual({ ...initial, ...expected });
  });

  it('writes the genre browser flag even when it is absent', async () => {
    const container = new Container();
    // The flag starts out false, so it is set to true first; otherwise the test would pass even if
    // restoring never wrote it.
    container.write(moreGenreBrowserOpenProvider, true);
    await restoreBrowsingState(container, preferencesWith({}).obtain, () => true);
    expect(container.read(moreGenreBrowserOpenProvider)).toBe(false);
  });

  it('restores nothing when the screen is gone once the store is obtained', async () => {
    const container = new Container();
    const { obtain } = preferencesWith({ 'home.lastLibraryTab': 'more' });
    // Mounting is asked about after the store has been obtained, and a false answer must leave
    // even the valid stored tab unrestored.
    await expect(restoreBrowsingState(container, obtain, () => false)).resolves.toBe(false);
    expect(cellsOf(container)).toEqual(initial);
  });
});

describe('persistBrowsingState', () => {
  it('writes all seven keys on one change, removing the empty ones', async () => {
    const container = new Container();
    // These keys are stored while the album and artist cells are empty, so their absence at the
    // end proves removal rather than a skipped write.
    const { backend, obtain } = preferencesWith({
      'home.lastAlbumId': 'al-1',
      'home.lastAlbumTitle': 'Psalms',
      'home.lastArtist': 'Someone',
    });
    // Set before anything is subscribed, so these two start no write themselves. They reach the
    // store only because a later change writes every remembered cell.
    container.write(selectedGenreProvider, 'Hymn');
    container.write(moreGenreProvider, 'Love');
    persistBrowsingState(container, obtain, () => false);
    container.write(libraryTabProvider, 'artists');
    // The saves are started without a promise to await. They run as microtasks, which finish
    // before a zero timeout fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Of the seven keys, four stay with values, and the album id, album title and artist are
    // removed. The encoded text is compared exactly, so the order of kind and value counts.
    expect(Object.fromEntries(backend.entries)).toEqual({
      'home.lastLibraryTab': '{"kind":"string","value":"artists"}',
      'home.lastNavigationGenre': '{"kind":"string","value":"Hymn"}',
      'home.genreBrowserOpen': '{"kind":"bool","value":false}',
      'home.lastMoreGenre': '{"kind":"string","value":"Love"}',
    });
  });

  it('writes nothing while restoring, and stops when unsubscribed', async () => {
    const container = new Container();
    const { backend, obtain } = preferencesWith({});
    let restoring = true;
    // The callback reads the variable at each change, so flipping it later takes effect without
    // subscribing again.
    const stop = persistBrowsingState(container, obtain, () => restoring);
    container.write(libraryTabProvider, 'more');
    // Cleared before the second change, so that only the unsubscribe can be what holds that write
    // back.
    restoring = false;
    stop();
    container.write(libraryTabProvider, 'albums');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(backend.entries.size).toBe(0);
  });
});
