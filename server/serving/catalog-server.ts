// The catalogue server: the HTTP protocol the app speaks, over one catalogue directory.
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { MEDIA_DIRS, MEDIA_NAME } from '../shared/catalog-model';
import { isLrcName, parseLrc } from '../shared/lrc';
import { CatalogSource } from './catalog-source';
import type { ServedSong } from './stored-catalog';
import { HttpError, badRequest, errorBody, notFound, snapshotGone } from './http-errors';
import { HEAD, IMMUTABLE, NO_STORE, REVALIDATE } from './cache-policy';
import { sendAudio } from './audio-answer';
import { PRIVACY_POLICY_HTML } from './privacy-policy';
import { integerParam, requiredText, textParam } from './query-params';
import { limitConnectionsPerAddress } from './connection-limit';
import { ALLOWED_METHODS, answerClientErrors } from './client-errors';
import { isTrusted, limitRequestsPerClient, trustedProxies } from './client-requests';
import { securityHeaders } from './security-headers';
import { type AppFiles, serveAppFiles } from './app-files';
import { etagMatches, registerCompression } from './compression';

export interface CatalogServerOptions {
  readonly catalogDir: string;
  readonly host?: string;
  readonly port?: number;
  /** A built app to serve at "/", with its index page for every other non-API path. */
  readonly appDir?: string;
  /** Log failures the server could not answer (a 500) and missing media files to stderr. */
  readonly logErrors?: boolean;
  /** A connection that moves no byte for this long is closed (a client that stopped reading). */
  readonly idleTimeoutMs?: number;
  /** Connections one client address may hold open at once. */
  readonly maxConnectionsPerAddress?: number;
  /** A connection still without a whole request after this long may give way to a new one. */
  readonly slowRequestMs?: number;
  /** Request headers must have arrived this long after the connection opened (or its last answer). */
  readonly headersTimeoutMs?: number;
  /** Reverse proxies (addresses, address/prefix) whose X-Forwarded-For names the client. */
  readonly trustProxy?: readonly string[];
  /** Requests one forwarded client may have in flight at once, behind a trusted proxy. */
  readonly maxRequestsPerClient?: number;
}

export const DEFAULT_CONNECTIONS_PER_ADDRESS = 64;
export const DEFAULT_IDLE_TIMEOUT_MS = 90_000;
export const DEFAULT_SLOW_REQUEST_MS = 10_000;
export const DEFAULT_REQUESTS_PER_CLIENT = 32;
export const DEFAULT_HEADERS_TIMEOUT_MS = 30_000;

export interface RunningCatalogServer {
  readonly url: string;
  close(): Promise<void>;
}

export const BOOTSTRAP_MAX_LIMIT = 1000;
export const SYNC_MAX_LIMIT = 2000;

export async function startCatalogServer(
  options: CatalogServerOptions,
): Promise<RunningCatalogServer> {
  const app = await buildCatalogServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    close: () => app.close(),
  };
}

