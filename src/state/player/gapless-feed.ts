// Tells a gapless audio player which song it opens and which one follows, so it can load the
// next one ahead and join them without a gap. The song after is the one the player would move to
// (the same draw in shuffle), from its saved copy when there is one; repeat-one joins nothing.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { DescribedSong, GaplessFigures, GaplessHints } from '../../platform/audio-player';
import type { Holder } from '../state-holder';
import type { PlaybackCaching } from './playback-caching';
import type { PlayerViewState } from './player-view-state';

export function gaplessFigures(song: CatalogSong): GaplessFigures | undefined {
  const { encoderDelay, encoderPadding, sampleRate } = song;
  if (encoderDelay === null || encoderPadding === null || sampleRate === null) return undefined;
  return { encoderDelay, encoderPadding, sampleRate };
}

export function describedSong(song: CatalogSong): DescribedSong {
  return { key: `${song.id}@${song.audioVersion}`, figures: gaplessFigures(song) };
}

export interface GaplessFeedParts {
  readonly player: Holder<PlayerViewState> & { upcoming(): CatalogSong | undefined };
  readonly caching: Pick<PlaybackCaching, 'savedCopy' | 'streamUri' | 'playableNow'>;
  readonly audio: GaplessHints;
}

export class GaplessFeed {
  readonly #parts: GaplessFeedParts;
  readonly #stop: () => void;
  #seen: Pick<PlayerViewState, 'song' | 'playQueue' | 'playbackMode'> | undefined;
  /** Counts look-ups, so that a slow one cannot tell an outdated song. */
  #lookUps = 0;

  constructor(parts: GaplessFeedParts) {
    this.#parts = parts;
    this.#stop = parts.player.subscribe(() => this.#follow());
    this.#follow();
  }

  #follow(): void {
    const { song, playQueue, playbackMode } = this.#parts.player.state;
    const seen = this.#seen;
    if (
      seen &&
      seen.song === song &&
      seen.playQueue === playQueue &&
      seen.playbackMode === playbackMode
    )
      return;
    // Told at once: the player's state names the song before the song opens.
    if (seen?.song !== song) this.#parts.audio.setSong(song && describedSong(song));
    this.#seen = { song, playQueue, playbackMode };
    void this.#lookUpNext(song !== undefined && playbackMode !== 'repeatOne');
  }

  async #lookUpNext(joins: boolean): Promise<void> {
    const lookUp = ++this.#lookUps;
    const { player, caching, audio } = this.#parts;
    const next = joins ? player.upcoming() : undefined;
    if (next === undefined) return audio.setUpcoming(undefined);
    const path = await caching.savedCopy(next);
    if (lookUp !== this.#lookUps) return;
    // Offline, only a saved song can follow.
    if (path === undefined && caching.playableNow() !== undefined)
      return audio.setUpcoming(undefined);
    audio.setUpcoming({
      ...describedSong(next),
      source: path === undefined ? { url: caching.streamUri(next) } : { path },
    });
  }

  dispose(): void {
    this.#stop();
  }
}
