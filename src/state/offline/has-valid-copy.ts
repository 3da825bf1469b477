import type { CachedCopy } from '../../data/audio-cache/audio-cache-stats';
import type { CatalogSong } from '../../data/catalog/catalog-records';

/** Whether the song has a copy; with its record known, one of its current audio version. */
export function hasValidCopy(
  copies: ReadonlyMap<string, CachedCopy>,
  songId: string,
  song?: CatalogSong,
): boolean {
  const copy = copies.get(songId);
  return copy !== undefined && (song === undefined || copy.audioVersion === song.audioVersion);
}
