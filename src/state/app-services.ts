// The services that must run with no screen open, started in one place: by the app's entry before
// its first render, and by the test containers that stand in for the app. None of them reaches the
// network by itself: the screen allows it after its first frame, and those that download wait.
import { appInstallProvider } from './app-install/app-install-entries';
import type { Container } from './container';
import { reachabilityRecheckProvider } from './connectivity/reachability-recheck-entries';
import { libraryTakeoverProvider, playlistSafekeepingProvider } from './database/library-entries';
import { songListReadAheadProvider } from './catalog/catalog-entries';
import { keptOfflineProvider } from './offline/kept-offline-entries';
import { mediaSessionBinderProvider } from './player/media-session-entries';
import {
  gaplessFeedProvider,
  loudnessLevelingProvider,
  playbackResumeProvider,
} from './player/player-entries';
import { storageStatusProvider } from './settings/settings-entries';

/** Each service's start, in order: the app's entry runs them in tasks of their own. */
export const appServiceStarts: readonly ((container: Container) => void)[] = [
  // First: the Songs tab's first screen is read while the rest of the app starts.
  (container) => container.read(songListReadAheadProvider),
  // Before anything opens the database: sees how it opened (rebuilt, or gone where this device
  // had data), puts the playlists back from their second copy, and keeps that copy up to date.
  (container) => container.read(playlistSafekeepingProvider),
  // A tab that finds the library open in another tab takes it over when that tab lets go.
  (container) => container.read(libraryTakeoverProvider),
  // Ends an offline spell as soon as the server answers again, whatever screen is open.
  (container) => container.read(reachabilityRecheckProvider),
  // Restores where the last run left off, paused (nothing is opened or fetched for it), and
  // stores the point again as playback goes on and when the page is hidden.
  (container) => container.read(playbackResumeProvider),
  // Saving of the collections kept offline goes on after a reload without any screen open; it
  // waits for the network to be allowed.
  (container) => container.read(keptOfflineProvider),
  // Must see the first song that lands in the audio cache, to ask once that storage be kept.
  (container) => container.read(storageStatusProvider),
  // The system's media controls follow the player (and drive it) whether or not the now-playing
  // controls are on screen.
  (container) => container.read(mediaSessionBinderProvider),
  // The browser offers installation once, soon after load, whether or not the settings are open.
  (container) => container.read(appInstallProvider),
  // Each song plays at the even level from its first moment, whatever screen is open.
  (container) => container.read(loudnessLevelingProvider),
  // The next song is loaded ahead and joined to the playing one without a gap.
  (container) => container.read(gaplessFeedProvider),
];

export function startAppServices(container: Container): void {
  for (const start of appServiceStarts) start(container);
}
