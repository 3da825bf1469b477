// Decompression of zlib-format data (RFC 1950) with the platform's streaming decompressor.

/**
 * Inflates `input`, reading at most `maxLength` bytes of output: a result of exactly
 * `maxLength` bytes may have been cut short there. Fails on anything that is not complete,
 * valid zlib data. Memory follows the output actually produced, never `maxLength` alone, so a
 * claimed size far beyond the data costs nothing.
 */
export async function inflateZlib(input: Uint8Array, maxLength: number): Promise<Uint8Array> {
  const stream = new Blob([input as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const room = maxLength - length;
      const kept = value.length > room ? value.subarray(0, room) : value;
      chunks.push(kept);
      length += kept.length;
      if (length >= maxLength) {
        await reader.cancel();
        break;
      }
    }
  } finally {
    reader.releaseLock();
  }
  // A copy of its own: chunks may be views of larger buffers.
  const output = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    output.set(chunk, offset);
    offset += chunk.length;
  }
  return output;
}
