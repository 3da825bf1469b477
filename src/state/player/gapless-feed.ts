// Tells a gapless audio player which song it opens and which one follows, so it can load the
// next one ahead and join them without a gap. The song after is the one the player would move to
// (the same draw in shuffle), from its saved copy when there is one; repeat-one joins nothing.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { DescribedSong, GaplessFigures, GaplessHints } from '../../platform/audio-player';
import type { Holder } from '../state-holder';
import type { Reachability } from '../connectivity/reachability-controller';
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
  /** Offline, only a saved song may follow: a change looks the next song up again. */
  readonly reachability: Pick<Holder<Reachability>, 'subscribe'>;
  readonly audio: GaplessHints;
}

export class GaplessFeed {
  readonly #parts: GaplessFeedParts;
  readonly #stops: (() => void)[];
  #seen:
    Pick<PlayerViewState, 'song' | 'playQueue' | 'playbackMode' | 'stopsAfterSong'> | undefined;
  /** Counts look-ups, so that a slow one cannot tell an outdated song. */
  #lookUps = 0;

  constructor(parts: GaplessFeedParts) {
    this.#parts = parts;
    this.#stops = [
      parts.player.subscribe(() => this.#follow()),
      parts.reachability.subscribe(() => this.#follow(true)),
    ];
    this.#follow();
  }

  #follow(again = false): void {
    const { song, playQueue, playbackMode, stopsAfterSong } = this.#parts.player.state;
    const seen = this.#seen;
    if (
      !again &&
      seen &&
      seen.song === song &&
      seen.playQueue === playQueue &&
      seen.playbackMode === playbackMode &&
      seen.stopsAfterSong === stopsAfterSong
    )
      return;
    // Told at once: the player's state names the song before the song opens.
    if (seen?.song !== song) this.#parts.audio.setSong(song && describedSong(song));
    this.#seen = { song, playQueue, playbackMode, stopsAfterSong };
    // Nothing follows a song that repeats, or one that playback stops after.
    void this.#lookUpNext(song !== undefined && playbackMode !== 'repeatOne' && !stopsAfterSong);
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
    for (const stop of this.#stops.splice(0)) stop();
  }
}
