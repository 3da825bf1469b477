// The playlists and albums kept offline with the songs each holds: asked by the audio cache at
// each eviction, so nothing here depends on the cache.
import { KeptCollectionsFile } from '../../data/offline/kept-collections-file';
import { service, stateHolder } from '../container';
import { KeptCollections } from './kept-collections';
import { catalogControllerProvider } from '../catalog/catalog-entries';
import { catalogRepositoryProvider, databaseProvider } from '../database/database-entries';
import { appDirectoriesProvider } from '../platform-services/platform-entries';

/** The kept collections and their songs: from the file at once, then live. */
export const keptCollectionsProvider = stateHolder(
  'keptCollectionsProvider',
  (ref) =>
    new KeptCollections({
      file: new KeptCollectionsFile(ref.watch(appDirectoriesProvider)),
      playlists: ref.watch(databaseProvider).playlists,
      catalog: ref.watch(catalogControllerProvider),
      lists: ref.watch(catalogRepositoryProvider),
    }),
);

/** The ids of every kept song, for the audio cache's evictions. */
export const keptSongIdsProvider = service('keptSongIdsProvider', (ref) => {
  const collections = ref.watch(keptCollectionsProvider);
  return () => collections.keptSongIds();
});
