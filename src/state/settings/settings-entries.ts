// What the settings sheet reaches beyond the catalogue and the cache: the browser's storage
// figures, the privacy page, the list of open-source licences, and the save-ahead and loudness switches.
import { ApiConfig } from '../../config/api-config';
import {
  bundledOpenSourceLicenses,
  type OpenSourceLicense,
} from '../../platform/open-source-licenses';
import { browserStoragePersistence } from '../../platform/storage-persistence';
import { keyedAsync, service, stateHolder } from '../container';
import { StorageStatusController } from '../storage/storage-status-controller';
import { PreferenceKeys } from '../preference-keys';
import { StoredSwitch } from './stored-switch';
import { audioCacheServiceProvider } from '../audio-cache/audio-cache-entries';
import {
  baseUrlProvider,
  preferencesProvider,
  urlOpenerProvider,
} from '../platform-services/platform-entries';

export type { OpenSourceLicense } from '../../platform/open-source-licenses';
export type { StorageEstimate } from '../../platform/storage-persistence';
export type { StorageStatus } from '../storage/storage-status-controller';

export const storagePersistenceProvider = service(
  'storagePersistenceProvider',
  () => browserStoragePersistence,
);

/** Started with the app (see app-services), so that it sees the first song that is cached. */
export const storageStatusProvider = stateHolder('storageStatusProvider', (ref) => {
  const stats = ref.watch(audioCacheServiceProvider).watchStats();
  return new StorageStatusController({
    platform: ref.watch(storagePersistenceProvider),
    preferences: ref.watch(preferencesProvider),
    cachedSongCounts: {
      subscribe: (next, error) => stats.subscribe((figures) => next(figures.songCount), error),
    },
  });
});

export const privacyPolicyPath = '/privacy-policy.html';

/** Opens the catalogue server's privacy page in a new tab; false when the browser refused. */
export const privacyPolicyOpenerProvider = service('privacyPolicyOpenerProvider', (ref) => {
  const opener = ref.watch(urlOpenerProvider);
  const address = ApiConfig.resolve(privacyPolicyPath, ref.watch(baseUrlProvider));
  return {
    open(): boolean {
      try {
        return opener.open(address);
      } catch {
        return false;
      }
    },
  };
});

export const openSourceLicenseSourceProvider = service('openSourceLicenseSourceProvider', () =>
  bundledOpenSourceLicenses(),
);

/** The one key of the licence list: it is read when the dialog watches it, and kept meanwhile. */
export const appLicensesKey = 'app';

export const openSourceLicensesProvider = keyedAsync<string, readonly OpenSourceLicense[]>(
  'openSourceLicensesProvider',
  (ref) => ref.watch(openSourceLicenseSourceProvider)(),
);

/** "Save the next song in advance": on unless turned off. */
export const saveAheadSettingProvider = stateHolder(
  'saveAheadSettingProvider',
  (ref) =>
    new StoredSwitch(ref.watch(preferencesProvider), PreferenceKeys.saveNextSongInAdvance, true),
);

/** "Even out loudness": on unless turned off. */
export const evenLoudnessSettingProvider = stateHolder(
  'evenLoudnessSettingProvider',
  (ref) => new StoredSwitch(ref.watch(preferencesProvider), PreferenceKeys.evenOutLoudness, true),
);
