import { HifiHomeScreen } from './home/hifi-home-screen';
import { OverlayHost } from './widgets/overlays';

/** Hosts the home screen; sheets and dialogs open over it. */
export function AppShell() {
  return (
    <>
      <HifiHomeScreen />
      <OverlayHost />
    </>
  );
}
