// The one door to catalogue data: keeps a language's mirror current (sync pages from its token,
// the whole catalogue when there is none or it no longer fits) and passes through the watched
// queries and per-song lookups.
import { FormatError } from '../../platform/format-error';
import { HttpFailure } from '../../platform/http';
import type { Observable } from '../../core/observable';
import type { AppDatabase } from '../database/app-database';
import type {
  AlbumGroupRow,
  AlbumSongsRow,
  ArtistGroupRow,
  GenreNameCounts,
} from '../database/song-group-store';
import { spectrumVersionMismatch, type SongSpectrum } from '../spectrum/song-spectrum';
import type { CatalogApi } from './catalog-api';
import { CatalogGenre, type CatalogSong, type MusicLanguage } from './catalog-records';
import type { SongListRef } from './song-list-ref';
import type { SongDownloadProgress } from './staged-bootstrap';
import type { SongLyrics } from './song-lyrics';

/** The store groups the repository works through. */
export type CatalogStores = Pick<
  AppDatabase,
  'catalog' | 'songLists' | 'songGroups' | 'lyrics' | 'spectrum'
>;

export const catalogRepositoryMessages = {
  syncStalled: 'Sync did not advance.',
} as const;

const ignoreProgress = () => undefined;

/** A 400 to a sync: the token is not of this catalogue (beyond its published position). */
function isRefusedToken(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind === 'badResponse' && error.status === 400;
}

/** Rows read at a time when a list is read whole. */
const wholeListPage = 500;

/** Pages in a row that announce more without a new token, before the sync gives up. */
const syncStallLimit = 3;

export class CatalogRepository {
  constructor(
    readonly database: CatalogStores,
    readonly api: CatalogApi,
  ) {}

  /**
   * Brings the language's mirror up to date and gives its genres. With a stored token only the
   * changes since it are fetched, then one song's page checks the mirror against the server;
   * the whole catalogue is downloaded for a language never mirrored, when the server refuses the
   * token (it is of another catalogue), and when that check finds another song count.
   */
  async refresh(
    languageCode: string,
    onProgress: (progress: SongDownloadProgress) => void = ignoreProgress,
  ): Promise<CatalogGenre[]> {
    if (languageCode === 'all') return [];
    if ((await this.database.catalog.storedSyncToken(languageCode)) === null) {
      return this.#mirrorAfresh(languageCode, onProgress);
    }
    try {
      await this.#syncLoop(languageCode);
    } catch (error) {
      if (isRefusedToken(error)) return this.#mirrorAfresh(languageCode, onProgress);
      throw error;
    }
    const head = await this.api.bootstrapHead(languageCode);
    // A head of another token was cut after a publish the loop has not seen: no count to match.
    if (
      head.total !== undefined &&
      head.token === (await this.database.catalog.syncToken(languageCode)) &&
      head.total !== (await this.database.catalog.songCount(languageCode))
    ) {
      return this.#mirrorAfresh(languageCode, onProgress);
    }
    return [...head.payload.genres];
  }

