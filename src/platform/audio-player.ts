// What the player controller needs of an audio player: the operations and the five sequences.
// Times are in milliseconds.
import type { Observable } from '../core/observable';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  /** The element is meant to play (not paused). */
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** What the player controller needs of an audio player. */
export interface AudioPlayer {
  /**
   * At the adapter's interval while playing with the page shown, and once at each player event;
   * equal values suppressed.
   */
  readonly positionStream: Observable<number>;
  /** Known lengths only; equal values suppressed. */
  readonly durationStream: Observable<number>;
  readonly volumeStream: Observable<number>;
  readonly playerStateStream: Observable<PlayerState>;
  /** Failures during playback, each with its message text. */
  readonly errorStream: Observable<Error>;
  /** Opens a network source; settles once its metadata is known or it fails. */
  setUrl(url: string): Promise<void>;
  /** Opens a file of the app's own storage by its path. */
  setFilePath(path: string): Promise<void>;
  /** Starts or resumes; settles once playback has begun. */
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /**
   * The gain the songs play at from now on, under the volume, for even loudness: 1 plays them
   * at their own level. Where the platform cannot apply it, it has no effect.
   */
  setLevel(gain: number): Promise<void>;
  /**
   * Stops and unloads the source. `'open'`: an open follows at once (the player moves on), so a
   * player that joins songs may let the joined one sound on until it comes.
   */
  stop(then?: 'open'): Promise<void>;
  dispose(): Promise<void>;
}

/** The failure of an open or seek cut short by a newer source or a stop. */
export class AudioInterruptedError extends Error {
  constructor() {
    super('The audio source was replaced.');
    this.name = 'AudioInterruptedError';
  }
}

const silent: Observable<never> = { subscribe: () => () => {} };

/**
 * A player for a browser that cannot build one: nothing opens or plays, so a start shows the
 * reason; stopping, pausing and releasing have nothing to do.
 */
export function unavailableAudioPlayer(reason: Error): AudioPlayer {
  const fail = () => Promise.reject(reason);
  const nothing = () => Promise.resolve();
  return {
    positionStream: silent,
    durationStream: silent,
    volumeStream: silent,
    playerStateStream: silent,
    errorStream: silent,
    setUrl: fail,
    setFilePath: fail,
    play: fail,
    pause: nothing,
    seek: fail,
    setVolume: fail,
    setLevel: nothing,
    stop: nothing,
    dispose: nothing,
  };
}

/** Where a song's bytes come from: the network, or a file of the app's own storage. */
export type AudioSource = { readonly url: string } | { readonly path: string };

export function sameSource(a: AudioSource, b: AudioSource): boolean {
  return 'url' in a ? 'url' in b && a.url === b.url : 'path' in b && a.path === b.path;
}

/** A song's figures for a sample-accurate join: the encoder's silence at both ends, and its rate. */
export interface GaplessFigures {
  readonly encoderDelay: number;
  readonly encoderPadding: number;
  readonly sampleRate: number;
}

/** A song as the gapless player tells one from another: the same key, the same recording. */
export interface DescribedSong {
  readonly key: string;
  /** Undefined where the song's file records none: it follows by an element swap. */
  readonly figures: GaplessFigures | undefined;
}

export interface UpcomingSong extends DescribedSong {
  /** Where it would play from now; by the time it plays, it may have been saved. */
  readonly source: AudioSource;
}

/** What an audio player that joins songs without a gap needs to be told by the player. */
export interface GaplessHints {
  /** The player's song, told before it opens; its opens from now on are of this song. */
  setSong(song: DescribedSong | undefined): void;
  /** The song that follows the current one, to load ahead; undefined withdraws it. */
  setUpcoming(song: UpcomingSong | undefined): void;
}

export function hasGaplessHints(player: AudioPlayer): player is AudioPlayer & GaplessHints {
  return 'setUpcoming' in player && 'setSong' in player;
}
