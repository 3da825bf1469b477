/*
 * Drives the keep-offline switch in a real browser, from the click through the download to the
 * badge, the storage section and the limit dialog. Each test mounts a panel over its own container
 * and database, seeded with the sample songs, while audio comes from the test catalogue server.
 * Steps build on one another within a test, so their order matters. Most waits are on what the
 * page shows; the holders are read where the stored state itself is the point.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { BootstrapPayload, type CatalogSong } from '../../data/catalog/catalog-records';
import { SongListRef } from '../../data/catalog/song-list-ref';
import { selectedAlbumProvider } from '../../state/browsing/browsing-entries';
import { catalogControllerProvider } from '../../state/catalog/catalog-entries';
import { keptOfflineProvider } from '../../state/offline/kept-offline-entries';
import { audioCacheLimitProvider } from '../../state/audio-cache/audio-cache-entries';
import { baseUrlProvider } from '../../state/platform-services/platform-entries';
import { override, renderInContainer } from '../../test-support/render-in-app';
import { uiContainer, type UiContainer } from '../../test-support/ui-container';
import { AlbumsPanel } from '../browse/albums-panel';
import { CustomPlaylistsPanel } from '../playlists/custom-playlists-panel';
import { StorageSection } from '../sheets/settings/storage-section';
import { OverlayHost } from '../widgets/overlays';
import { sampleCatalogSongs } from '../../test-support/sample-songs';

let songs: readonly CatalogSong[];
beforeAll(async () => {
  songs = await sampleCatalogSongs();
});

const cleanups: (() => void)[] = [];
afterEach(() => {
  // Taking the entries out with splice keeps a later test from running them again; the newest
  // mount is undone first.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

let run = 0;
/** The real entries over the test catalogue server, with files under a folder of their own. */
async function mount(node: ReactNode): Promise<UiContainer> {
  // The counter keeps two mounts within the same millisecond from sharing a folder, and with it
  // cached files or kept collections.
  const ui = uiContainer(`keep-offline-${Date.now()}-${run++}`, [
    override(baseUrlProvider, () => inject('catalogBaseUrl')),
  ]);
  // The catalogue is filled before anything renders, under the same key the panels' song lists
  // select.
  await ui.database.catalog.replaceBootstrap(
    'qtv',
    new BootstrapPayload({ languages: [], genres: [], songs, nextToken: '1' }),
  );
  // As the home screen does after its first frame: downloads may start.
  ui.container.read(catalogControllerProvider).activateNetwork();
  const screen = await renderInContainer(
    ui.container,
    <>
      <div style={{ height: 640, width: 412, display: 'flex', flexDirection: 'column' }}>
        {node}
      </div>
      <OverlayHost />
    </>,
  );
  // The tree is unmounted before its container is disposed, since the components read their state
  // from it.
  cleanups.push(() => {
    void screen.unmount();
    ui.dispose();
  });
  return ui;
}

/**
 * A string must match the whole name. Otherwise "Flight 3 songs" would also find the row reading
 * "Flight 3 songs all saved", and the check that the badge is gone would prove nothing.
 */
