// A song's bytes in chunks for a Media Source: a stored copy in slices of its file, a song not
// stored by range requests, so neither is ever held whole by the buffer at once.
import type { AudioSource } from './audio-player';
import type { FileReader } from './opfs-file-reader';

/** Small enough for a quick first sound, large enough for few requests. */
export const chunkBytes = 256 * 1024;

export type RangeFetch = (url: string, init: RequestInit) => Promise<Response>;

async function* fileChunks(
  read: FileReader,
  path: string,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  const blob = await read(path);
  for (let at = 0; at < blob.size; at += chunkBytes) {
    yield new Uint8Array(await blob.slice(at, at + chunkBytes).arrayBuffer());
  }
}

async function* rangeChunks(
  fetchRange: RangeFetch,
  url: string,
  signal: AbortSignal,
): AsyncGenerator<Uint8Array<ArrayBuffer>> {
  for (let at = 0; ;) {
    const response = await fetchRange(url, {
      headers: { Range: `bytes=${at}-${at + chunkBytes - 1}` },
      signal,
    });
    if (response.status === 416) return;
    if (!response.ok) throw new Error(`The song could not be fetched (HTTP ${response.status}).`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > 0) yield bytes;
    // A server that ignores ranges sends the whole file; a short range is the last one.
    if (response.status === 200 || bytes.length < chunkBytes) return;
    at += bytes.length;
  }
}

/** The chunks of a source; a fetch ends when `signal` aborts. */
export function songChunks(
  source: AudioSource,
  parts: {
    readonly readFile: FileReader;
    readonly fetchRange: RangeFetch;
    readonly signal: AbortSignal;
  },
): () => AsyncIterable<Uint8Array<ArrayBuffer>> {
  return () =>
    'url' in source
      ? rangeChunks(parts.fetchRange, source.url, parts.signal)
      : fileChunks(parts.readFile, source.path);
}
