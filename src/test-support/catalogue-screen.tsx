// A component drawn as the app would over a real database holding a catalogue: the songs given
// as language qtv's, a 400 x 600 box, and the overlay host for the sheets it opens.
import type { ReactNode } from 'react';
import { BootstrapPayload, type CatalogSong } from '../data/catalog/catalog-records';
import { overlayStackProvider } from '../state/overlays/overlay-entries';
import { OverlayHost } from '../ui/widgets/overlays';
import { renderInContainer } from './render-in-app';
import { uiContainer, type UiContainer } from './ui-container';

export interface CatalogueScreen {
  readonly ui: UiContainer;
  /** Unmounts, lets closed overlays' history steps land, then disposes of the container. */
  readonly cleanup: () => Promise<void>;
}

/** `setUp` runs on the filled database before the first draw. */
export async function showOverCatalogue(
  folder: string,
  songs: readonly CatalogSong[],
  node: ReactNode,
  setUp: (ui: UiContainer) => Promise<void> | void,
): Promise<CatalogueScreen> {
  const ui = uiContainer(folder);
  await ui.database.catalog.replaceBootstrap(
    'qtv',
    new BootstrapPayload({ languages: [], genres: [], songs, nextToken: '1' }),
  );
  await setUp(ui);
  const screen = await renderInContainer(
    ui.container,
    <>
      <div style={{ height: 600, width: 400, display: 'flex', flexDirection: 'column' }}>
        {node}
      </div>
      <OverlayHost />
    </>,
  );
  return {
    ui,
    async cleanup() {
      void screen.unmount();
      // Closed overlays' own history steps land before the next test opens one.
      await ui.container.read(overlayStackProvider).historySettled();
      ui.dispose();
    },
  };
}
