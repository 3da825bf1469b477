// What a playback answer is checked against before its bytes count as a copy.

/** Whether the first bytes of a file look like audio we can play. */
export function looksLikeSupportedAudio(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  if (
    bytes.length >= 8 &&
    bytes[4] === 0x66 &&
    bytes[5] === 0x74 &&
    bytes[6] === 0x79 &&
    bytes[7] === 0x70
  ) {
    return true;
  }
  if (bytes[0] === 73 && bytes[1] === 68 && bytes[2] === 51) return true;
  return bytes[0] === 255 && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
}

/** The SHA-256 a strong ETag names, in lower-case hexadecimal; nothing for any other ETag. */
export function etagDigest(header: string | null): string | undefined {
  const match = header === null ? null : /^\s*"?([0-9a-f]{64})"?\s*$/i.exec(header);
  return match?.[1]?.toLowerCase();
}

/** A Content-Length header's value; nothing when absent or not a whole number. */
export function parseLength(header: string | null): number | undefined {
  if (header === null || !/^\s*\d+\s*$/.test(header)) return undefined;
  const value = Number(header);
  return Number.isSafeInteger(value) ? value : undefined;
}
