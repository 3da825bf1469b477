/*
 * Drives the download progress bar from a real catalog refresh and checks its wording on its own.
 * The repository fills an in-memory database from the catalog server, a wrapped source pauses the
 * refresh after that, and the panel shows what the controller reports. The test must read the bar
 * before releasing the pause, because the bar leaves once the refresh ends.
 */
import { describe, expect, inject, it } from 'vitest';
import { page } from 'vitest/browser';
import { CatalogApi, catalogHttpClient } from '../../data/catalog/catalog-api';
import { CatalogRepository } from '../../data/catalog/catalog-repository';
import { MemoryPreferencesBackend, Preferences } from '../../platform/preferences';
import { CatalogController, type CatalogSource } from '../../state/catalog/catalog-controller';
import { catalogControllerProvider } from '../../state/catalog/catalog-entries';
import { inMemoryDatabases } from '../../test-support/in-memory-databases';
import { override, renderInApp } from '../../test-support/render-in-app';
import { PlaylistPanel } from './playlist-panel';
import { songDownloadText } from './song-download-bar';

const openDatabase = inMemoryDatabases();

describe('the song list while a whole language downloads', () => {
  it('shows how many songs are stored, in place of the spinner, until the refresh ends', async () => {
    const api = new CatalogApi(catalogHttpClient(inject('catalogBaseUrl')));
    const repository = new CatalogRepository(openDatabase(), api);
    // The real refresh, held open once its download is done so the bar can be read.
    let finish: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      // The promise runs this callback at once, so finish already points at resolve before
      // anything can call it.
      finish = resolve;
    });
    const source: CatalogSource = {
      watchLanguages: () => repository.watchLanguages(),
      songListCount: (ref) => repository.songListCount(ref),
      watchSongListChanges: () => repository.watchSongListChanges(),
      lastSyncedAt: (code) => repository.lastSyncedAt(code),
      refresh: async (code, onProgress) => {
        // Passing onProgress through lets the repository's own counts reach the controller; only
        // the return is delayed.
        const genres = await repository.refresh(code, onProgress);
        await held;
        return genres;
      },
    };
    const preferences = new Preferences(new MemoryPreferencesBackend());
    const { container } = await renderInApp(<PlaylistPanel />, [
      override(
        catalogControllerProvider,
        () => new CatalogController(source, true, () => Promise.resolve(preferences)),
      ),
    ]);
    const controller = container.read(catalogControllerProvider);
    // The expected total comes from the server, not from a fixed number. It is inserted below
    // without digit groups, so the text matches for totals under 1,000.
    const { total } = await api.bootstrapHead('qtv');
    const refreshed = controller.refresh();

    const bar = page.getByRole('progressbar', { name: 'Downloading songs' });
    await expect.element(bar).toBeVisible();
    await expect.element(page.getByText(`Downloading songs… ${total} of ${total}`)).toBeVisible();
    // The exact match matters: "Downloading songs" contains "loading songs", so a loose match
    // would find the download bar itself. query() does not wait, so this follows the checks that
    // do.
    expect(
      page.getByRole('progressbar', { name: 'Loading songs', exact: true }).query(),
    ).toBeNull();
    finish();
    await refreshed;
    await expect.element(bar).not.toBeInTheDocument();
    container.dispose();
  });

  // An unknown total drops the "of" part, leaving the stored count alone.
  it.each([
    [{ stored: 1200, total: 150_000 }, 'Downloading songs… 1,200 of 150,000'],
    [{ stored: 200, total: null }, 'Downloading songs… 200'],
  ])('words %j with en-US digit groups', (progress, text) => {
    expect(songDownloadText(progress)).toBe(text);
  });
});
