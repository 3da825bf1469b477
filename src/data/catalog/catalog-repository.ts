// The one door to catalogue data: mirrors a language (bootstrap, then sync pages until the
// server has no more) and passes through the watched queries and per-song lookups.
import { FormatError } from '../../platform/format-error';
import type { Observable } from '../../core/observable';
import type { AppDatabase } from '../database/app-database';
import { spectrumVersionMismatch, type SongSpectrum } from '../spectrum/song-spectrum';
import type { CatalogApi } from './catalog-api';
import type { CatalogGenre, CatalogSong, MusicLanguage } from './catalog-records';

/** The store groups the repository works through. */
export type CatalogStores = Pick<AppDatabase, 'catalog' | 'lyrics' | 'spectrum'>;

export class CatalogRepository {
  constructor(
    readonly database: CatalogStores,
    readonly api: CatalogApi,
  ) {}

  /**
   * Downloads the language's whole catalogue, replaces its songs, then applies sync pages from
   * the stored token while the server says more follow. The token is read back before each
   * page, so a page that failed to apply is asked for again by the next refresh.
   */
  async refresh(languageCode: string): Promise<CatalogGenre[]> {
    if (languageCode === 'all') return [];
    const payload = await this.api.bootstrap(languageCode);
    await this.database.catalog.replaceBootstrap(languageCode, payload);
    let hasMore: boolean;
    do {
      const token = await this.database.catalog.syncToken(languageCode);
      const page = await this.api.sync(languageCode, token);
      await this.database.catalog.applySync(languageCode, page);
      hasMore = page.has_more === true;
    } while (hasMore);
    return [...payload.genres];
  }

  watchLanguages(): Observable<MusicLanguage[]> {
    return this.database.catalog.watchLanguages();
  }

  watchSelectedSongs(codes: ReadonlySet<string>): Observable<CatalogSong[]> {
    return this.database.catalog.watchSelectedSongs(codes);
  }

  /** The first `limit` songs of the selection, once. */
  selectedSongsHead(codes: ReadonlySet<string>, limit: number): Promise<CatalogSong[]> {
    return this.database.catalog.selectedSongsHead(codes, limit);
  }

  lastSyncedAt(languageCode: string): Promise<Date | null> {
    return this.database.catalog.lastSyncedAt(languageCode);
  }

  // lyrics
  /**
   * The stored lyrics if any (even empty), else fetched once and stored, an empty body too,
   * so the song is not asked for again. Stored lyrics are never refreshed.
   */
  async lyrics(songId: string): Promise<string> {
    const cached = await this.database.lyrics.cachedLyrics(songId);
    if (cached !== null) return cached;
    const body = await this.api.lyrics(songId);
    await this.database.lyrics.storeLyrics(songId, body);
    return body;
  }

  // spectrum
  /**
   * The stored table for exactly this song and these versions, else the server's, checked
   * against them and stored over any older row of the song; nothing when the server has none.
   */
  async spectrum(
    songId: string,
    audioVersion: number,
    formatVersion: number,
  ): Promise<SongSpectrum | null> {
    const cached = await this.database.spectrum.spectrum(songId, audioVersion, formatVersion);
    if (cached) return cached;
    const fetched = await this.api.spectrum(songId);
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
