// Catalogue entries: the data-sync switch, the catalogue controller, the lists by reference, the
// dock genres, and the per-song lyrics and spectrum values (kept while watched).
import type { SongLyrics } from '../../data/catalog/song-lyrics';
import type { SongSpectrum } from '../../data/spectrum/song-spectrum';
import { CatalogController } from './catalog-controller';
import { readSongListAhead } from './song-list-read-ahead';
import type { SongListSource } from './song-windows';
import { keyedAsync, service, stateHolder } from '../container';
import {
  defaultNavigationGenres,
  NavigationGenresController,
} from '../navigation/navigation-genres-controller';
import { catalogRepositoryProvider } from '../database/database-entries';
import { preferencesProvider } from '../platform-services/platform-entries';
import { reachabilityProvider } from '../connectivity/connectivity-entries';

/** Whether the catalogue may be fetched from the server at all; always so in this app. */
export const dataSyncEnabledProvider = service('dataSyncEnabledProvider', () => true);

/** Starts itself (reads the stored selection, watches the database) when data sync is on. */
export const catalogControllerProvider = stateHolder(
  'catalogControllerProvider',
  (ref) =>
    new CatalogController(
      ref.watch(catalogRepositoryProvider),
      ref.watch(dataSyncEnabledProvider),
      ref.watch(preferencesProvider),
      ref.watch(reachabilityProvider),
    ),
);

/** Where lists by reference are counted and read by window. */
export const songListSourceProvider = service('songListSourceProvider', (ref): SongListSource =>
  ref.watch(catalogRepositoryProvider),
);

/** Reads the Songs tab's first screen at launch (see `readSongListAhead`); settles, never fails. */
export const songListReadAheadProvider = service('songListReadAheadProvider', (ref) => {
  const catalog = ref.watch(catalogControllerProvider);
  return readSongListAhead({
    preferences: ref.watch(preferencesProvider),
    catalogStarted: catalog.started,
    selection: () => catalog.state.songList,
    source: ref.watch(songListSourceProvider),
  }).catch(() => undefined);
});

export const navigationGenresProvider = stateHolder(
  'navigationGenresProvider',
  (ref) => new NavigationGenresController(defaultNavigationGenres, ref.watch(preferencesProvider)),
);

/** A song's lyrics, by song id: from the database, else fetched once and stored. */
export const lyricsProvider = keyedAsync<string, SongLyrics>('lyricsProvider', (ref, songId) =>
  ref.watch(catalogRepositoryProvider).lyrics(songId),
);

/** Which spectrum table: the song and the versions its catalogue entry names. */
export interface SpectrumKey {
  readonly audioVersion: number;
  readonly formatVersion: number;
  readonly songId: string;
}

/** A song's spectrum table, or nothing when the server has none. */
export const spectrumProvider = keyedAsync<SpectrumKey, SongSpectrum | null>(
  'spectrumProvider',
  (ref, key) =>
    ref.watch(catalogRepositoryProvider).spectrum(key.songId, key.audioVersion, key.formatVersion),
  (key) => JSON.stringify([key.audioVersion, key.formatVersion, key.songId]),
);
