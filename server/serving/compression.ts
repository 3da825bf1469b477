// Answers compressed on the fly for clients that accept it, and validators that stay right when they
// are: a compressed answer is another representation, so its ETag names the coding too.
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Bodies smaller than this are sent as they are: the coding would cost more than it saves. */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/** In order of preference; the built app ships files precompressed in the same codings. */
export const CONTENT_CODINGS = ['br', 'gzip'] as const;

const CODED_TAG = new RegExp(`-(?:${CONTENT_CODINGS.join('|')})"$`);

/** Registers compression for every route added after it (audio and ranges are never coded). */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESSION_THRESHOLD_BYTES,
    encodings: [...CONTENT_CODINGS],
  });
  // onRoute hooks run in the order they were added, so this onSend follows the one that compresses.
  app.addHook('onRoute', (route) => {
    const onSend = route.onSend === undefined ? [] : [route.onSend].flat();
    route.onSend = [...onSend, tagCoding];
  });
}

function tagCoding(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
): void {
  const coding = reply.getHeader('content-encoding');
  const etag = reply.getHeader('etag');
  if (typeof coding === 'string' && coding !== 'identity' && typeof etag === 'string') {
    if (/^"[^"]*"$/.test(etag)) reply.header('etag', `${etag.slice(0, -1)}-${coding}"`);
  }
  done(null, payload);
}

/**
 * Whether an If-None-Match header names `etag`, in any coding: the weak comparison a GET asks
 * for, over every tag the header lists.
 */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, '').replace(CODED_TAG, '"'))
    .includes(etag);
}
