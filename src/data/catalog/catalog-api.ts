// The catalogue requests: a language's bootstrap (all pages, or its head), one sync page, a song's
// lyrics and its spectrum table. Failures travel as HttpFailure or FormatError.
import { FormatError } from '../../platform/format-error';
import { HttpClient, HttpFailure, type HttpClientOptions } from '../../platform/http';
import { SongSpectrum } from '../spectrum/song-spectrum';
import {
  BootstrapPayload,
  type CatalogGenre,
  type CatalogSong,
  type MusicLanguage,
} from './catalog-records';
import {
  bootstrapPageRequest,
  bootstrapWalkMessages,
  readBootstrapPage,
  walkBootstrap,
  type BootstrapPage,
} from './bootstrap-walk';
import { RevalidatedGet } from './revalidated-get';
import { optionalList, optionalObject, optionalString, type JsonObject } from './json-reading';
import { SongLyrics } from './song-lyrics';

export const catalogApiMessages = {
  ...bootstrapWalkMessages,
  spectrumMissing: 'Spectrum data is missing.',
} as const;

const syncPageSize = 500;

/** Answers kept for revalidation: the heads and last sync pages of a few languages. */
const revalidatedAnswers = 16;

/**
 * "/api/v1/songs/<id>/<resource>" with the id percent-encoded as one path segment, so an id
 * holding "/", "?" or "#" cannot name another resource. "." and ".." cannot be one segment at
 * all (URLs collapse them, encoded or not), so those ids are refused.
 */
export function songPath(songId: string, resource: string): string {
  if (songId === '' || songId === '.' || songId === '..') {
    throw new FormatError(`Not a song id that can be requested: ${JSON.stringify(songId)}`);
  }
  return `/api/v1/songs/${encodeURIComponent(songId)}/${resource}`;
}

/** The catalogue client's settings: the server's base URL and the request time-outs. */
export function catalogHttpOptions(baseUrl: string): HttpClientOptions {
  return {
    baseUrl,
    connectTimeoutMs: 12_000,
    receiveTimeoutMs: 20_000,
    // A page is some hundred kilobytes: two minutes is 2 KB a second, 32 MiB a hundred pages.
    deadlineMs: 120_000,
    maxBodyBytes: 32 * 1024 * 1024,
  };
}

export function catalogHttpClient(baseUrl: string): HttpClient {
  return new HttpClient(catalogHttpOptions(baseUrl));
}

export class CatalogApi {
  /** The catalogue's head and last sync pages, asked again with their ETag on every refresh. */
  private readonly revalidated: RevalidatedGet;

  constructor(private readonly http: HttpClient) {
    this.revalidated = new RevalidatedGet(http, revalidatedAnswers);
  }

  /** The settings of this client, for a download run elsewhere (the database worker). */
  get httpOptions(): HttpClientOptions {
    return this.http.options;
  }

  /**
   * Every page of the language's catalogue, merged, with the first page's sync token: for a
   * small language or a check; a mirror is written page by page, never through this.
   */
  async bootstrap(languageCode: string): Promise<BootstrapPayload> {
    let languages: readonly MusicLanguage[] = [];
    let genres: readonly CatalogGenre[] = [];
    let songs: CatalogSong[] = [];
    const nextToken = await walkBootstrap(this.http, languageCode, {
      start: () => {
        languages = [];
        genres = [];
        songs = [];
        return Promise.resolve();
      },
      page: ({ payload }) => {
        if (languages.length === 0) languages = payload.languages;
        if (genres.length === 0) genres = payload.genres;
        for (const song of payload.songs) songs.push(song);
        return Promise.resolve();
      },
    });
    return new BootstrapPayload({ languages, genres, songs, nextToken });
  }

  /** The first page of one song: the language's genres, its song count and the server's token. */
  async bootstrapHead(languageCode: string): Promise<BootstrapPage> {
    const { path, query } = bootstrapPageRequest(languageCode, 0, 1);
    return readBootstrapPage(await this.revalidated.getJson(path, query), 0);
  }

  /** One page of changes after `since`, as decoded (an empty body is an empty object). */
  async sync(languageCode: string, since: string): Promise<JsonObject> {
    const body = await this.revalidated.getJson('/api/v1/sync', [
      ['language', languageCode],
      ['since', since],
      ['limit', syncPageSize],
    ]);
    return body ?? {};
  }

  /** The lyrics: the text (empty when the server sends none) and any timed lines. */
  async lyrics(songId: string): Promise<SongLyrics> {
    const body = (await this.http.getJson(songPath(songId, 'lyrics'))) ?? {};
    const data = optionalObject(body, 'data');
    return SongLyrics.fromWire(
      (data && optionalString(data, 'body')) ?? '',
      data ? optionalList(data, 'lines') : [],
    );
  }

  /**
   * The song's spectrum table, or nothing when the server has none (404). `durationMs`, the
   * song's length, bounds how many frames the table may claim.
   */
  async spectrum(songId: string, durationMs?: number | null): Promise<SongSpectrum | null> {
    let response: Awaited<ReturnType<HttpClient['getJsonWithHeaders']>>;
    try {
      response = await this.http.getJsonWithHeaders(songPath(songId, 'spectrum'));
    } catch (error) {
      if (error instanceof HttpFailure && error.kind === 'badResponse' && error.status === 404) {
        return null;
      }
      throw error;
    }
    const data = optionalObject(response.body ?? {}, 'data');
    if (!data) throw new FormatError(catalogApiMessages.spectrumMissing);
    return SongSpectrum.fromApiData(data, response.headers.get('etag'), durationMs);
  }
}
