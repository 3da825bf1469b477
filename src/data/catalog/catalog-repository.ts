// The one door to catalogue data: mirrors a language (bootstrap, then sync pages until the
// server has no more) and passes through the watched queries and per-song lookups.
import type { Observable } from '../../state/async-value';
import type { AppDatabase } from '../database/app-database';
import type { CatalogApi } from './catalog-api';
import type { CatalogGenre, CatalogSong, MusicLanguage } from './catalog-records';

export class CatalogRepository {
  constructor(
    readonly database: AppDatabase,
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
    await this.database.replaceBootstrap(languageCode, payload);
    let hasMore: boolean;
    do {
      const token = await this.database.syncToken(languageCode);
      const page = await this.api.sync(languageCode, token);
      await this.database.applySync(languageCode, page);
      hasMore = page.has_more === true;
    } while (hasMore);
    return [...payload.genres];
  }

  watchLanguages(): Observable<MusicLanguage[]> {
    return this.database.watchLanguages();
  }

  watchSelectedSongs(codes: ReadonlySet<string>): Observable<CatalogSong[]> {
    return this.database.watchSelectedSongs(codes);
  }

  lastSyncedAt(languageCode: string): Promise<Date | null> {
    return this.database.lastSyncedAt(languageCode);
  }

  // lyrics

  // spectrum
}