export async function buildCatalogServer(options: CatalogServerOptions): Promise<FastifyInstance> {
  const catalogDir = resolve(options.catalogDir);
  const source = new CatalogSource(catalogDir);
  // The app's policy names this server's own origin, known once it listens.
  const headers = securityHeaders(() => {
    const address = app.server.address();
    const host = options.host ?? '127.0.0.1';
    if (typeof address !== 'object' || address === null || isWildcard(host)) return null;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
  });
  /** A file the snapshot names but the folder lacks: the catalogue is damaged, the song is not found. */
  const missingMedia = (what: string, path: string) => {
    if (options.logErrors) console.error(`Missing media file ${path}: republish the catalogue.`);
    return notFound(`The ${what} of this song is missing from the catalogue.`);
  };
  await source.current(); // fail at start, not at the first request, when there is no catalogue
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const headersTimeoutMs = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const proxies = trustedProxies(options.trustProxy ?? []);
  const app = Fastify({
    // The client is the last address not of a trusted proxy; without one, the connection's peer.
    trustProxy: (address: string) => isTrusted(proxies, address),
    logger: false,
    routerOptions: { maxParamLength: 500 },
    // Sockets with no progress either way are closed: a stalled reader holds a descriptor.
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: Math.min(idleTimeoutMs, 30_000),
    requestTimeout: Math.min(idleTimeoutMs, headersTimeoutMs),
    // Node checks the header deadline on this timer: once a second keeps it to the second.
    http: { headersTimeout: headersTimeoutMs, connectionsCheckingInterval: 1000 },
    clientErrorHandler: answerClientErrors(() => headers.forAll()),
    // Malformed URLs are refused before routing; they get the same JSON error as the rest.
    frameworkErrors: (error, _request, frameworkReply) => {
      const code = error.statusCode ?? 400;
      const reply = frameworkReply as unknown as FastifyReply;
      void reply
        .headers(headers.forAll())
        .code(code >= 400 && code < 500 ? code : 400)
        .header('cache-control', NO_STORE)
        .send(errorBody('bad_request', 'The request is not valid.'));
    },
  });

  app.addHook('onClose', () => source.close());

  limitConnectionsPerAddress(
    app.server,
    {
      perAddress: options.maxConnectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
      slowAfterMs: options.slowRequestMs ?? DEFAULT_SLOW_REQUEST_MS,
    },
    () => headers.forAll(),
  );
  // Before any other hook, so even a refused preflight or a 404 carries them.
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(headers.forAll());
  });

  limitRequestsPerClient(app, proxies, options.maxRequestsPerClient ?? DEFAULT_REQUESTS_PER_CLIENT);

  await registerCompression(app);
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD'],
    exposedHeaders: ['ETag', 'Content-Length', 'Content-Range', 'Accept-Ranges'],
    // The app asks with If-None-Match, which needs a preflight: one every two hours, not each time.
    maxAge: 7200,
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    reply.header('cache-control', NO_STORE);
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send(errorBody(error.code, error.message));
    }
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500) {
      return reply.code(status).send(errorBody('bad_request', 'The request is not valid.'));
    }
    if (options.logErrors) console.error(`${request.method} ${request.url}:`, error);
    return reply.code(500).send(errorBody('internal', 'The server could not answer this request.'));
  });

  app.get('/api/v1/bootstrap', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const language = requiredText(query, 'language');
    const limit = integerParam(query, 'limit', { fallback: 200, min: 1, max: BOOTSTRAP_MAX_LIMIT });
    const offset = integerParam(query, 'offset', {
      fallback: 0,
      min: 0,
      max: Number.MAX_SAFE_INTEGER,
    });
    const snapshot = textParam(query, 'snapshot');
    if (snapshot !== undefined && !/^[0-9]{1,15}$/.test(snapshot)) {
      throw badRequest('"snapshot" must be a sync token.');
    }
    const catalog = await source.current();
    // A page named by its snapshot never changes; one of a snapshot no longer held is gone.
    if (snapshot !== undefined && snapshot !== String(catalog.position)) throw snapshotGone();
    reply
      .type('application/json; charset=utf-8')
      .header('cache-control', snapshot === undefined ? HEAD : IMMUTABLE)
      .header('etag', `"b${catalog.tag}"`);
    if (etagMatches(request.headers['if-none-match'], `"b${catalog.tag}"`)) {
      return reply.code(304).send();
    }
    return reply.send(await catalog.bootstrapPage(language, offset, limit));
  });

  app.get('/api/v1/sync', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const language = requiredText(query, 'language');
    const sinceText = textParam(query, 'since') ?? '0';
    if (!/^[0-9]{1,15}$/.test(sinceText)) throw badRequest('"since" must be a sync token.');
    const since = Number(sinceText);
    const limit = integerParam(query, 'limit', { fallback: 500, min: 1, max: SYNC_MAX_LIMIT });
    const catalog = await source.current();
    if (since > catalog.position) {
      throw badRequest('"since" lies beyond the published catalogue.');
    }
    const page = await catalog.syncPage(language, since, limit);
    reply.type('application/json; charset=utf-8');
    // A full page lists changes already in the journal, which only grows; the last one does not.
    if (page.hasMore) return reply.header('cache-control', IMMUTABLE).send(page.text);
    const etag = `"s${catalog.tag}"`;
    reply.header('cache-control', HEAD).header('etag', etag);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.send(page.text);
  });

  app.get('/api/v1/songs/:id/lyrics', async (request, reply) => {
    const { dir, song } = await findSong(source, request);
    const etag = `"${song.lyrics === null ? 'none' : song.lyrics.slice(0, 32)}"`;
    reply.header('etag', etag).header('cache-control', HEAD);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    if (song.lyrics === null) return reply.send({ data: { body: null } });
    const path = join(dir, MEDIA_DIRS.lyrics, song.lyrics);
    if (!(await isFile(path))) throw missingMedia('lyrics', path);
    if (isLrcName(song.lyrics)) return reply.send(timedLyricsJson(await readFile(path, 'utf8')));
    // Streamed as they are read: however large, a request holds one chunk at a time.
    return reply.type('application/json; charset=utf-8').send(Readable.from(lyricsJson(path)));
  });

  app.get('/api/v1/songs/:id/spectrum', async (request, reply) => {
    const { dir, song } = await findSong(source, request);
    if (song.spectrum === null) throw notFound('This song has no spectrum data.');
    const etag = `"${song.spectrum.slice(0, 32)}-${song.audioVersion}"`;
    reply.header('etag', etag).header('cache-control', HEAD);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    const path = join(dir, MEDIA_DIRS.spectrum, song.spectrum);
    const text = await readFile(path, 'utf8').catch((error: NodeJS.ErrnoException) => {
      throw error.code === 'ENOENT' ? missingMedia('spectrum', path) : error;
    });
    const table = JSON.parse(text) as Record<string, unknown>;
    return reply.send({
      data: { song_id: song.id, audio_version: song.audioVersion, ...table },
    });
  });

  // Audio is compressed already, and a byte range counts bytes of the file as it is.
  app.get('/api/v1/songs/:id/playback', { compress: false }, async (request, reply) => {
    const { dir, song } = await findSong(source, request);
    const path = join(dir, MEDIA_DIRS.audio, song.audio.name);
    return sendAudio(request, reply, { ...song.audio, path }, REVALIDATE, () =>
      missingMedia('audio', path),
    );
  });

  // The same files under their content address, as the songs name them: kept forever anywhere.
  app.get('/media/audio/:name', { compress: false }, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!MEDIA_NAME.test(name)) throw notFound('No such audio.');
    const mime = audioType(name);
    const path = join(source.catalogDir, MEDIA_DIRS.audio, name);
    return sendAudio(
      request,
      reply,
      { path, mime, sha256: name.slice(0, name.indexOf('.')) },
      IMMUTABLE,
      () => notFound('No such audio.'),
    );
  });

  app.get('/artwork/:name', { compress: false }, async (request, reply) => {
    const { name } = request.params as { name: string };
    // Only the catalogue's own content-addressed names, so nothing outside the folder is reachable.
    if (!MEDIA_NAME.test(name)) throw notFound('No such artwork.');
    const path = join(source.catalogDir, MEDIA_DIRS.artwork, name);
    const info = await stat(path).catch(() => null);
    if (info === null || !info.isFile()) throw notFound('No such artwork.');
    return reply
      .type(imageType(name))
      .header('content-length', info.size)
      .header('cache-control', IMMUTABLE)
      .send(createReadStream(path));
  });

  app.get('/privacy-policy.html', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(PRIVACY_POLICY_HTML),
  );

  const appFiles: AppFiles | null =
    options.appDir === undefined ? null : await serveAppFiles(app, resolve(options.appDir));

  // No file of the app matched: its client-side routes get its index page, the rest a 404.
  app.setNotFoundHandler(async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply
        .code(405)
        .header('allow', ALLOWED_METHODS)
        .header('cache-control', NO_STORE)
        .send(errorBody('method_not_allowed', 'Only GET and HEAD are answered.'));
    }
    if (await appFiles?.answersWithIndexPage(request)) return reply.sendFile('index.html');
    return reply
      .code(404)
      .header('cache-control', NO_STORE)
      .send(errorBody('not_found', 'No such resource.'));
  });

  return app;
}

