// One audio file sent whole, by range or as a 304, under whichever route names it.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseByteRange } from './byte-range';
import { etagMatches } from './compression';
import { errorBody } from './http-errors';

export interface AudioFile {
  readonly path: string;
  readonly sha256: string;
  readonly mime: string;
}

/** `missing` is thrown when the file is not in the folder. */
export async function sendAudio(
  request: FastifyRequest,
  reply: FastifyReply,
  file: AudioFile,
  cacheControl: string,
  missing: () => Error,
): Promise<FastifyReply> {
  const info = await stat(file.path).catch(() => null);
  if (info === null || !info.isFile()) throw missing();
  const size = info.size;
  const etag = `"${file.sha256}"`;
  reply
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    .header('cache-control', cacheControl)
    .type(file.mime);
  if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  // A range of audio that has since been replaced would splice two files: send it whole.
  const ifRange = request.headers['if-range'];
  const rangeHeader = ifRange === undefined || ifRange === etag ? request.headers.range : undefined;
  const range = parseByteRange(rangeHeader, size);
  if (range.kind === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${size}`)
      .header('cache-control', 'no-store')
      .type('application/json; charset=utf-8')
      .send(errorBody('range_not_satisfiable', 'The requested range lies outside the audio.'));
  }
  if (range.kind === 'partial') {
    reply
      .code(206)
      .header('content-range', `bytes ${range.start}-${range.end}/${size}`)
      .header('content-length', range.end - range.start + 1);
    return reply.send(createReadStream(file.path, { start: range.start, end: range.end }));
  }
  reply.header('content-length', size);
  return reply.send(createReadStream(file.path));
}
