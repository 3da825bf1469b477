// Where the bars' 12 levels come from: the song's spectrum table at the playback position, or a
// fixed pattern when there is no table to show.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { SongSpectrum } from '../../data/spectrum/song-spectrum';
import type { AsyncValue } from '../../core/async-value';
import type { SpectrumKey } from '../../state/catalog/catalog-entries';

export const spectrumPatterns = {
  unusable: Object.freeze([24, 72, 140, 98, 210, 84, 152, 230, 110, 176, 64, 20]),
  loading: Object.freeze([12, 24, 36, 48, 60, 72, 72, 60, 48, 36, 24, 12]),
  failed: Object.freeze([18, 42, 75, 105, 88, 62, 78, 96, 69, 48, 30, 14]),
  noTable: Object.freeze([20, 45, 80, 110, 95, 72, 88, 105, 75, 55, 34, 16]),
} as const satisfies Record<string, readonly number[]>;

/**
 * The table to ask for, or undefined when the song has no usable spectrum: none published, its
 * versions unknown, or computed from another audio version than the one that plays.
 */
export function spectrumKeyOf(song: CatalogSong): SpectrumKey | undefined {
  const { spectrumAvailable, spectrumRevision, spectrumFormatVersion, audioVersion } = song;
  if (!spectrumAvailable || spectrumRevision === null || spectrumFormatVersion === null) {
    return undefined;
  }
  if (audioVersion !== spectrumRevision) return undefined;
  return { audioVersion: spectrumRevision, formatVersion: spectrumFormatVersion, songId: song.id };
}

/** The levels to draw for a table's lookup state at a playback position (milliseconds). */
export function spectrumLevels(
  table: AsyncValue<SongSpectrum | null>,
  positionMs: number,
): readonly number[] {
  switch (table.status) {
    case 'loading':
      return spectrumPatterns.loading;
    case 'error':
      return spectrumPatterns.failed;
    default:
      return table.value === null
        ? spectrumPatterns.noTable
        : table.value.visualFrameAt(positionMs);
  }
}
