// The browser's install offer and the holder that tells whether it stands.
import { browserInstallPrompt, type InstallPrompt } from '../../platform/install-prompt';
import { service, stateHolder } from '../container';
import { AppInstallController } from './app-install-controller';

export const installPromptProvider = service<InstallPrompt>('installPromptProvider', () =>
  browserInstallPrompt(),
);

export const appInstallProvider = stateHolder(
  'appInstallProvider',
  (ref) => new AppInstallController(ref.watch(installPromptProvider)),
);
