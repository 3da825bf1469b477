// The system's media controls: the platform service, and the binder that keeps it in step with the
// player. The binder starts when the now-playing controls first read it.
import { ApiConfig } from '../../config/api-config';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import { browserMediaSession } from '../../platform/media-session';
import { service } from '../container';
import { MediaSessionBinder } from '../player/media-session-binder';
import { playerControllerProvider } from './playback-providers';

export const mediaSessionProvider = service('mediaSessionProvider', () => browserMediaSession());

/** The song's own picture, else its first artist's that has one. */
function artworkOf(song: CatalogSong): string | undefined {
  if (song.hasCustomArtwork && song.artworkPath !== '') return ApiConfig.resolve(song.artworkPath);
  for (const name of song.artistNames) {
    const path = song.artistArtwork.get(name);
    if (path) return ApiConfig.resolve(path);
  }
  return undefined;
}

export const mediaSessionBinderProvider = service('mediaSessionBinderProvider', (ref) => {
  const binder = new MediaSessionBinder(
    ref.watch(mediaSessionProvider),
    ref.watch(playerControllerProvider),
    { artworkOf },
  );
  ref.onDispose(() => binder.dispose());
  return binder;
});
