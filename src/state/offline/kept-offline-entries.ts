// Keeping playlists and albums offline: the controller that saves the kept collections, shows
// their progress and estimates a collection before it is kept.
import { KeptOfflineController } from './kept-offline-controller';
import { stateHolder } from '../container';
import { catalogControllerProvider } from '../catalog/catalog-entries';
import { reachabilityProvider } from '../connectivity/connectivity-entries';
import { catalogRepositoryProvider, databaseProvider } from '../database/database-entries';
import { keptCollectionsProvider } from './kept-collections-entries';
import {
  audioCacheLimitProvider,
  audioCacheServiceProvider,
} from '../audio-cache/audio-cache-entries';
import { playerControllerProvider } from '../player/player-entries';

export { keptCollectionsProvider, keptSongIdsProvider } from './kept-collections-entries';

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
    lists: ref.watch(catalogRepositoryProvider),
    // Read at each download, not watched: the player is not rebuilt for this.
    inUseSongIds: () => {
      const song = ref.read(playerControllerProvider).state.song;
      return song ? [song.id] : [];
    },
  });
});
