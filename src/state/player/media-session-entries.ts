// The system's media controls: the platform service, and the binder that keeps it in step with the
// player. The binder starts with the app (see app-services).
import { browserMediaSession } from '../../platform/media-session';
import { service } from '../container';
import { MediaSessionBinder } from './media-session-binder';
import { transportCommandsProvider } from './player-entries';
import { baseUrlProvider } from '../platform-services/platform-entries';

export const mediaSessionProvider = service('mediaSessionProvider', () => browserMediaSession());

export const mediaSessionBinderProvider = service('mediaSessionBinderProvider', (ref) => {
  const baseUrl = ref.watch(baseUrlProvider);
  const binder = new MediaSessionBinder(
    ref.watch(mediaSessionProvider),
    ref.watch(transportCommandsProvider),
    {
      // The song's own picture, else its first artist's that has one.
      artworkOf: (song) => song.nowPlayingArtwork(baseUrl)?.uri,
      now: () => Date.now(),
    },
  );
  ref.onDispose(() => binder.dispose());
  return binder;
});
