// Browser entry: registers the platform services, starts the services that run with no screen,
// renders the app over one container, and disposes both when the page is really unloaded.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { onPageHide } from './platform/page-lifecycle';
import { startAppServices } from './state/app-services';
import { Container } from './state/container';
import { ContainerScope } from './state/hooks';
import { registerPlatformServices } from './state/platform-services/platform-entries';
import { VireloKaApp } from './ui/virelo-ka-app';

const container = new Container();
registerPlatformServices(container);
startAppServices(container);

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
