// A language's bootstrap written where the database is (the worker in the browser): each page
// fetched, parsed and staged in a transaction of its own, then swapped in as the language's
// songs in one step. Only one page is held at a time; the caller hears how far it got.
import { HttpClient, type HttpClientOptions } from '../../platform/http';
import type { Statement } from '../database/protocol';
import { clearStagingStatement, stageStatements, swapStatements } from '../database/song-staging';
import { walkBootstrap } from './bootstrap-walk';
import type { CatalogGenre, MusicLanguage } from './catalog-records';
import type { JsonObject } from './json-reading';

/** What to download: plain data, so it can be posted to a worker. */
export interface StagedBootstrapRequest {
  readonly languageCode: string;
  readonly http: HttpClientOptions;
}

/** Songs stored so far in this walk, of the language's total when the server gave one. */
export interface SongDownloadProgress {
  readonly stored: number;
  readonly total: number | null;
}

/** A finished download: the token now stored with the songs, and the language's genres. */
export interface StagedBootstrapOutcome {
  readonly nextToken: string;
  readonly genres: readonly JsonObject[];
}

/** Runs one batch as one transaction of its own. */
export type StagingWrite = (statements: readonly Statement[]) => Promise<void>;

export async function runStagedBootstrap(
  request: StagedBootstrapRequest,
  write: StagingWrite,
  onProgress: (progress: SongDownloadProgress) => void,
): Promise<StagedBootstrapOutcome> {
  const { languageCode } = request;
  let languages: readonly MusicLanguage[] = [];
  let genres: readonly CatalogGenre[] = [];
  let stored = 0;
  try {
    const token = await walkBootstrap(new HttpClient(request.http), languageCode, {
      start: async () => {
        languages = [];
        genres = [];
        stored = 0;
        await write([clearStagingStatement(languageCode)]);
      },
      page: async ({ payload, total }) => {
        if (languages.length === 0) languages = payload.languages;
        if (genres.length === 0) genres = payload.genres;
        await write(stageStatements(payload.songs));
        stored += payload.songs.length;
        onProgress({ stored, total: total ?? null });
      },
    });
    await write(swapStatements(languageCode, languages, token, new Date()));
    return { nextToken: token, genres: genres.map((genre) => genre.toJson()) };
  } catch (error) {
    // A cut walk leaves no staged rows behind; its own failure is the one reported.
    await write([clearStagingStatement(languageCode)]).catch(() => undefined);
    throw error;
  }
}
