// The app behind its first paint: registers the platform services, starts the services that run
// with no screen, and gives the view that draws the app over them; both are disposed when the
// page is really unloaded.
import { onPageHide } from './platform/page-lifecycle';
import { nextTask } from './platform/next-task';
import { appServiceStarts } from './state/app-services';
import { Container } from './state/container';
import { ContainerScope } from './state/hooks';
import { registerPlatformServices } from './state/platform-services/platform-entries';
import { AppShell } from './ui/app-shell';

/** Called once per page, by the entry, when this module has come. */
export async function startApp(onUnload: () => void) {
  const container = new Container();
  registerPlatformServices(container);
  // A task for each service: started together, they were one of the longest tasks of a phone's
  // start.
  for (const start of appServiceStarts) {
    await nextTask();
    start(container);
  }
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
