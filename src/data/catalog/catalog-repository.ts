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

export const catalogRepositoryMessages = {
  syncStalled: 'Sync did not advance.',
} as const;

/** Pages in a row that announce more without a new token, before the sync gives up. */
const syncStallLimit = 3;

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
    // Tokens asked with in this refresh: a page that announces more but leaves the token at one
    // of them has not moved on. The server may need one more ask at the same token; a few in a
    // row mean it never will. Tokens are only compared, never ordered.
    const asked = new Set<string>();
    let stalledPages = 0;
    let token = await this.database.catalog.syncToken(languageCode);
    for (;;) {
      asked.add(token);
      const page = await this.api.sync(languageCode, token);
      await this.database.catalog.applySync(languageCode, page);
      if (page.has_more !== true) break;
      token = await this.database.catalog.syncToken(languageCode);
      stalledPages = asked.has(token) ? stalledPages + 1 : 0;
      if (stalledPages >= syncStallLimit) {
        throw new FormatError(catalogRepositoryMessages.syncStalled);
      }
    }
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
