// The user's playlists: the watched list, the watched songs of one playlist, the store
// operations the playlist screens call, and the maker of new playlist ids.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { CustomPlaylistSummary, PlaylistStore } from '../../data/database/playlist-store';
import { keyedObservable, observable, service } from '../container';
import { PlaylistIds } from './playlist-ids';
import { databaseProvider } from '../database/database-entries';
import { messageBarProvider } from '../message-bar/message-bar-entries';
import { keptCollectionsProvider } from '../offline/kept-collections-entries';
import { PlaylistEdits } from './playlist-edits';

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

/**
 * Create and fill playlists; the lists above follow through their watches. Deleting and removing
 * go through `playlistEditsProvider`, which offers an undo.
 */
export type CustomPlaylistStore = Pick<
  PlaylistStore,
  'createCustomPlaylist' | 'addSongsToCustomPlaylist' | 'songsInCustomPlaylist'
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

/** Deleting a playlist or removing one of its songs, with an undo in the message shown. */
export const playlistEditsProvider = service('playlistEditsProvider', (ref) => {
  const kept = ref.watch(keptCollectionsProvider);
  return new PlaylistEdits({
    store: ref.watch(databaseProvider).playlists,
    messages: ref.watch(messageBarProvider),
    kept: {
      isKept: (collection) => kept.state.find(collection) !== undefined,
      keep: (collection) => kept.add(collection),
    },
  });
});
