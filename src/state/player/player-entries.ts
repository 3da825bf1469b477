// Playback entries: the player and the file that restores where the last run left off.
import { ResumeFile } from '../../data/playback/resume-file';
import { HtmlAudioPlayer } from '../../platform/html-audio-player';
import { PlaybackResume } from './playback-resume';
import { PlayerController } from './player-controller';
import { service, stateHolder } from '../container';
import {
  audioCacheLimitProvider,
  audioCacheServiceProvider,
} from '../audio-cache/audio-cache-entries';
import { catalogControllerProvider } from '../catalog/catalog-entries';
import { reachabilityProvider } from '../connectivity/connectivity-entries';
import { messageBarProvider } from '../message-bar/message-bar-entries';
import {
  appDirectoriesProvider,
  pageHideProvider,
  preferencesProvider,
  randomSourceProvider,
} from '../platform-services/platform-entries';
import { saveAheadSettingProvider } from '../settings/settings-entries';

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
