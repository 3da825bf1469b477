// What a source file must be before it is published: images by their signature, lyrics as
// bounded UTF-8 text. Each check gives the reason a file is refused, or null.

export type ImageKind = 'png' | 'jpg' | 'webp';

export const LYRICS_MAX_BYTES = 256 * 1024;

/** The kind of image the bytes are, by signature; the file name does not count. */
export function imageKind(head: Uint8Array): ImageKind | null {
  const starts = (bytes: readonly number[], at = 0) =>
    bytes.every((byte, index) => head[at + index] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function lyricsProblem(bytes: Uint8Array): string | null {
  if (bytes.length > LYRICS_MAX_BYTES) {
    return `is ${Math.ceil(bytes.length / 1024)} KB; lyrics can be at most ${LYRICS_MAX_BYTES / 1024} KB`;
  }
  try {
    utf8.decode(bytes);
    return null;
  } catch {
    return 'is not UTF-8 text (save it as UTF-8)';
  }
}
