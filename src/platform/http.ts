// HTTP GET over fetch with a base URL, time-outs set per client, JSON and streamed bodies.
// Every failure of a request becomes one HttpFailure whose kind tells what went wrong.
import { FormatError } from './format-error';

export const httpMessages = {
  tooLarge: 'The response is too large.',
} as const;

export type HttpFailureKind =
  | 'connectionError'
  | 'connectionTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancelled'
  | 'badCertificate'
  | 'other';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The status of a bad response. */
    readonly status?: number,
    /** The body text of a bad response, when it could be read. */
    readonly responseBody?: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
  }
}

export interface HttpClientOptions {
  /** Prefix of every relative path; absolute URLs are used as they are. */
  readonly baseUrl?: string;
  /** Longest wait for the response headers. */
  readonly connectTimeoutMs?: number;
  /** Longest wait for the next piece of the body. */
  readonly receiveTimeoutMs?: number;
  /**
   * Longest time a whole request may take, headers and body: a body that trickles in under
   * the receive time-out still ends. Passing it is a receive time-out.
   */
  readonly deadlineMs?: number;
  /** Most bytes a body read whole may have; a longer one is a format failure. */
  readonly maxBodyBytes?: number;
}

export type Query = readonly (readonly [string, string | number])[];

export interface RequestOptions {
  readonly query?: Query;
  readonly signal?: AbortSignal;
  /** Request headers, such as the validators of a copy already held. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Told the headers of a successful answer before its body is read. */
  readonly onHeaders?: (headers: Headers) => void;
}

/** A response whose body is read piece by piece, each piece under the receive time-out. */
export interface StreamedResponse {
  readonly status: number;
  readonly headers: Headers;
  /** Stops reading and releases the connection. */
  cancel(): void;
  chunks(): AsyncIterable<Uint8Array>;
}

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const certificateCodes = /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/i;

function causeCode(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' ? cause.code : '';
}

export class HttpClient {
  constructor(readonly options: HttpClientOptions = {}) {}

  url(path: string, query: Query = []): string {
    const base = this.options.baseUrl;
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(path) || base === undefined;
    const url = new URL(absolute ? path : base.replace(/\/+$/, '') + path);
    for (const [name, value] of query) url.searchParams.append(name, String(value));
    return url.toString();
  }

  /** GET a JSON body: an object, or null for an empty or literal-null body. */
  async getJson(path: string, options: RequestOptions = {}): Promise<JsonObject | null> {
    return parseJsonObject(await this.getBytes(path, options));
  }

  /** GET with the JSON body and the response headers. */
  async getJsonWithHeaders(
    path: string,
    options: RequestOptions = {},
  ): Promise<{ body: JsonObject | null; headers: Headers }> {
    const response = await this.getStream(path, options);
    return {
      body: parseJsonObject(await collect(response, this.options.maxBodyBytes)),
      headers: response.headers,
    };
  }

  /** GET the whole body as bytes. */
  async getBytes(path: string, options: RequestOptions = {}): Promise<Uint8Array> {
    return collect(await this.getStream(path, options), this.options.maxBodyBytes);
  }

  /** GET with a streamed body; a status outside 200-299 is a bad response. */
  getStream(path: string, options: RequestOptions = {}): Promise<StreamedResponse> {
    return this.#send('GET', path, options);
  }

  /** HEAD: the headers the body would come with; a status outside 200-299 is a bad response. */
  async head(path: string, options: RequestOptions = {}): Promise<Headers> {
    const response = await this.#send('HEAD', path, options);
    response.cancel();
    return response.headers;
  }

