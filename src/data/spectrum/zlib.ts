// Decompression of zlib-format data (RFC 1950) with the platform's streaming decompressor.

/**
 * Inflates `input`, reading at most `maxLength` bytes of output: a result of exactly
 * `maxLength` bytes may have been cut short there. Fails on anything that is not complete,
 * valid zlib data.
 */
export async function inflateZlib(input: Uint8Array, maxLength: number): Promise<Uint8Array> {
  const stream = new Blob([input as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('deflate'));
  const reader = stream.getReader();
  const output = new Uint8Array(maxLength);
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const room = maxLength - length;
      output.set(value.length > room ? value.subarray(0, room) : value, length);
      length += Math.min(value.length, room);
      if (length >= maxLength) {
        await reader.cancel();
        break;
      }
    }
  } finally {
    reader.releaseLock();
  }
  return output.subarray(0, length);
}
