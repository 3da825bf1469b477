// The system's media controls: the platform service, and the binder that keeps it in step with the
// player. The binder starts when the now-playing controls first read it.
import { browserMediaSession } from '../../platform/media-session';
import { service } from '../container';
import { MediaSessionBinder } from '../player/media-session-binder';
import { playerControllerProvider } from './playback-providers';

export const mediaSessionProvider = service('mediaSessionProvider', () => browserMediaSession());

export const mediaSessionBinderProvider = service('mediaSessionBinderProvider', (ref) => {
  const binder = new MediaSessionBinder(
    ref.watch(mediaSessionProvider),
    ref.watch(playerControllerProvider),
    { artworkOf: (song) => song.nowPlayingArtwork?.uri },
  );
  ref.onDispose(() => binder.dispose());
  return binder;
});
