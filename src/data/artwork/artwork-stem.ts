// The file stem of a cache key: URL-safe base64 of its UTF-8 bytes without padding, so any key
// (accents, slashes, spaces) becomes a safe single file name.
const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

export function artworkStem(key: string): string {
  const bytes = new TextEncoder().encode(key);
  let stem = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const second = bytes[i + 1];
    const third = bytes[i + 2];
    const group = ((bytes[i] ?? 0) << 16) | ((second ?? 0) << 8) | (third ?? 0);
    stem += alphabet[(group >> 18) & 63]! + alphabet[(group >> 12) & 63]!;
    if (second !== undefined) stem += alphabet[(group >> 6) & 63]!;
    if (third !== undefined) stem += alphabet[group & 63]!;
  }
  return stem;
}
