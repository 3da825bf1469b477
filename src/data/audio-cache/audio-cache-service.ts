// The audio cache as the rest of the app sees it: complete, checked copies of played songs under
// random names in "managed_audio", the least recently used evicted to fit the limit (never a
// song in use or kept offline), copies validated before use. Each job has a room of its own;
// this facade hands every call to the one that does it.
import type { Observable } from '../../core/observable';
import type { CatalogSong } from '../catalog/catalog-records';
import type { AudioCacheCopies } from './audio-cache-copies';
import type { AudioCacheEviction, ProtectedSongIds } from './audio-cache-eviction';
import type { AudioCacheIntake } from './audio-cache-intake';
import type { AudioCacheFigures, AudioCacheStats, CachedCopy } from './audio-cache-stats';
import type { AudioCacheSweep } from './audio-cache-sweep';
import type { AudioDownload } from './audio-download';

export interface AudioCacheRooms {
  readonly download: AudioDownload;
  readonly copies: AudioCacheCopies;
  readonly intake: AudioCacheIntake;
  readonly eviction: AudioCacheEviction;
  readonly sweep: AudioCacheSweep;
  readonly figures: AudioCacheFigures;
}

export class AudioCacheService {
  readonly #rooms: AudioCacheRooms;

  constructor(rooms: AudioCacheRooms) {
    this.#rooms = rooms;
  }

  /** The server address of the song's audio, for streaming and for the download alike. */
  playbackUri(song: CatalogSong): string {
    return this.#rooms.download.playbackUri(song);
  }

  /**
   * The size the server announces for the song's audio, asked without downloading it; nothing
   * when it does not say.
   */
  announcedSize(song: CatalogSong): Promise<number | undefined> {
    return this.#rooms.download.announcedSize(song);
  }

  /** The path of a valid complete copy, marked as used now; an invalid row is removed. */
  validCachedUri(song: CatalogSong): Promise<string | undefined> {
    return this.#rooms.copies.validCachedUri(song);
  }

  /**
   * Downloads the song into the cache, or joins the download already running for it. Eviction
   * to make room spares the song and the protected ones.
   */
  obtain(
    song: CatalogSong,
    limitBytes: number,
    protectedSongIds?: ProtectedSongIds,
  ): Promise<string> {
    return this.#rooms.intake.obtain(song, limitBytes, protectedSongIds ?? []);
  }

  /** Evicts until the complete files fit the limit; the limit applies with no song coming in. */
  enforceLimit(
    limitBytes: number,
    { protectedSongId }: { protectedSongId?: string } = {},
  ): Promise<void> {
    return this.#rooms.eviction.enforceLimit(limitBytes, protectedSongId);
  }

  /**
   * Removes every complete copy except the one of `keepSongId` and those of the songs kept
   * offline; downloads are left alone.
   */
  clear(keepSongId?: string): Promise<void> {
    return this.#rooms.eviction.clear(keepSongId);
  }

  watchStats(): Observable<AudioCacheStats> {
    return this.#rooms.figures.watchStats();
  }

  /** Ids of the songs with a complete copy. */
  watchCachedSongIds(): Observable<ReadonlySet<string>> {
    return this.#rooms.figures.watchCachedSongIds();
  }

  /** The complete copies by song id, with their audio version and size. */
  watchCachedCopies(): Observable<ReadonlyMap<string, CachedCopy>> {
    return this.#rooms.figures.watchCachedCopies();
  }

  /** Once per run, before the first download: makes the cache what can really play. */
  sweep(): Promise<void> {
    return this.#rooms.sweep.sweep();
  }
}
