// A language's bootstrap, page by page: each page fetched, checked and parsed, then handed to a
// visitor and let go, so no walk holds more than one page. A walk cut by a publish starts again.
import { FormatError } from '../../platform/format-error';
import { type HttpClient, HttpFailure, type JsonObject, type Query } from '../../platform/http';
import { BootstrapPayload } from './catalog-records';
import {
  optionalInteger,
  optionalObject,
  requiredList,
  requiredObject,
  tokenText,
} from './json-reading';

export const bootstrapWalkMessages = {
  paginationStalled: 'Bootstrap pagination did not advance.',
  catalogUnsettled: 'The catalogue kept changing while it was downloaded. Try again later.',
} as const;

/** How often a bootstrap starts again because the catalogue changed under it. */
const bootstrapRestarts = 3;

export const bootstrapPageSize = 200;

/** One page as read: its lists, its own sync token and the language's song count, when given. */
export interface BootstrapPage {
  readonly payload: BootstrapPayload;
  /** The page's token; nothing when it carries none. */
  readonly token: string | undefined;
  readonly total: number | undefined;
  /** The offset of the next page; nothing on the last. */
  readonly nextOffset: number | undefined;
}

/** Told of each page of a walk, in order; `start` again when a walk begins anew. */
export interface BootstrapVisitor {
  start(): Promise<void>;
  page(page: BootstrapPage): Promise<void>;
}

/** The path and query of one bootstrap page; `snapshot` names the walk's token after its first page. */
export function bootstrapPageRequest(
  languageCode: string,
  offset: number,
  limit: number,
  snapshot?: string,
): { path: string; query: Query } {
  const query: [string, string | number][] = [
    ['language', languageCode],
    ['limit', limit],
    ['offset', offset],
  ];
  if (snapshot !== undefined) query.push(['snapshot', snapshot]);
  return { path: '/api/v1/bootstrap', query };
}

/** One bootstrap page, checked: a page that does not move forward is a format error. */
export async function fetchBootstrapPage(
  http: HttpClient,
  languageCode: string,
  offset: number,
  limit: number,
  snapshot?: string,
): Promise<BootstrapPage> {
  const { path, query } = bootstrapPageRequest(languageCode, offset, limit, snapshot);
  return readBootstrapPage(await http.getJson(path, { query }), offset);
}

/** A bootstrap answer read as a page of `offset`. */
export function readBootstrapPage(answer: JsonObject | null, offset: number): BootstrapPage {
  // An empty answer, a null or a page without its songs is no catalogue: a captive portal or a
  // broken proxy must never read as "no songs" and empty the mirror.
  const body = answer ?? {};
  requiredList(requiredObject(body, 'data'), 'songs');
  const pagination = requiredObject(body, 'pagination');
  const payload = BootstrapPayload.fromJson(body);
  const token = tokenText(optionalObject(body, 'sync')?.next_token, 'next_token');
  const total = optionalInteger(pagination, 'total');
  if (pagination.has_more !== true) return { payload, token, total, nextOffset: undefined };
  const nextOffset = optionalInteger(pagination, 'next_offset') ?? 0;
  // Only a walk that moves strictly forward, over pages that hold songs, within the total when
  // one is given, comes to an end.
  if (
    nextOffset <= offset ||
    payload.songs.length === 0 ||
    (total !== undefined && nextOffset >= total)
  ) {
    throw new FormatError(bootstrapWalkMessages.paginationStalled);
  }
  return { payload, token, total, nextOffset };
}

/**
 * Every page of the language, to `visitor`; the first page's token is the walk's ("0" when it
 * has none). When a later page carries another token the catalogue was republished during the
 * walk (offset pages of two versions can skip a song), so the walk starts again, a few times at
 * most.
 */
export async function walkBootstrap(
  http: HttpClient,
  languageCode: string,
  visitor: BootstrapVisitor,
): Promise<string> {
  for (let walks = 1; ; walks++) {
    await visitor.start();
    const token = await walkOnce(http, languageCode, visitor);
    if (token !== undefined) return token;
    if (walks > bootstrapRestarts) throw new FormatError(bootstrapWalkMessages.catalogUnsettled);
  }
}

/**
 * One walk over the pages; nothing when a page belongs to another catalogue version. The pages
 * after the first name the first page's token as their snapshot: such a page never changes, so
 * any cache may keep it, and a server that no longer holds the snapshot answers 410.
 */
async function walkOnce(
  http: HttpClient,
  languageCode: string,
  visitor: BootstrapVisitor,
): Promise<string | undefined> {
  let firstToken: string | undefined;
  let offset: number | undefined = 0;
  for (let first = true; offset !== undefined; first = false) {
    let page: BootstrapPage;
    try {
      page = await fetchBootstrapPage(
        http,
        languageCode,
        offset,
        bootstrapPageSize,
        first ? undefined : firstToken,
      );
    } catch (error) {
      if (error instanceof HttpFailure && error.kind === 'badResponse' && error.status === 410) {
        return undefined;
      }
      throw error;
    }
    // A page without a token never starts the walk again.
    if (first) firstToken = page.token;
    else if (firstToken !== undefined && page.token !== undefined && page.token !== firstToken) {
      return undefined;
    }
    await visitor.page(page);
    offset = page.nextOffset;
  }
  return firstToken ?? '0';
}
