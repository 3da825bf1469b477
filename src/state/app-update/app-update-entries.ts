// The service worker's updates and the holder that tells whether one waits.
import { browserAppUpdates, type AppUpdates } from '../../platform/app-updates';
import { service, stateHolder } from '../container';
import { AppUpdateController } from './app-update-controller';

export const appUpdatesProvider = service<AppUpdates>('appUpdatesProvider', () =>
  browserAppUpdates(),
);

export const appUpdateProvider = stateHolder(
  'appUpdateProvider',
  (ref) => new AppUpdateController(ref.watch(appUpdatesProvider)),
);
