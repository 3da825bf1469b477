// Playback entries: the player, its use of the audio cache, its transport commands, and the file
// that restores where the last run left off.
import { ResumeFile } from '../../data/playback/resume-file';
import { PlaybackCaching } from './playback-caching';
import { PlaybackResume } from './playback-resume';
import { PlayerController } from './player-controller';
import { TransportCommands } from './transport-commands';
import { service, stateHolder } from '../container';
import {
  audioCacheLimitProvider,
  audioCacheServiceProvider,
} from '../audio-cache/audio-cache-entries';
import { catalogControllerProvider } from '../catalog/catalog-entries';
import { catalogRepositoryProvider } from '../database/database-entries';
import { reachabilityProvider } from '../connectivity/connectivity-entries';
import { messageBarProvider } from '../message-bar/message-bar-entries';
import {
  appDirectoriesProvider,
  audioPlayerProvider,
  pageHideProvider,
  preferencesProvider,
  randomSourceProvider,
} from '../platform-services/platform-entries';
import {
  evenLoudnessSettingProvider,
  saveAheadSettingProvider,
} from '../settings/settings-entries';
import { LoudnessLeveling } from './loudness-leveling';
import { GaplessFeed } from './gapless-feed';
import { hasGaplessHints } from '../../platform/audio-player';

/** The player's use of the audio cache; released by the player controller. */
export const playbackCachingProvider = service('playbackCachingProvider', (ref) => {
  const cache = ref.watch(audioCacheServiceProvider);
  const saveAhead = ref.watch(saveAheadSettingProvider);
  return new PlaybackCaching({
    cache,
    // Read at each download, not watched: a new limit must not rebuild the player.
    cacheLimit: () => ref.read(audioCacheLimitProvider).state,
    saveAhead: () => saveAhead.state,
    offline: {
      reachability: ref.watch(reachabilityProvider),
      savedSongIds: cache.watchCachedSongIds(),
      showMessage: (text) => ref.read(messageBarProvider).show(text),
    },
  });
});

export const playerControllerProvider = stateHolder(
  'playerControllerProvider',
  (ref) =>
    new PlayerController({
      audio: ref.watch(audioPlayerProvider),
      caching: ref.watch(playbackCachingProvider),
      preferences: ref.watch(preferencesProvider),
      lists: ref.watch(catalogRepositoryProvider),
      random: ref.watch(randomSourceProvider),
    }),
);

/** Play/pause, seek by a step, previous and next, as the buttons, keys and media controls give them. */
export const transportCommandsProvider = service(
  'transportCommandsProvider',
  (ref) => new TransportCommands(ref.watch(playerControllerProvider)),
);

/** Restores where the last run left off and keeps it stored; built once at start. */
export const playbackResumeProvider = service('playbackResumeProvider', (ref) => {
  const resume = new PlaybackResume({
    file: new ResumeFile(ref.watch(appDirectoriesProvider)),
    player: ref.watch(playerControllerProvider),
    catalog: ref.watch(catalogControllerProvider),
    songs: ref.watch(catalogRepositoryProvider),
    onPageHide: ref.watch(pageHideProvider),
    intervalMs: 5000,
  });
  ref.onDispose(() => resume.dispose());
  return resume;
});

/** Even loudness: the audio's level follows the playing song and the "Even out loudness" switch. */
export const loudnessLevelingProvider = service('loudnessLevelingProvider', (ref) => {
  const leveling = new LoudnessLeveling({
    player: ref.watch(playerControllerProvider),
    audio: ref.watch(audioPlayerProvider),
    setting: ref.watch(evenLoudnessSettingProvider),
  });
  ref.onDispose(() => leveling.dispose());
  return leveling;
});

/** Gapless joins: the audio player is told the song it opens and the one that follows. */
export const gaplessFeedProvider = service('gaplessFeedProvider', (ref) => {
  const audio = ref.watch(audioPlayerProvider);
  // A player that joins nothing (a stand-in, a test's scripted one) needs no telling.
  if (!hasGaplessHints(audio)) return undefined;
  const feed = new GaplessFeed({
    player: ref.watch(playerControllerProvider),
    caching: ref.watch(playbackCachingProvider),
    reachability: ref.watch(reachabilityProvider),
    audio,
  });
  ref.onDispose(() => feed.dispose());
  return feed;
});
