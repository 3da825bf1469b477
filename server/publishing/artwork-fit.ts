// Artwork fit for phones: an image's size read from its header (never decoded whole), refused
// past what a phone can draw without running out of memory, and its smaller copies as WebP for
// the app to fetch at the size of the tile it fills.
import sharp from 'sharp';

/** Long sides of the copies, in pixels; an image is never made larger. */
export const ARTWORK_SIZES = [128, 256, 512, 1024] as const;
export const ARTWORK_MAX_SIDE = 8192;
export const ARTWORK_MAX_PIXELS = 40_000_000;

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The image's pixel size from its header; null when sharp cannot read one. */
export async function imageSize(bytes: Uint8Array): Promise<ImageSize | null> {
  try {
    const { width, height } = await sharp(bytes).metadata();
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

/** Why an image of this size is refused, to read after its file name; null when it fits. */
export function imageSizeProblem({ width, height }: ImageSize): string | null {
  const megapixels = (width * height) / 1_000_000;
  if (Math.max(width, height) <= ARTWORK_MAX_SIDE && width * height <= ARTWORK_MAX_PIXELS)
    return null;
  return (
    `is ${width} x ${height} pixels (${megapixels.toFixed(1)} megapixels); artwork can be at most ` +
    `${ARTWORK_MAX_SIDE} pixels a side and ${ARTWORK_MAX_PIXELS / 1_000_000} megapixels: ` +
    'save a smaller copy (1,024 pixels a side is plenty on a phone)'
  );
}

/** The copies an image of this size gets: each size no larger than its long side. */
export function copySizes({ width, height }: ImageSize): number[] {
  return ARTWORK_SIZES.filter((size) => size <= Math.max(width, height));
}

/** One copy: the long side `size`, the other in proportion, as WebP. */
export function resizedCopy(bytes: Uint8Array, size: number): Promise<Buffer> {
  return sharp(bytes)
    .rotate()
    .resize({ width: size, height: size, fit: 'inside', withoutEnlargement: true })
    .webp({ quality: 80, effort: 4 })
    .toBuffer();
}