const button = (name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
const keepSwitch = () => page.getByRole('switch', { name: 'Keep offline' });
const kept = (ui: UiContainer) => ui.container.read(keptOfflineProvider);

describe('Keep offline', () => {
  it('saves a playlist whole, badges its row, counts it in settings, and lets go when off', async () => {
    const ui = await mount(
      <>
        <CustomPlaylistsPanel list={SongListRef.ofSelection(['qtv'])} />
        <StorageSection />
      </>,
    );
    const ids = songs.slice(0, 3).map((song) => song.id);
    await ui.database.playlists.createCustomPlaylist('p', 'Flight');
    await ui.database.playlists.addSongsToCustomPlaylist('p', ids);
    await button('Flight 3 songs').click();

    await expect.element(keepSwitch()).not.toBeChecked();
    await expect
      .element(keepSwitch())
      .toHaveAccessibleDescription('Saves 3 songs for offline listening');
    // The surrounding label is measured, not the input, because a tap anywhere on the label turns
    // the switch.
    const target = keepSwitch().element().closest('label')!.getBoundingClientRect();
    expect(target.height).toBeGreaterThanOrEqual(44);

    await keepSwitch().click();
    // This holds from the moment of the click, as a pending turn already shows as on; the wait for
    // "All saved" is what proves the download.
    await expect.element(keepSwitch()).toBeChecked();
    await expect.element(page.getByText('All saved'), { timeout: 30_000 }).toBeVisible();
    await expect.element(page.getByText(/ · 3 cached songs · 3 kept offline$/)).toBeVisible();
    await expect
      .element(page.getByText('Songs kept offline stay when the cache is cleared.'))
      .toBeVisible();
    // Only kept songs are cached: a clear would keep them all.
    await expect.element(button('Clear audio cache')).toBeDisabled();

    await button('Back to playlists').click();
    await expect.element(button('Flight 3 songs all saved')).toBeVisible();

    await button('Flight 3 songs all saved').click();
    await keepSwitch().click();
    await expect.element(keepSwitch()).not.toBeChecked();
    // The switch shows off while the release is still running, so the kept state is polled instead
    // of read once.
    await expect.poll(() => kept(ui).state.isKept({ kind: 'playlist', id: 'p' })).toBe(false);
    await expect.element(button('Clear audio cache')).toBeEnabled();
    // Released songs stay cached as ordinary entries.
    await expect.element(page.getByText(/ · 3 cached songs$/)).toBeVisible();
    await button('Back to playlists').click();
    await expect.element(button('Flight 3 songs')).toBeVisible();
  });

  it('asks before keeping more than the limit: cancel, keep what fits, or raise the limit', async () => {
    const ui = await mount(<AlbumsPanel list={SongListRef.ofSelection(['qtv'])} />);
    const album = songs.find((song) => song.albums.length > 0)!.albums[0]!;
    const limit = ui.container.read(audioCacheLimitProvider);
    // 1048576 bytes is 1 MB, too small for the album. It is no offered choice, so the dialog
    // writes it in figures as 1.0 MB.
    await limit.setLimit(1048576);
    // Selecting the album through its holder opens it without a click on its row.
    ui.container.write(selectedAlbumProvider, { albumId: album.id, albumTitle: album.title });
    const dialog = page.getByRole('dialog', { name: 'Larger than the cache limit' });
    const ref = { kind: 'album', id: album.id } as const;

    await keepSwitch().click();
    await expect
      .element(dialog)
      .toHaveAccessibleDescription(
        /^This album needs about [\d.]+ MB; the cache limit is 1\.0 MB\.$/,
      );
    await expect
      .element(dialog.getByRole('button', { name: 'Raise limit to 250 MB' }))
      .toHaveFocus();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The switch stays on while the dialog asks and goes off when the turn ends. Waiting for that
    // matters, because a click during a running turn is ignored.
    await expect.element(keepSwitch()).not.toBeChecked();
    expect(kept(ui).state.isKept(ref)).toBe(false);

    await keepSwitch().click();
    await dialog.getByRole('button', { name: 'Keep what fits' }).click();
    await expect.element(keepSwitch()).toBeChecked();
    expect(kept(ui).state.isKept(ref)).toBe(true);
    // Keeping what fits leaves the limit alone, so saving stops short and the line reports the
    // limit as reached.
    expect(limit.state).toBe(1048576);
    await expect
      .element(page.getByText(/^\d+ of \d+ saved · cache limit reached$/), { timeout: 30_000 })
      .toBeVisible();

    // Let go first, so that the next click is a turning on, which plans afresh and asks again.
    await keepSwitch().click();
    await expect.element(keepSwitch()).not.toBeChecked();
    await keepSwitch().click();
    await dialog.getByRole('button', { name: 'Raise limit to 250 MB' }).click();
    await expect.element(keepSwitch()).toBeChecked();
    // 250 MB in bytes: 250 × 1048576 = 262144000.
    expect(limit.state).toBe(262144000);
    await expect.element(page.getByText('All saved'), { timeout: 30_000 }).toBeVisible();
    await button('Back to albums').click();
    // The pattern leaves the middle of the row's name open and pins the title at the start and the
    // badge at the end.
    await expect.element(button(new RegExp(`^${album.title} .* all saved$`))).toBeVisible();
  });
});
