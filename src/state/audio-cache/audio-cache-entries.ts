// Audio cache entries: the cache with its limit, and the figures the screens show of it.
import {
  assembleAudioCache,
  audioDownloadHttpOptions,
} from '../../data/audio-cache/audio-cache-assembly';
import { audioDownloadDeadline } from '../../data/audio-cache/download-deadline';
import { AudioCacheLimitController } from './audio-cache-limit-controller';
import { observable, service, stateHolder } from '../container';
import { databaseProvider } from '../database/database-entries';
import { keptSongIdsProvider } from '../offline/kept-collections-entries';
import {
  appDirectoriesProvider,
  baseUrlProvider,
  httpClientFactoryProvider,
  preferencesProvider,
  secureRandomBytesProvider,
} from '../platform-services/platform-entries';

export const audioCacheServiceProvider = service('audioCacheServiceProvider', (ref) =>
  assembleAudioCache(ref.watch(databaseProvider).audioCache, {
    directories: ref.watch(appDirectoriesProvider),
    http: ref.watch(httpClientFactoryProvider)(audioDownloadHttpOptions),
    baseUrl: ref.watch(baseUrlProvider),
    randomBytes: ref.watch(secureRandomBytesProvider),
    downloadDeadline: audioDownloadDeadline,
    keptSongIds: ref.watch(keptSongIdsProvider),
  }),
);

/** The cache size limit in bytes; starts at 1 GiB until the stored value is read. */
export const audioCacheLimitProvider = stateHolder(
  'audioCacheLimitProvider',
  (ref) =>
    new AudioCacheLimitController(
      ref.watch(audioCacheServiceProvider),
      ref.watch(preferencesProvider),
      1073741824,
    ),
);

/** Ids of the songs with a complete copy in the cache. */
export const cachedSongIdsProvider = observable<ReadonlySet<string>>(
  'cachedSongIdsProvider',
  (ref) => ref.watch(audioCacheServiceProvider).watchCachedSongIds(),
);

export const audioCacheStatsProvider = observable('audioCacheStatsProvider', (ref) =>
  ref.watch(audioCacheServiceProvider).watchStats(),
);
