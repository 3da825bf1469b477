// An artwork's smaller copies as the catalogue lists them (`artwork_sizes`), and the one a tile
// fetches: the smallest at least as large as the tile's device pixels, else the original.
import type { JsonObject } from '../catalog/json-reading';

export interface ArtworkCopy {
  /** The copy's long side, in pixels. */
  readonly size: number;
  readonly path: string;
}

/** The copies listed beside an artwork; anything malformed is left out. */
export function artworkCopies(object: JsonObject): readonly ArtworkCopy[] {
  const list = object.artwork_sizes;
  if (!Array.isArray(list)) return [];
  const copies: ArtworkCopy[] = [];
  for (const item of list) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const { size, url } = item as JsonObject;
    if (typeof size === 'number' && Number.isInteger(size) && size > 0 && typeof url === 'string')
      copies.push({ size, path: url });
  }
  return Object.freeze(copies.sort((a, b) => a.size - b.size));
}

export function copiesJson(copies: readonly ArtworkCopy[]): JsonObject {
  return copies.length === 0
    ? {}
    : { artwork_sizes: copies.map(({ size, path }) => ({ size, url: path })) };
}

/**
 * The copy for a tile of `pixels` device pixels, or null for the original (no copy is large
 * enough, or none is listed). Its cache key names its size, so a larger tile fetches its own.
 */
export function copyForPixels(copies: readonly ArtworkCopy[], pixels: number): ArtworkCopy | null {
  return copies.find((copy) => copy.size >= pixels) ?? null;
}
