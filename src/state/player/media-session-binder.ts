// Keeps the system's media controls current from the player's state, and lets them drive the
// player through the transport commands the buttons and keys run.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type {
  MediaSessionActionName,
  MediaSessionHandler,
  MediaSessionService,
} from '../../platform/media-session';
import { mediaSessionActions } from '../../platform/media-session';
import type { PlayerViewState } from './player-view-state';
import type {
  TransportCommandId,
  TransportCommands,
  TransportPlayer,
  TransportScene,
} from './transport-commands';

/** A position further than this from where the system expects it is reported again. */
const positionDriftMs = 1000;

export interface MediaSessionBinderOptions {
  /** The picture to show for a song, as an absolute URL. */
  readonly artworkOf: (song: CatalogSong) => string | undefined;
  /** A clock in milliseconds, to know where the system places a playing song. */
  readonly now: () => number;
}

interface Reported {
  readonly song: CatalogSong | undefined;
  readonly isPlaying: boolean;
  readonly duration: number;
  readonly position: number;
  readonly at: number;
}

export class MediaSessionBinder {
  readonly #session: MediaSessionService;
  readonly #player: TransportPlayer;
  readonly #commands: TransportCommands;
  readonly #artworkOf: (song: CatalogSong) => string | undefined;
  readonly #now: () => number;
  readonly #unsubscribe: () => void;
  #reported: Reported | undefined;
  #disposed = false;

  constructor(
    session: MediaSessionService,
    commands: TransportCommands,
    options: MediaSessionBinderOptions,
  ) {
    const { player } = commands;
    this.#session = session;
    this.#player = player;
    this.#commands = commands;
    this.#artworkOf = options.artworkOf;
    this.#now = options.now;
    const handlers: Record<MediaSessionActionName, MediaSessionHandler> = {
      play: () => {
        if (!this.#player.state.isPlaying) this.#run('toggle');
      },
      pause: () => {
        if (this.#player.state.isPlaying) this.#run('toggle');
      },
      previoustrack: () => this.#run('previous'),
      nexttrack: () => this.#run('next'),
      // Without an offset named by the system, as far as the buttons go.
      seekbackward: ({ seekOffsetMs }) =>
        seekOffsetMs === undefined ? this.#run('seekBack') : this.#seekBy(-seekOffsetMs),
      seekforward: ({ seekOffsetMs }) =>
        seekOffsetMs === undefined ? this.#run('seekForward') : this.#seekBy(seekOffsetMs),
      seekto: ({ seekTimeMs }) => {
        if (seekTimeMs === undefined || !this.#scene().shownSong) return;
        this.#player.seek(Math.round(seekTimeMs)).catch(() => {});
      },
    };
    for (const action of mediaSessionActions) session.setActionHandler(action, handlers[action]);
    this.#unsubscribe = player.subscribe((state) => this.#update(state));
    this.#update(player.state);
  }

  /** The system's controls show the player's song: without one, or once disposed, none act. */
  #scene(): TransportScene {
    const { song, queue } = this.#player.state;
    return { shownSong: this.#disposed ? undefined : song, shownList: () => queue };
  }

  #run(id: TransportCommandId): void {
    this.#commands.byId(id).run(this.#scene());
  }

  #seekBy(offset: number): void {
    if (this.#scene().shownSong) this.#commands.seekBy(offset).catch(() => {});
  }

  #update(state: PlayerViewState): void {
    const last = this.#reported;
    const { song, isPlaying, duration, position } = state;
    const now = this.#now();
    const songChanged = last === undefined || last.song !== song;
    if (songChanged) {
      this.#session.setMetadata(
        song && {
          title: song.title,
          artist: song.artistLabel,
          album: song.albums.map((album) => album.title).join(', '),
          artworkUrl: this.#artworkOf(song),
        },
      );
    }
    if (songChanged || last.isPlaying !== isPlaying) {
      this.#session.setPlaybackState(song ? (isPlaying ? 'playing' : 'paused') : 'none');
    }
    const drifted =
      last !== undefined &&
      Math.abs(position - (last.position + (last.isPlaying ? now - last.at : 0))) > positionDriftMs;
    if (
      last === undefined ||
      last.song?.id !== song?.id ||
      last.isPlaying !== isPlaying ||
      last.duration !== duration ||
      drifted
    ) {
      this.#session.setPositionState(position, song ? duration : 0);
      this.#reported = { song, isPlaying, duration, position, at: now };
    } else if (last.song !== song) {
      this.#reported = { ...last, song };
    }
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#unsubscribe();
    for (const action of mediaSessionActions) this.#session.setActionHandler(action, undefined);
    this.#session.setMetadata(undefined);
    this.#session.setPlaybackState('none');
  }
}
