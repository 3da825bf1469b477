// The three platform services registered at start-up, and the shared preferences instance.
import type { AppDirectories } from './directory';
import { Preferences, type PreferencesBackend } from './preferences';
import type { UrlOpener } from './url-opener';

interface Registered {
  directories?: AppDirectories;
  preferencesBackend?: () => PreferencesBackend;
  urlOpener?: UrlOpener;
}

let registered: Registered = {};
/**
 * Holds the promise rather than the loaded object, so callers that arrive while it is still
 * pending share one load.
 */
let preferences: Promise<Preferences> | undefined;

export function registerDirectories(directories: AppDirectories): void {
  registered = { ...registered, directories };
}

export function registerPreferences(backend: () => PreferencesBackend): void {
  registered = { ...registered, preferencesBackend: backend };
  // The cached instance was built over the earlier backend. Clearing it makes the next
  // sharedPreferences call build one over the new backend, while promises already handed out keep
  // the old one.
  preferences = undefined;
}

export function registerUrlOpener(urlOpener: UrlOpener): void {
  registered = { ...registered, urlOpener };
}

/** Forgets every registration: tests only. */
export function resetPlatformServices(): void {
  registered = {};
  preferences = undefined;
}

function missing(service: string): Error {
  return new Error(`The ${service} service is not available.`);
}

export function appDirectories(): AppDirectories {
  if (!registered.directories) throw missing('application directories');
  return registered.directories;
}

/** The one preferences instance, loaded on first use and cached. */
export function sharedPreferences(): Promise<Preferences> {
  if (!preferences) {
    const backend = registered.preferencesBackend;
    // The factory runs inside then, so one that throws gives a rejected promise instead of
    // throwing at the caller.
    preferences = backend
      ? Promise.resolve().then(() => new Preferences(backend()))
      : Promise.reject(missing('preferences'));
    // A failure is not kept: the next call tries again, which lets a late registration succeed.
    // Callers still see the rejection, since the original promise is returned.
    preferences.catch(() => {
      preferences = undefined;
    });
  }
  return preferences;
}

export function urlOpener(): UrlOpener {
  if (!registered.urlOpener) throw missing('URL opener');
  return registered.urlOpener;
}
