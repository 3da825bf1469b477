// The app behind its first paint: registers the platform services, starts the services that run
// with no screen, and gives the view that draws the app over them; both are disposed when the
// page is really unloaded.
import { onPageHide } from './platform/page-lifecycle';
import { startAppServices } from './state/app-services';
import { Container } from './state/container';
import { ContainerScope } from './state/hooks';
import { registerPlatformServices } from './state/platform-services/platform-entries';
import { AppShell } from './ui/app-shell';

/** Called once per page, by the entry, when this module has come. */
export function startApp(onUnload: () => void) {
  const container = new Container();
  registerPlatformServices(container);
  startAppServices(container);
  onPageHide((event) => {
    // A page kept in the back-forward cache may come back; only a real unload ends the process.
    if (event.persisted) return;
    onUnload();
    container.dispose();
  });
  return function StartedApp() {
    return (
      <ContainerScope container={container}>
        <AppShell />
      </ContainerScope>
    );
  };
}
