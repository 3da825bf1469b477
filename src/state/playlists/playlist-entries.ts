// The user's playlists: the watched list, the watched songs of one playlist, the store
// operations the playlist screens call, and the maker of new playlist ids.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { CustomPlaylistSummary, PlaylistStore } from '../../data/database/playlist-store';
import { keyedObservable, observable, service } from '../container';
import { PlaylistIds } from './playlist-ids';
import { databaseProvider } from '../database/database-entries';

/** Every playlist with its member count, most recently changed first. */
export const customPlaylistsProvider = observable<CustomPlaylistSummary[]>(
  'customPlaylistsProvider',
  (ref) => ref.watch(databaseProvider).playlists.watchCustomPlaylists(),
);

/** The songs of one playlist (by id) that are in the catalogue, in position order. */
export const customPlaylistSongsProvider = keyedObservable<string, CatalogSong[]>(
  'customPlaylistSongsProvider',
  (ref, playlistId) => ref.watch(databaseProvider).playlists.watchSongsInCustomPlaylist(playlistId),
  (playlistId) => playlistId,
);

/** Create, fill, empty and delete playlists; the lists above follow through their watches. */
export type CustomPlaylistStore = Pick<
  PlaylistStore,
  | 'createCustomPlaylist'
  | 'deleteCustomPlaylist'
  | 'addSongsToCustomPlaylist'
  | 'removeSongFromCustomPlaylist'
  | 'songsInCustomPlaylist'
>;

export const customPlaylistStoreProvider = service<CustomPlaylistStore>(
  'customPlaylistStoreProvider',
  (ref) => ref.watch(databaseProvider).playlists,
);

/** A new playlist id at each call, never the same twice in one run. */
export const newPlaylistIdProvider = service<() => string>('newPlaylistIdProvider', () => {
  const ids = new PlaylistIds(() => Date.now());
  return () => ids.next();
});
