// Browser entry: registers the platform services, renders the app over one container, and
// disposes both when the page is really unloaded.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { onPageHide } from './platform/page-lifecycle';
import { Container } from './state/container';
import { ContainerScope } from './state/hooks';
import { keptOfflineProvider } from './state/offline/kept-offline-entries';
import { playbackResumeProvider } from './state/player/player-entries';
import { registerPlatformServices } from './state/platform-services/platform-entries';
import { VireloKaApp } from './ui/virelo-ka-app';

const container = new Container();
registerPlatformServices(container);
// Where the last run left off, restored paused (nothing is opened or fetched for it).
container.read(playbackResumeProvider);
// Saving of the collections kept offline goes on with no screen open.
container.read(keptOfflineProvider);

const rootElement = document.getElementById('root');
if (!rootElement) throw new Error('The page has no #root element.');
const root = createRoot(rootElement);
root.render(
  <StrictMode>
    <ContainerScope container={container}>
      <VireloKaApp />
    </ContainerScope>
  </StrictMode>,
);

onPageHide((event) => {
  // A page kept in the back-forward cache may come back; only a real unload ends the process.
  if (event.persisted) return;
  root.unmount();
  container.dispose();
});