  async #send(
    method: 'GET' | 'HEAD',
    path: string,
    options: RequestOptions,
  ): Promise<StreamedResponse> {
    const url = this.url(path, options.query);
    const controller = new AbortController();
    let timedOut: HttpFailureKind | undefined;
    const outer = options.signal;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) throw new HttpFailure('cancelled', `Request cancelled: ${url}`);
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    const deadline = this.#timer(this.options.deadlineMs, () => {
      timedOut = 'receiveTimeout';
      controller.abort();
    });
    const release = () => {
      clearTimeout(deadline);
      outer?.removeEventListener('abort', onOuterAbort);
    };

    const classify = (error: unknown): HttpFailure => {
      if (error instanceof HttpFailure) return error;
      if (timedOut === 'connectionTimeout') {
        return new HttpFailure('connectionTimeout', `Connection timed out: ${url}`);
      }
      if (timedOut === 'receiveTimeout') {
        return new HttpFailure('receiveTimeout', `Receive timed out: ${url}`);
      }
      if (outer?.aborted) return new HttpFailure('cancelled', `Request cancelled: ${url}`);
      if (certificateCodes.test(causeCode(error))) {
        return new HttpFailure(
          'badCertificate',
          `Certificate refused: ${url}`,
          undefined,
          undefined,
          {
            cause: error,
          },
        );
      }
      if (error instanceof TypeError) {
        return new HttpFailure(
          'connectionError',
          `Connection failed: ${url}`,
          undefined,
          undefined,
          {
            cause: error,
          },
        );
      }
      return new HttpFailure('other', `Request failed: ${url}`, undefined, undefined, {
        cause: error,
      });
    };

    const connectTimer = this.#timer(this.options.connectTimeoutMs, () => {
      timedOut = 'connectionTimeout';
      controller.abort();
    });
    let response: Response;
    try {
      response = await fetch(url, {
        method,
        signal: controller.signal,
        redirect: 'follow',
        ...(options.headers === undefined ? {} : { headers: options.headers }),
      });
    } catch (error) {
      release();
      throw classify(error);
    } finally {
      clearTimeout(connectTimer);
    }

    const receiveTimeoutMs = this.options.receiveTimeoutMs;
    const startTimer = this.#timer.bind(this);
    const body = response.body;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!body) {
        release();
        return;
      }
      const reader = body.getReader();
      try {
        for (;;) {
          const timer = startTimer(receiveTimeoutMs, () => {
            timedOut = 'receiveTimeout';
            controller.abort();
          });
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (error) {
            throw classify(error);
          } finally {
            clearTimeout(timer);
          }
          if (next.done) return;
          yield next.value;
        }
      } finally {
        reader.releaseLock();
        release();
        if (!controller.signal.aborted) controller.abort();
      }
    }

    if (response.status < 200 || response.status > 299) {
      // The whole error body gets one receive time-out: an answer that has already failed must
      // not hold its caller while it trickles in.
      const bodyTimer = startTimer(receiveTimeoutMs, () => controller.abort());
      let body: string | undefined;
      try {
        body = await errorBodyText(chunks());
      } finally {
        clearTimeout(bodyTimer);
      }
      throw new HttpFailure(
        'badResponse',
        `The server answered ${response.status}: ${url}`,
        response.status,
        body,
      );
    }

    options.onHeaders?.(response.headers);
    return {
      status: response.status,
      headers: response.headers,
      cancel: () => {
        controller.abort();
        release();
      },
      chunks,
    };
  }

  #timer(ms: number | undefined, onTimeout: () => void): ReturnType<typeof setTimeout> | undefined {
    return ms === undefined ? undefined : setTimeout(onTimeout, ms);
  }
}

/** How much of an error answer's body is kept: enough for a message, never a whole page. */
export const errorBodyLimit = 16 * 1024;

/**
 * The start of an error answer's body as text: what arrived before the limit, the end of the
 * body or its failure; nothing when no byte came. Reading stops (and the connection is
 * released) at the limit.
 */
async function errorBodyText(chunks: AsyncGenerator<Uint8Array>): Promise<string | undefined> {
  const parts: Uint8Array[] = [];
  let length = 0;
  try {
    for await (const chunk of chunks) {
      parts.push(chunk);
      length += chunk.byteLength;
      if (length >= errorBodyLimit) break;
    }
  } catch {
    if (length === 0) return undefined;
  }
  return new TextDecoder().decode(concatBytes(parts).subarray(0, errorBodyLimit));
}

function parseJsonObject(bytes: Uint8Array): JsonObject | null {
  const text = new TextDecoder().decode(bytes);
  if (text.trim() === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new FormatError('The response is not valid JSON.', { cause: error });
  }
  if (parsed === null) return null;
  if (!isJsonObject(parsed)) throw new FormatError('The response is not a JSON object.');
  return parsed;
}

async function collect(
  response: StreamedResponse,
  maxBytes = Number.POSITIVE_INFINITY,
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of response.chunks()) {
    length += chunk.byteLength;
    if (length > maxBytes) throw new FormatError(httpMessages.tooLarge);
    parts.push(chunk);
  }
  return concatBytes(parts);
}

function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.byteLength;
  }
  return bytes;
}
