// The start of one song: the player stopped, the song shown, its saved copy preferred over the
// network, opened, taken to where it starts and played. Each step goes on only while its start is
// still the latest, so of quick starts only the last one acts; a failure shows as a failed start.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { AudioPlayer } from '../../platform/audio-player';
import { failureText } from './failure-text';
import {
  offlinePlaybackMessages,
  type CachingTurn,
  type PlaybackCaching,
} from './playback-caching';
import type { PlayQueue } from './play-queue';
import type { PlayerViewState, PlayerViewStateChanges } from './player-view-state';
import type { TrackEndWatch } from './track-end-watch';

/** What a start needs of the player controller. */
export interface SongStartHost {
  state(): PlayerViewState;
  update(changes: PlayerViewStateChanges): void;
  mounted(): boolean;
  /** A check that tells whether a stop has come since it was made. */
  stopCheck(): () => boolean;
  /** The song the player would move to after the one starting, when online. */
  next(): CatalogSong | undefined;
}

export interface SongStartParts {
  readonly audio: AudioPlayer;
  readonly caching: PlaybackCaching;
  readonly trackEnd: TrackEndWatch;
  readonly host: SongStartHost;
}

export class SongStart {
  readonly #audio: AudioPlayer;
  readonly #caching: PlaybackCaching;
  readonly #trackEnd: TrackEndWatch;
  readonly #host: SongStartHost;
  /** The latest start; the caching it began goes on only while it is still the latest. */
  #turn: CachingTurn | undefined;

  constructor(parts: SongStartParts) {
    this.#audio = parts.audio;
    this.#caching = parts.caching;
    this.#trackEnd = parts.trackEnd;
    this.#host = parts.host;
  }

  #newTurn(song: CatalogSong): CachingTurn {
    const host = this.#host;
    const turn: CachingTurn = {
      song,
      previousSongId: host.state().song?.id,
      isCurrent: () => this.#turn === turn && host.mounted(),
      next: () => host.next(),
      isBusy: () => host.state().isCaching || host.state().errorMessage !== undefined,
      showCaching: (isCaching) => {
        if (host.state().song?.id === song.id) host.update({ isCaching });
      },
    };
    return turn;
  }

  /** Starts `song` as the current one of `playQueue`, at `startAt` ms. */
  async start(song: CatalogSong, playQueue: PlayQueue, startAt: number): Promise<void> {
    const host = this.#host;
    const turn = this.#newTurn(song);
    this.#turn = turn;
    const stoppedSince = host.stopCheck();
    let copying = false;
    this.#trackEnd.replacing();

    await this.#audio.stop('open');
    if (!turn.isCurrent()) return;
    host.update({
      song,
      playQueue,
      position: startAt,
      duration: song.durationMs ?? 0,
      isLoading: true,
      isCaching: true,
      errorMessage: undefined,
    });
    try {
      const savedPath = await this.#caching.savedCopy(song);
      if (!turn.isCurrent()) return;
      if (savedPath === undefined && this.#caching.playableNow()) {
        // Offline, an unsaved song cannot open: it stays current, paused, until a play online.
        host.update({
          isLoading: false,
          isCaching: false,
          errorMessage: offlinePlaybackMessages.notSaved,
        });
        return;
      }
      if (savedPath === undefined) {
        await this.#audio.setUrl(this.#caching.streamUri(song));
        if (!turn.isCurrent()) return;
        this.#trackEnd.opened();
        copying = true;
        this.#caching.streaming(turn);
      } else {
        await this.#audio.setFilePath(savedPath);
        if (!turn.isCurrent()) return;
        this.#trackEnd.opened();
        host.update({ isCaching: false });
        this.#caching.playingSaved(turn);
      }
      if (startAt > 0) {
        await this.#audio.seek(startAt);
        if (!turn.isCurrent()) return;
      }
      // A stop while the song was opening leaves it loaded and stopped: play then starts it.
      if (stoppedSince()) {
        host.update({ isLoading: false });
        return;
      }
      await this.#audio.play();
    } catch (error) {
      if (!turn.isCurrent()) return;
      if (stoppedSince()) {
        // The open or play that the stop cut short is no failure to show. A download already
        // started still reports its own end.
        host.update(copying ? { isLoading: false } : { isLoading: false, isCaching: false });
        return;
      }
      await this.#audio.stop();
      if (!turn.isCurrent()) return;
      host.update({
        isLoading: false,
        isCaching: false,
        errorMessage: `Unable to start playback: ${failureText(error)}`,
      });
    }
  }
}
