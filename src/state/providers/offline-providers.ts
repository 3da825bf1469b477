// Keeping playlists and albums offline: the controller that saves the kept collections, shows
// their progress and estimates a collection before it is kept.
import { KeptOfflineController } from '../offline/kept-offline-controller';
import { stateHolder } from '../container';
import { catalogControllerProvider } from './catalog-providers';
import { reachabilityProvider } from './connectivity-providers';
import { databaseProvider } from './database-providers';
import { keptCollectionsProvider } from './kept-collections-providers';
import {
  audioCacheLimitProvider,
  audioCacheServiceProvider,
  playerControllerProvider,
} from './playback-providers';

export { keptCollectionsProvider, keptSongIdsProvider } from './kept-collections-providers';

/** Built once at start, so saving goes on after a reload without any screen open. */
export const keptOfflineProvider = stateHolder('keptOfflineProvider', (ref) => {
  const catalog = ref.watch(catalogControllerProvider);
  const playlists = ref.watch(databaseProvider).playlists;
  return new KeptOfflineController({
    collections: ref.watch(keptCollectionsProvider),
    cache: ref.watch(audioCacheServiceProvider),
    limit: ref.watch(audioCacheLimitProvider),
    reachability: ref.watch(reachabilityProvider),
    playlistSongs: (playlistId) => playlists.songsInCustomPlaylist(playlistId),
    catalog,
    // Read at each download, not watched: the player is not rebuilt for this.
    inUseSongIds: () => {
      const song = ref.read(playerControllerProvider).state.song;
      return song ? [song.id] : [];
    },
  });
});
