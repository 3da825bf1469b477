// JSON answers kept with their ETag, so asking again sends If-None-Match and an unchanged answer
// comes back as a 304 without its body: the catalogue's head, checked on every refresh.
import { HttpFailure, type HttpClient, type JsonObject, type Query } from '../../platform/http';

interface Held {
  readonly etag: string;
  readonly body: JsonObject | null;
}

export class RevalidatedGet {
  /** By URL, least recently used first. */
  private readonly held = new Map<string, Held>();

  constructor(
    private readonly http: HttpClient,
    private readonly capacity: number,
  ) {}

  async getJson(path: string, query: Query): Promise<JsonObject | null> {
    const url = this.http.url(path, query);
    const held = this.held.get(url);
    this.held.delete(url);
    let etag: string | null = null;
    let body: JsonObject | null;
    try {
      body = await this.http.getJson(path, {
        query,
        ...(held === undefined ? {} : { headers: { 'if-none-match': held.etag } }),
        onHeaders: (headers) => (etag = headers.get('etag')),
      });
    } catch (error) {
      if (held !== undefined && error instanceof HttpFailure && error.status === 304) {
        this.keep(url, held);
        return held.body;
      }
      throw error;
    }
    // Only answers with a validator are kept: the rest are never asked for conditionally.
    if (etag !== null) this.keep(url, { etag, body });
    return body;
  }

  private keep(url: string, held: Held): void {
    this.held.set(url, held);
    for (const oldest of this.held.keys()) {
      if (this.held.size <= this.capacity) break;
      this.held.delete(oldest);
    }
  }
}