async function findSong(
  source: CatalogSource,
  request: FastifyRequest,
): Promise<{ dir: string; song: ServedSong }> {
  // The id is only ever a key into the catalogue's index, never part of a file path.
  const { id } = request.params as { id: string };
  const song = (await source.current()).song(id);
  if (song === undefined) throw notFound('No such song.');
  return { dir: source.catalogDir, song };
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() ?? false;
}

/** Timed lyrics (at most 256 KB, so read whole): the words as text for every client, and the lines. */
function timedLyricsJson(text: string) {
  const parsed = parseLrc(text);
  return {
    data: {
      body: parsed.plainText,
      lines: parsed.lines.map((line) => ({ time_ms: line.timeMs, text: line.text })),
    },
  };
}

/** `{"data":{"body":"..."}}` around a text file, escaped chunk by chunk as it is read. */
async function* lyricsJson(path: string): AsyncGenerator<string> {
  yield '{"data":{"body":"';
  // A utf8 stream never splits a character between chunks, so each chunk escapes on its own.
  for await (const chunk of createReadStream(path, {
    encoding: 'utf8',
    highWaterMark: 64 * 1024,
  })) {
    yield JSON.stringify(chunk).slice(1, -1);
  }
  yield '"}}';
}

function audioType(name: string): string {
  if (name.endsWith('.mp3')) return 'audio/mpeg';
  return 'application/octet-stream';
}

function imageType(name: string): string {
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'image/jpeg';
  if (name.endsWith('.webp')) return 'image/webp';
  if (name.endsWith('.svg')) return 'image/svg+xml';
  return 'application/octet-stream';
}
