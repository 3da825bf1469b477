// Playback entries: the audio cache with its limit and figures, the player and the sleep timer.
import {
  AudioCacheService,
  audioDownloadHttpOptions,
} from '../../data/audio-cache/audio-cache-service';
import { ResumeFile } from '../../data/playback/resume-file';
import { HtmlAudioPlayer } from '../../platform/html-audio-player';
import { AudioCacheLimitController } from '../audio-cache/audio-cache-limit-controller';
import { PlaybackResume } from '../player/playback-resume';
import { PlayerController } from '../player/player-controller';
import { SaveAheadSetting } from '../settings/save-ahead-setting';
import { SleepTimerController } from '../sleep-timer/sleep-timer-controller';
import { SleepTimerState } from '../sleep-timer/sleep-timer-state';
import { observable, service, stateHolder } from '../container';
import { catalogControllerProvider } from './catalog-providers';
import { reachabilityProvider } from './connectivity-providers';
import { databaseProvider } from './database-providers';
import { messageBarProvider } from './message-bar-providers';
import { keptSongIdsProvider } from './kept-collections-providers';
import {
  appDirectoriesProvider,
  baseUrlProvider,
  httpClientFactoryProvider,
  pageHideProvider,
  preferencesProvider,
  randomSourceProvider,
  secureRandomBytesProvider,
} from './platform-providers';

export const audioCacheServiceProvider = service(
  'audioCacheServiceProvider',
  (ref) =>
    new AudioCacheService(ref.watch(databaseProvider).audioCache, {
      directories: ref.watch(appDirectoriesProvider),
      http: ref.watch(httpClientFactoryProvider)(audioDownloadHttpOptions),
      baseUrl: ref.watch(baseUrlProvider),
      randomBytes: ref.watch(secureRandomBytesProvider),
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

/** "Save the next song in advance": on unless turned off. */
export const saveAheadSettingProvider = stateHolder(
  'saveAheadSettingProvider',
  (ref) => new SaveAheadSetting(ref.watch(preferencesProvider)),
);

export const playerControllerProvider = stateHolder(
  'playerControllerProvider',
  (ref) =>
    new PlayerController(
      new HtmlAudioPlayer(),
      ref.watch(audioCacheServiceProvider),
      // Read at each download, not watched: a new limit must not rebuild the player.
      () => ref.read(audioCacheLimitProvider).state,
      {
        preferences: ref.watch(preferencesProvider),
        random: ref.watch(randomSourceProvider),
        saveAhead: (
          (setting) => () =>
            setting.state
        )(ref.watch(saveAheadSettingProvider)),
        offline: {
          reachability: ref.watch(reachabilityProvider),
          savedSongIds: ref.watch(audioCacheServiceProvider).watchCachedSongIds(),
          showMessage: (text) => ref.read(messageBarProvider).show(text),
        },
      },
    ),
);

export const sleepTimerProvider = stateHolder(
  'sleepTimerProvider',
  (ref) =>
    new SleepTimerController(() => ref.read(playerControllerProvider), SleepTimerState.inactive),
);

/** Restores where the last run left off and keeps it stored; built once at start. */
export const playbackResumeProvider = service('playbackResumeProvider', (ref) => {
  const resume = new PlaybackResume({
    file: new ResumeFile(ref.watch(appDirectoriesProvider)),
    player: ref.watch(playerControllerProvider),
    catalog: ref.watch(catalogControllerProvider),
    onPageHide: ref.watch(pageHideProvider),
  });
  ref.onDispose(() => resume.dispose());
  return resume;
});
