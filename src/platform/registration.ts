// Registers the browser implementations of the three platform services, in order; one that
// fails is logged in one debug line and skipped, so start-up goes on.
import { opfsAppDirectories } from './opfs-directory';
import { LocalStoragePreferencesBackend } from './preferences';
import { registerDirectories, registerPreferences, registerUrlOpener } from './services';
import { browserUrlOpener } from './url-opener';

type Step = readonly [service: string, register: () => void];

export function registerServices(
  steps: readonly Step[],
  log: (line: string) => void = (line) => console.debug(line),
): void {
  for (const [service, register] of steps) {
    try {
      register();
    } catch (error) {
      log(`Platform service "${service}" failed to register: ${String(error)}`);
    }
  }
}

export const browserPlatformSteps: readonly Step[] = [
  [
    'application directories',
    () => {
      if (!navigator.storage?.getDirectory)
        throw new Error('This browser has no private file system.');
      registerDirectories(opfsAppDirectories);
    },
  ],
  [
    'key-value preferences',
    () => {
      const storage = window.localStorage;
      registerPreferences(() => new LocalStoragePreferencesBackend(storage));
    },
  ],
  ['URL opener', () => registerUrlOpener(browserUrlOpener)],
];
