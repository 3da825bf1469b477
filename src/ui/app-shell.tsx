import { HifiHomeScreen } from './home/hifi-home-screen';

/** Hosts the home screen; sheets and dialogs open over it. */
export function AppShell() {
  return <HifiHomeScreen />;
}
