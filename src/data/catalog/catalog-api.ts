// The four catalogue requests: a language's bootstrap (all pages), one sync page, a song's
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
  optionalInteger,
  optionalObject,
  optionalString,
  requiredList,
  requiredObject,
  tokenText,
  type JsonObject,
} from './json-reading';

export const catalogApiMessages = {
  paginationStalled: 'Bootstrap pagination did not advance.',
  spectrumMissing: 'Spectrum data is missing.',
  catalogUnsettled: 'The catalogue kept changing while it was downloaded. Try again later.',
} as const;

/** How often a bootstrap starts again because the catalogue changed under it. */
const bootstrapRestarts = 3;

const bootstrapPageSize = 200;
const syncPageSize = 500;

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
  constructor(private readonly http: HttpClient) {}

  /**
   * Every page of the language's catalogue, merged; the first page's sync token is kept. When a
   * later page carries another token, the catalogue was republished during the walk (offset
   * pages of two versions can skip a song), so the walk starts again, a few times at most.
   */
  async bootstrap(languageCode: string): Promise<BootstrapPayload> {
    for (let walks = 1; ; walks++) {
      const payload = await this.#bootstrapWalk(languageCode);
      if (payload) return payload;
      if (walks > bootstrapRestarts) throw new FormatError(catalogApiMessages.catalogUnsettled);
    }
  }

  /** One walk over the pages; nothing when a page belongs to another catalogue version. */
  async #bootstrapWalk(languageCode: string): Promise<BootstrapPayload | undefined> {
    let languages: readonly MusicLanguage[] = [];
    let genres: readonly CatalogGenre[] = [];
    const songs: CatalogSong[] = [];
    let nextToken: string | undefined;
    let firstPageToken: string | undefined;
    let offset = 0;
    for (let first = true; ; first = false) {
      // An empty answer, a null or a page without its songs is no catalogue: a captive portal
      // or a broken proxy must never read as "no songs" and empty the mirror.
      const body =
        (await this.http.getJson('/api/v1/bootstrap', {
          query: [
            ['language', languageCode],
            ['limit', bootstrapPageSize],
            ['offset', offset],
          ],
        })) ?? {};
      requiredList(requiredObject(body, 'data'), 'songs');
      const pagination = requiredObject(body, 'pagination');
      const page = BootstrapPayload.fromJson(body);
      // A page without a token is read as "0" and never starts the walk again.
      const pageToken = tokenText(optionalObject(body, 'sync')?.next_token, 'next_token');
      if (first) firstPageToken = pageToken;
      else if (firstPageToken !== undefined && pageToken !== undefined) {
        if (pageToken !== firstPageToken) return undefined;
      }
      nextToken ??= page.nextToken;
      if (languages.length === 0) languages = page.languages;
      if (genres.length === 0) genres = page.genres;
      for (const song of page.songs) songs.push(song);

      if (pagination.has_more !== true) break;
      const nextOffset = optionalInteger(pagination, 'next_offset') ?? 0;
      const total = optionalInteger(pagination, 'total');
      // Only a walk that moves strictly forward, over pages that hold songs, within the total
      // when one is given, comes to an end.
      if (
        nextOffset <= offset ||
        page.songs.length === 0 ||
        (total !== undefined && nextOffset >= total)
      ) {
        throw new FormatError(catalogApiMessages.paginationStalled);
      }
      offset = nextOffset;
    }
    return new BootstrapPayload({ languages, genres, songs, nextToken: nextToken ?? '0' });
  }

  /** One page of changes after `since`, as decoded (an empty body is an empty object). */
  async sync(languageCode: string, since: string): Promise<JsonObject> {
    const body = await this.http.getJson('/api/v1/sync', {
      query: [
        ['language', languageCode],
        ['since', since],
        ['limit', syncPageSize],
      ],
    });
    return body ?? {};
  }

  /** The lyrics text; empty when the server sends none. */
  async lyrics(songId: string): Promise<string> {
    const body = (await this.http.getJson(songPath(songId, 'lyrics'))) ?? {};
    const data = optionalObject(body, 'data');
    return (data && optionalString(data, 'body')) ?? '';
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
