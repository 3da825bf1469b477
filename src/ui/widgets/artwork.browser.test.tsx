import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import { CatalogApi, catalogHttpClient } from '../../data/catalog/catalog-api';
import type { ArtworkRef } from '../../data/catalog/catalog-records';
import { override } from '../../state/container';
import { ContainerScope } from '../../state/hooks';
import {
  artworkImageCacheProvider,
  entityArtworkCacheProvider,
} from '../../state/artwork/artwork-entries';
import { catalogControllerProvider } from '../../state/catalog/catalog-entries';
import { baseUrlProvider } from '../../state/platform-services/platform-entries';
import { nextFrame } from '../../test-support/animation-frames';
import { uiContainer } from '../../test-support/ui-container';
import { Artwork, fallbackArtwork } from './artwork';

const cleanups: (() => void)[] = [];
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

let artwork: ArtworkRef;
let baseUrl: string;

beforeAll(async () => {
  baseUrl = inject('catalogBaseUrl');
  const songs = (await new CatalogApi(catalogHttpClient(baseUrl)).bootstrap('qtv')).songs;
  artwork = songs.map((song) => song.nowPlayingArtwork(baseUrl)).find(Boolean)!;
});

/** A tile in a container whose server is `server`, its files under `folder`. */
function showTile(folder: string, server: string, ref: ArtworkRef) {
  const ui = uiContainer(folder, [override(baseUrlProvider, () => server)]);
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  flushSync(() =>
    root.render(
      <ContainerScope container={ui.container}>
        <Artwork
          gradient={['#000000', '#111111']}
          artworkUrl={ref.uri}
          cacheKey={ref.key}
          fallbackAsset={fallbackArtwork.artist}
          size={96}
          radius={11}
        />
      </ContainerScope>,
    ),
  );
  cleanups.push(() => {
    root.unmount();
    element.remove();
    ui.dispose();
  });
  const image = () => element.querySelector('img')!;
  const shows = () => element.firstElementChild!.getAttribute('data-artwork');
  return { ui, image, shows };
}

/** Downloads and decoding take longer while the whole suite runs. */
const patience = { timeout: 10_000 };

const loaded = (image: HTMLImageElement) => image.complete && image.naturalWidth > 0;

describe('Artwork', () => {
  it('downloads only once the network is allowed, then shows the file offline', async () => {
    const folder = `artwork-${Date.now()}`;
    const online = showTile(folder, baseUrl, artwork);
    // Nothing on disk and the network not yet allowed: the packaged picture. A download of the
    // entity from an unreachable address waits behind any the tile began (one at a time for an
    // entity), so once it has failed, such a download has landed, and a frame later it is shown.
    const cache = online.ui.container.read(entityArtworkCacheProvider);
    await cache.obtain(false, artwork.key, artwork.uri);
    await cache.obtain(true, artwork.key, 'http://127.0.0.1:9/unreachable.png');
    await nextFrame();
    await nextFrame();
    expect(online.shows()).toBe('fallback');
    expect(online.image().src).toContain('default_artist_artwork');
    await expect.poll(() => loaded(online.image()), patience).toBe(true);

    online.ui.container.read(catalogControllerProvider).activateNetwork();
    await expect.poll(() => online.shows(), patience).toBe('image');
    expect(online.image().src).toMatch(/^blob:/);
    await expect.poll(() => loaded(online.image()), patience).toBe(true);
    cleanups.splice(0).forEach((cleanup) => cleanup());

    // A later run that cannot reach the server shows the stored file.
    const offline = showTile(folder, 'http://127.0.0.1:9', artwork);
    await expect.poll(() => offline.shows(), patience).toBe('image');
    await expect.poll(() => loaded(offline.image()), patience).toBe(true);
  });

  it('shows the fallback for a file that is not an image, reporting nothing', async () => {
    const notAnImage = {
      key: 'song:not-an-image',
      uri: `${baseUrl}/privacy-policy.html`,
      sizes: [],
    };
    const tile = showTile(`artwork-bad-${Date.now()}`, baseUrl, notAnImage);
    tile.ui.container.read(catalogControllerProvider).activateNetwork();
    // The file is fetched and kept; the tile tries it, fails to decode it, and falls back.
    const cache = tile.ui.container.read(entityArtworkCacheProvider);
    await expect
      .poll(
        async () => (await cache.obtain(false, notAnImage.key, notAnImage.uri)) !== undefined,
        patience,
      )
      .toBe(true);
    // The tile is given the file's object URL and draws it; the picture fails to decode, and the
    // fallback loads in its place.
    const file = (await cache.obtain(false, notAnImage.key, notAnImage.uri))!;
    await tile.ui.container.read(artworkImageCacheProvider).url(file);
    await nextFrame();
    await nextFrame();
    await expect.poll(() => loaded(tile.image()), patience).toBe(true);
    expect(tile.shows()).toBe('fallback');
    expect(tile.image().src).toContain('default_artist_artwork');
  });
});
