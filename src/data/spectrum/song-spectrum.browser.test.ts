/*
 * Runs SongSpectrum.fromApiData on payloads compressed by the browser's own CompressionStream, so
 * Base64 decoding and inflation are exercised with web APIs instead of Node's. A helper turns raw
 * levels into a payload, and the tests wrap it in metadata that claims 3 frames whatever the
 * payload holds.
 */
import { describe, expect, it } from 'vitest';
import { SongSpectrum, spectrumMessages } from './song-spectrum';

async function zlibBase64(bytes: Uint8Array): Promise<string> {
  // The 'deflate' format of CompressionStream is the zlib one, with header and checksum.
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new CompressionStream('deflate'));
  const compressed = new Uint8Array(await new Response(stream).arrayBuffer());
  return btoa(Array.from(compressed, (byte) => String.fromCharCode(byte)).join(''));
}

describe('SongSpectrum decoding in the browser', () => {
  // 3 frames of 12 bands, rising 0, 7, 14 up to 245, so no two levels are equal and a shifted read
  // shows.
  const levels = Uint8Array.from({ length: 36 }, (_, i) => (i * 7) % 256);
  const data = async (payloadBytes: Uint8Array) => ({
    song_id: 'qtv-001',
    audio_version: 2,
    format_version: 1,
    band_count: 12,
    frame_interval_ms: 50,
    frame_count: 3,
    payload: await zlibBase64(payloadBytes),
  });

  it('inflates a zlib payload with the platform decompressor', async () => {
    const spectrum = await SongSpectrum.fromApiData(await data(levels), '"t"');
    expect(Array.from(spectrum.frames)).toEqual(Array.from(levels));
    expect(spectrum.interpolatedFrameAt(50)).toEqual(Array.from(levels.subarray(12, 24)));
  });

  it('rejects a corrupted payload and one of the wrong length', async () => {
    const corrupted = await data(levels);
    // Swaps four Base64 characters for four others: the text still decodes, and the failure comes
    // from inflating the altered bytes.
    corrupted.payload = corrupted.payload.slice(0, 8) + 'AAAA' + corrupted.payload.slice(12);
    await expect(SongSpectrum.fromApiData(corrupted, null)).rejects.toThrow(
      spectrumMessages.undecodablePayload,
    );
    await expect(SongSpectrum.fromApiData(await data(levels.subarray(1)), null)).rejects.toThrow(
      spectrumMessages.invalidLength,
    );
  });
});
