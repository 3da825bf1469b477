// Even loudness: each song plays at a common target level from its published loudness, never
// lifted past its true peak less 1 dB, so levelling never clips. Songs without figures, and all
// songs with the setting off, play at their own level; the volume stays the user's on top.
import type { AudioPlayer } from '../../platform/audio-player';
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { Holder } from '../state-holder';
import type { PlayerViewState } from './player-view-state';

export const targetLufs = -14;
/** The highest a levelled song's true peak may reach. */
export const peakCeilingDbfs = -1;

/**
 * The gain, in decibels, that brings the song to the target. Without a true peak the song is
 * only ever lowered: how far it could be raised is not known.
 */
export function levellingDb(song: Pick<CatalogSong, 'loudnessLufs' | 'truePeakDbfs'>): number {
  if (song.loudnessLufs === null) return 0;
  const toTarget = targetLufs - song.loudnessLufs;
  // Lowering never clips.
  if (toTarget <= 0) return toTarget;
  const headroom =
    song.truePeakDbfs === null ? 0 : Math.max(0, peakCeilingDbfs - song.truePeakDbfs);
  return Math.min(toTarget, headroom);
}

export const dbToGain = (db: number): number => 10 ** (db / 20);

export interface LoudnessLevelingParts {
  readonly player: Holder<PlayerViewState>;
  readonly audio: Pick<AudioPlayer, 'setLevel'>;
  readonly setting: Holder<boolean>;
}

/** Keeps the audio's level in step with the playing song and the setting. */
export class LoudnessLeveling {
  readonly #parts: LoudnessLevelingParts;
  readonly #stops: (() => void)[];
  #applied: number | undefined;

  constructor(parts: LoudnessLevelingParts) {
    this.#parts = parts;
    this.#stops = [
      parts.player.subscribe(() => this.#apply()),
      parts.setting.subscribe(() => this.#apply()),
    ];
    this.#apply();
  }

  #apply(): void {
    const song = this.#parts.player.state.song;
    const gain = song && this.#parts.setting.state ? dbToGain(levellingDb(song)) : 1;
    if (gain === this.#applied) return;
    this.#applied = gain;
    void this.#parts.audio.setLevel(gain).catch(() => {});
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }
}
