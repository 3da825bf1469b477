// The bars' path through a stretch of a song: each bar's height, as a share of the strip, at
// every frame of the spectrum table. Handed to the compositor as one animation per bar, it plays
// at the display's rate with no work on the main thread between frames.
import type { SongSpectrum } from '../../data/spectrum/song-spectrum';
import { barHeight, bars } from './spectrum-bar-levels';

/** How many table frames one stretch holds (30 s at the table's 50 ms); a new one follows. */
export const trackFrames = 600;

export interface BarTrack {
  /** The table frame the stretch begins at; its time is `firstFrame * frameIntervalMs`. */
  readonly firstFrame: number;
  readonly frameIntervalMs: number;
  /** Per bar, its height as a share of the strip at each frame of the stretch. */
  readonly scales: readonly (readonly number[])[];
  /** Milliseconds from the stretch's first frame to its last. */
  readonly durationMs: number;
}

/** The stretch of the table that holds `positionMs`, beginning at its frame. */
export function barTrackAt(spectrum: SongSpectrum, positionMs: number, strip: number): BarTrack {
  const interval = spectrum.frameIntervalMs;
  const lastFrame = spectrum.frameCount - 1;
  const firstFrame = Math.min(lastFrame, Math.max(0, Math.floor(positionMs / interval)));
  const count = Math.max(1, Math.min(trackFrames, lastFrame - firstFrame + 1));
  const rows = Array.from({ length: count }, (_, k) =>
    bars(spectrum.visualFrameAt((firstFrame + k) * interval)),
  );
  const scales = rows[0]!.map((_, bar) => rows.map((row) => barHeight(row[bar]!, strip) / strip));
  return { firstFrame, frameIntervalMs: interval, scales, durationMs: (count - 1) * interval };
}

/** Whether the stretch covers `positionMs`, with a second to spare before its end. */
export function trackCovers(track: BarTrack, positionMs: number): boolean {
  const start = track.firstFrame * track.frameIntervalMs;
  const end = start + track.durationMs;
  return positionMs >= start && (positionMs < end - 1000 || track.scales[0]!.length < trackFrames);
}