  /**
   * Replaces the language's songs with the server's whole catalogue, downloaded page by page
   * beside the database, then syncs from there.
   */
  async #mirrorAfresh(
    languageCode: string,
    onProgress: (progress: SongDownloadProgress) => void,
  ): Promise<CatalogGenre[]> {
    const outcome = await this.database.catalog.bootstrapLanguage(
      languageCode,
      this.api.httpOptions,
      onProgress,
    );
    await this.#syncLoop(languageCode);
    return outcome.genres.map((genre) => CatalogGenre.fromJson(genre));
  }

  /**
   * Applies sync pages from the stored token while the server says more follow. The token is
   * read back before each page, so a page that failed to apply is asked for again next time.
   */
  async #syncLoop(languageCode: string): Promise<void> {
    // Tokens asked with in this loop: a page that announces more but leaves the token at one of
    // them has not moved on. The server may need one more ask at the same token; a few in a row
    // mean it never will. Tokens are only compared, never ordered.
    const asked = new Set<string>();
    let stalledPages = 0;
    let token = await this.database.catalog.syncToken(languageCode);
    for (;;) {
      asked.add(token);
      const page = await this.api.sync(languageCode, token);
      await this.database.catalog.applySync(languageCode, page);
      if (page.has_more !== true) return;
      token = await this.database.catalog.syncToken(languageCode);
      stalledPages = asked.has(token) ? stalledPages + 1 : 0;
      if (stalledPages >= syncStallLimit) {
        throw new FormatError(catalogRepositoryMessages.syncStalled);
      }
    }
  }

  watchLanguages(): Observable<MusicLanguage[]> {
    return this.database.catalog.watchLanguages();
  }

  lastSyncedAt(languageCode: string): Promise<Date | null> {
    return this.database.catalog.lastSyncedAt(languageCode);
  }

  // lists by reference
  songListCount(ref: SongListRef): Promise<number> {
    return this.database.songLists.count(ref);
  }

  songListWindow(ref: SongListRef, offset: number, limit: number): Promise<CatalogSong[]> {
    return this.database.songLists.window(ref, offset, limit);
  }

  songListIndexOf(ref: SongListRef, songId: string): Promise<number | null> {
    return this.database.songLists.indexOf(ref, songId);
  }

  /** After every commit that may change any list (and once when first listened to). */
  watchSongListChanges(): Observable<void> {
    return this.database.songLists.watchChanges();
  }

  /**
   * The whole list, read again after every commit to the lists: for lists of one album, artist
   * or genre, read by pages so no statement names more songs than a page.
   */
  watchWholeSongList(ref: SongListRef): Observable<CatalogSong[]> {
    return this.database.songGroups.watch(() => this.wholeSongList(ref));
  }

  /** The whole list once, read by pages (see `watchWholeSongList`): no read is a long task. */
  async wholeSongList(ref: SongListRef): Promise<CatalogSong[]> {
    const songs: CatalogSong[] = [];
    for (let offset = 0; ; offset += wholeListPage) {
      const page = await this.database.songLists.window(ref, offset, wholeListPage);
      for (const song of page) songs.push(song);
      if (page.length < wholeListPage) return songs;
    }
  }

  /** One song, read again after every commit to the lists; null while it is not mirrored. */
  watchSong(songId: string): Observable<CatalogSong | null> {
    const lists = this.database.songLists;
    return this.database.songGroups.watch(async () => (await lists.songsById([songId]))[0] ?? null);
  }

  /** The song's 0-based place in the list, read again after every commit to the lists. */
  watchSongPlace(ref: SongListRef, songId: string): Observable<number | null> {
    const lists = this.database.songLists;
    return this.database.songGroups.watch(() => lists.indexOf(ref, songId));
  }

  /** The songs of these ids, in no set order; ids not mirrored are left out. */
  songsById(ids: readonly string[]): Promise<CatalogSong[]> {
    return this.database.songLists.songsById(ids);
  }

  // groups of a list, counted in the database, each read again after every commit to the lists
  watchAlbumGroups(ref: SongListRef): Observable<AlbumGroupRow[]> {
    const groups = this.database.songGroups;
    return groups.watch(() => groups.albums(ref));
  }

  watchAlbumsWithSongs(ref: SongListRef): Observable<AlbumSongsRow[]> {
    const groups = this.database.songGroups;
    return groups.watch(() => groups.albumsWithSongs(ref));
  }

  watchArtistGroups(ref: SongListRef): Observable<ArtistGroupRow[]> {
    const groups = this.database.songGroups;
    return groups.watch(() => groups.artists(ref));
  }

  watchGenreCounts(ref: SongListRef): Observable<GenreNameCounts> {
    const groups = this.database.songGroups;
    return groups.watch(() => groups.genres(ref));
  }

  // lyrics
  /**
   * The stored lyrics if any (even empty), else fetched once and stored, an empty body too,
   * so the song is not asked for again. Lyrics stored before timed lines were kept are fetched
   * once more for their timings; until that succeeds (offline), the stored text is given.
   */
  async lyrics(songId: string): Promise<SongLyrics> {
    const cached = await this.database.lyrics.cachedLyrics(songId);
    if (cached?.hasTimings) return cached.lyrics;
    let fetched: SongLyrics;
    try {
      fetched = await this.api.lyrics(songId);
    } catch (error) {
      if (cached) return cached.lyrics;
      throw error;
    }
    await this.database.lyrics.storeLyrics(songId, fetched);
    return fetched;
  }

  // spectrum
  /**
   * The stored table for exactly this song and these versions, else the server's, checked
   * against them and stored over any older row of the song; nothing when the server has none.
   * The mirrored song's duration bounds the frames a fetched table may claim.
   */
  async spectrum(
    songId: string,
    audioVersion: number,
    formatVersion: number,
  ): Promise<SongSpectrum | null> {
    const cached = await this.database.spectrum.spectrum(songId, audioVersion, formatVersion);
    if (cached) return cached;
    const durationMs = await this.database.catalog.songDurationMs(songId);
    const fetched = await this.api.spectrum(songId, durationMs);
    if (!fetched) return null;
    if (
      fetched.songId !== songId ||
      fetched.audioVersion !== audioVersion ||
      fetched.formatVersion !== formatVersion
    ) {
      throw new FormatError(spectrumVersionMismatch);
    }
    await this.database.spectrum.storeSpectrum(fetched);
    return fetched;
  }
}
