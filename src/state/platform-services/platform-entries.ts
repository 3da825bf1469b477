// The platform services as entries: the browser's implementations by default, the container's
// overrides in tests and tools. Classes receive them through their constructors, never by lookup.
import { catalogBaseUrl } from '../../config/base-url';
import { unavailableAudioPlayer, type AudioPlayer } from '../../platform/audio-player';
import type { AppDirectories } from '../../platform/directory';
import { browserAudioPlayer } from '../../platform/browser-audio-player';
import { HttpClient, type HttpClientOptions } from '../../platform/http';
import { browserAppDirectories } from '../../platform/opfs-directory';
import {
  browserPreferencesBackend,
  sharedPreferences,
  type PreferencesLoader,
} from '../../platform/preferences';
import { onPageHide } from '../../platform/page-lifecycle';
import {
  alwaysVisible,
  browserPageVisibility,
  type PageVisibility,
} from '../../platform/page-visibility';
import { browserNetworkStatus, type NetworkStatus } from '../../platform/network-status';
import { browserLockWatch, type LockWatch } from '../../platform/web-locks';
import { browserFileDownload, type FileDownload } from '../../platform/file-download';
import { mathRandom, secureRandomBytes, type RandomSource } from '../../platform/random';
import { browserUrlOpener, type UrlOpener } from '../../platform/url-opener';
import { service, type Container, type Ref, type ServiceEntry } from '../container';

/** Where the one debug line of a platform service that failed to register goes. */
export const debugLogProvider = service<(line: string) => void>(
  'debugLogProvider',
  () => (line) => console.debug(line),
);

/**
 * A service registered at start-up. One that cannot be built is logged and replaced by a
 * stand-in whose every use fails, so start-up goes on and each feature fails where it uses it.
 */
function platformService<T>(
  name: string,
  label: string,
  create: (ref: Ref) => T,
  standIn: (reason: Error) => T,
): ServiceEntry<T> {
  return service(name, (ref) => {
    try {
      return create(ref);
    } catch (error) {
      ref.read(debugLogProvider)(
        `Platform service "${label}" failed to register: ${String(error)}`,
      );
      return standIn(new Error(`The ${label} service is not available.`, { cause: error }));
    }
  });
}

export const appDirectoriesProvider = platformService<AppDirectories>(
  'appDirectoriesProvider',
  'application directories',
  browserAppDirectories,
  (reason) => ({
    documents: () => Promise.reject(reason),
    support: () => Promise.reject(reason),
  }),
);

/** The one preference store, loaded on first use. */
export const preferencesProvider = platformService<PreferencesLoader>(
  'preferencesProvider',
  'key-value preferences',
  () => sharedPreferences(browserPreferencesBackend()),
  (reason) => () => Promise.reject(reason),
);

/** Without an opener, opening reports failure, as a browser that refused would. */
export const urlOpenerProvider = platformService<UrlOpener>(
  'urlOpenerProvider',
  'URL opener',
  () => browserUrlOpener,
  () => ({ open: () => false }),
);

/** The three services registered at start-up, in their order. */
const startupPlatformServices = [
  appDirectoriesProvider,
  preferencesProvider,
  urlOpenerProvider,
] as const;

/** Builds the start-up services in order, before anything else uses them. */
export function registerPlatformServices(container: Container): void {
  for (const entry of startupPlatformServices) container.read(entry);
}

/** A fresh general-purpose source for each pick (shuffle). */
export const randomSourceProvider = service<() => RandomSource>(
  'randomSourceProvider',
  () => () => mathRandom,
);

/** Secure random bytes, for names nobody may guess. */
export const secureRandomBytesProvider = service<(count: number) => Uint8Array>(
  'secureRandomBytesProvider',
  () => secureRandomBytes,
);

export type HttpClientFactory = (options: HttpClientOptions) => HttpClient;

/** Each service that talks HTTP builds its own client, with its own base URL and time-outs. */
export const httpClientFactoryProvider = service<HttpClientFactory>(
  'httpClientFactoryProvider',
  () => (options) => new HttpClient(options),
);

/** The catalogue server's base URL, fixed when the app is built. */
export const baseUrlProvider = service<string>('baseUrlProvider', () => catalogBaseUrl);

/** Without the browser's word, the network counts as present; requests then decide. */
export const networkStatusProvider = platformService<NetworkStatus>(
  'networkStatusProvider',
  'network status',
  browserNetworkStatus,
  () => ({ isOnline: () => true, subscribe: () => () => {} }),
);

/** Calls the listener at every pagehide; the returned function stops it. */
export const pageHideProvider = service<(listener: () => void) => () => void>(
  'pageHideProvider',
  () => (listener) => onPageHide(() => listener()),
);

/** Whether the page is shown; hidden, what is only for the eye stops. */
export const pageVisibilityProvider = platformService<PageVisibility>(
  'pageVisibilityProvider',
  'page visibility',
  browserPageVisibility,
  () => alwaysVisible,
);

/** The one audio player; released by the player controller that plays through it. */
export const audioPlayerProvider = platformService<AudioPlayer>(
  'audioPlayerProvider',
  'audio player',
  (ref) => browserAudioPlayer(ref.watch(pageVisibilityProvider)),
  unavailableAudioPlayer,
);

/** When another tab's hold on the database ends; a browser without Web Locks never tells. */
export const lockWatchProvider = platformService<LockWatch>(
  'lockWatchProvider',
  'lock watch',
  browserLockWatch,
  () => ({ whenFree: () => new Promise<void>(() => undefined) }),
);

/** Files the user asked to keep (an export), handed to the browser's downloads. */
export const fileDownloadProvider = platformService<FileDownload>(
  'fileDownloadProvider',
  'file download',
  browserFileDownload,
  (reason) => ({
    save: () => {
      throw reason;
    },
  }),
);
