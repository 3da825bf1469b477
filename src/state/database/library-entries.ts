// The keepers of the library on this device: the take-over from another tab, and the second
// copy of the playlists with the recovery from a rebuilt database.
import { artworkDirectoryName } from '../../data/artwork/entity-artwork-cache';
import { audioCacheDirectoryName } from '../../data/audio-cache/audio-cache-folder';
import { PlaylistCopyFile } from '../../data/playlists/playlist-copy-file';
import { catalogControllerProvider } from '../catalog/catalog-entries';
import { service, type Ref } from '../container';
import { messageBarProvider } from '../message-bar/message-bar-entries';
import {
  appDirectoriesProvider,
  fileDownloadProvider,
  lockWatchProvider,
} from '../platform-services/platform-entries';
import { playerControllerProvider } from '../player/player-entries';
import { newPlaylistIdProvider } from '../playlists/playlist-entries';
import { PlaylistSafekeeping } from '../playlists/playlist-safekeeping';
import { databaseEventsProvider, databaseProvider } from './database-entries';
import { LibraryReset } from './library-reset';
import { LibraryTakeover } from './library-takeover';
import { PlaylistTransfer } from './playlist-transfer';

/** Refreshes the catalogue when the network is allowed already; else its first refresh will. */
function refreshIfAllowed(ref: Ref): () => void {
  // The controller is looked up when this function is called, not when the keeper is built.
  // Building a keeper therefore does not create the catalogue controller, and `read` records no
  // disposal order between the two.
  return () => {
    const catalog = ref.read(catalogControllerProvider);
    // The promise is dropped, so the caller does not wait for the refresh to finish.
    if (catalog.state.networkActivated) void catalog.refresh();
  };
}

/**
 * The entries are watched, not read, so the container disposes the takeover before the database,
 * its events and the lock watch that it was given.
 */
export const libraryTakeoverProvider = service('libraryTakeoverProvider', (ref) => {
  const database = ref.watch(databaseProvider);
  const takeover = new LibraryTakeover({
    events: ref.watch(databaseEventsProvider),
    locks: ref.watch(lockWatchProvider),
    // Wrapped in a function so that the method keeps `database` as its `this`.
    rereadAll: () => database.rereadAll(),
    refreshCatalog: refreshIfAllowed(ref),
  });
  ref.onDispose(() => takeover.dispose());
  return takeover;
});

/** The playlists' file in the support folder, for the safekeeping and the export. */
export const playlistCopyFileProvider = service(
  'playlistCopyFileProvider',
  (ref) => new PlaylistCopyFile(ref.watch(appDirectoriesProvider)),
);

export const playlistSafekeepingProvider = service('playlistSafekeepingProvider', (ref) => {
  const database = ref.watch(databaseProvider);
  const messages = ref.watch(messageBarProvider);
  // Gets the same events object and database as the takeover, since the container creates one of
  // each.
  const safekeeping = new PlaylistSafekeeping({
    events: ref.watch(databaseEventsProvider),
    copies: database.playlistCopies,
    file: ref.watch(playlistCopyFileProvider),
    rereadAll: () => database.rereadAll(),
    remirror: refreshIfAllowed(ref),
    showMessage: (text) => messages.show(text),
  });
  // Runs while the database and the message bar are still there, as both are watched above.
  ref.onDispose(() => safekeeping.dispose());
  return safekeeping;
});

/**
 * The database's `playlistCopies` is taken once, when this entry is created. No disposal is
 * registered here.
 */
export const playlistTransferProvider = service(
  'playlistTransferProvider',
  (ref) =>
    new PlaylistTransfer(
      ref.watch(databaseProvider).playlistCopies,
      ref.watch(newPlaylistIdProvider),
      ref.watch(fileDownloadProvider),
    ),
);

export const libraryResetProvider = service('libraryResetProvider', (ref) => {
  const player = ref.watch(playerControllerProvider);
  // Watched here, unlike in `refreshIfAllowed`: creating this entry also creates the player and
  // catalogue controllers, and both outlast it.
  const catalog = ref.watch(catalogControllerProvider);
  const messages = ref.watch(messageBarProvider);
  return new LibraryReset({
    store: ref.watch(databaseProvider).libraryReset,
    directories: ref.watch(appDirectoriesProvider),
    folders: [audioCacheDirectoryName, artworkDirectoryName],
    stopPlayback: () => player.stop(),
    // Does not look at `networkActivated`, and hands back what `refresh` returns instead of
    // dropping it.
    refreshCatalog: () => catalog.refresh(),
    showMessage: (text) => messages.show(text),
  });
});
