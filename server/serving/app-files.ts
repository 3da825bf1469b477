// The built app at "/", read from its folder at each request: a rebuild while the server runs is
// served as it lands, new file names included. Files are sent precompressed where the build left a
// .br or .gz beside them and the client accepts that coding.
import { stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The page and the service worker decide which version runs: never from a cache. */
const NO_STORE = 'no-store';
/** Built assets carry a hash of their content in their names. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'public, no-cache';

export interface AppFiles {
  /** Whether a request no file answered is a client-side route of the app, with a page to give. */
  answersWithIndexPage(request: FastifyRequest): Promise<boolean>;
}

export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<AppFiles> {
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: true,
    preCompressed: true,
    index: ['index.html'],
    setHeaders: (reply, path) => {
      reply.header('cache-control', appCacheControl(relative(appDir, path).split(sep).join('/')));
    },
  });
  return {
    async answersWithIndexPage(request) {
      if (request.method !== 'GET' && request.method !== 'HEAD') return false;
      const path = request.url.split('?')[0] ?? '/';
      if (path.startsWith('/api/') || /\.[A-Za-z0-9]+$/.test(path)) return false;
      // Halfway through a rebuild there may be none: then a 404 like any other.
      return (await stat(join(appDir, 'index.html')).catch(() => null))?.isFile() ?? false;
    },
  };
}

/** The cache policy of a file of the built app, by its path in the folder ("assets/x.js.br"). */
function appCacheControl(path: string): string {
  const file = path.replace(/\.(?:br|gz)$/, '');
  if (file === 'index.html' || file === 'sw.js') return NO_STORE;
  if (file.startsWith('assets/')) return IMMUTABLE;
  return REVALIDATE;
}
