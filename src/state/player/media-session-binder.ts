// Keeps the system's media controls current from the player's state, and lets them drive the
// player through the same operations as the transport buttons.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type {
  MediaSessionActionName,
  MediaSessionHandler,
  MediaSessionService,
} from '../../platform/media-session';
import { mediaSessionActions } from '../../platform/media-session';
import type { Holder } from '../state-holder';
import type { PlayerViewState } from './player-view-state';

/** What the binder needs of the player controller. */
export interface MediaSessionPlayer extends Holder<PlayerViewState> {
  toggle(): Promise<void>;
  previous(): Promise<void>;
  next(): Promise<void>;
  seek(position: number): Promise<void>;
}

/** How far seek backward and forward go when the system names no offset, as the buttons do. */
const mediaSessionSeekMs = 10_000;
/** A position further than this from where the system expects it is reported again. */
const positionDriftMs = 1000;

export interface MediaSessionBinderOptions {
  /** The picture to show for a song, as an absolute URL. */
  readonly artworkOf?: (song: CatalogSong) => string | undefined;
  /** A clock in milliseconds, to know where the system places a playing song. */
  readonly now?: () => number;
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
  readonly #player: MediaSessionPlayer;
  readonly #artworkOf: (song: CatalogSong) => string | undefined;
  readonly #now: () => number;
  readonly #unsubscribe: () => void;
  #reported: Reported | undefined;
  #pendingSeek: number | undefined;
  #disposed = false;

  constructor(
    session: MediaSessionService,
    player: MediaSessionPlayer,
    options: MediaSessionBinderOptions = {},
  ) {
    this.#session = session;
    this.#player = player;
    this.#artworkOf = options.artworkOf ?? (() => undefined);
    this.#now = options.now ?? Date.now;
    const handlers: Record<MediaSessionActionName, MediaSessionHandler> = {
      play: () => {
        if (!this.#player.state.isPlaying) this.#run(() => this.#player.toggle());
      },
      pause: () => {
        if (this.#player.state.isPlaying) this.#run(() => this.#player.toggle());
      },
      previoustrack: () => this.#run(() => this.#player.previous()),
      nexttrack: () => this.#run(() => this.#player.next()),
      seekbackward: ({ seekOffsetMs }) => this.#seekBy(-(seekOffsetMs ?? mediaSessionSeekMs)),
      seekforward: ({ seekOffsetMs }) => this.#seekBy(seekOffsetMs ?? mediaSessionSeekMs),
      seekto: ({ seekTimeMs }) => {
        if (seekTimeMs !== undefined) this.#run(() => this.#player.seek(Math.round(seekTimeMs)));
      },
    };
    for (const action of mediaSessionActions) session.setActionHandler(action, handlers[action]);
    this.#unsubscribe = player.subscribe((state) => this.#update(state));
    this.#update(player.state);
  }

  /** From where the last seek asked to go while it is under way, so quick presses add up. */
  #seekBy(offset: number): void {
    const next = (this.#pendingSeek ?? this.#player.state.position) + offset;
    this.#pendingSeek = next;
    this.#run(() =>
      this.#player.seek(next).finally(() => {
        if (this.#pendingSeek === next) this.#pendingSeek = undefined;
      }),
    );
  }

  /** The controls act only while there is a song; the player reports its own failures. */
  #run(operation: () => Promise<void>): void {
    if (this.#disposed || !this.#player.state.song) return;
    operation().catch(() => {});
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
