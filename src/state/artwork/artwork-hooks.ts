// Which image a tile fetches: the smallest copy of the artwork at least as large as the tile's
// device pixels, kept under a key of its own size (a larger tile of the same entity fetches its
// own), else the original.
import { type ArtworkCopy, copyForPixels } from '../../data/artwork/artwork-copy';
import { devicePixelRatio } from '../../platform/device-pixels';

export interface ArtworkSource {
  readonly url: string | undefined;
  readonly key: string | undefined;
}

export function useArtworkSource(
  url: string | undefined,
  key: string | undefined,
  copies: readonly ArtworkCopy[] | undefined,
  size: number,
): ArtworkSource {
  const pixels = Math.ceil(size * devicePixelRatio());
  const copy = copyForPixels(copies ?? [], pixels);
  if (copy === null || url === undefined || key === undefined) return { url, key };
  try {
    return { url: new URL(copy.path, url).href, key: `${key}@${copy.size}` };
  } catch {
    return { url, key };
  }
}
