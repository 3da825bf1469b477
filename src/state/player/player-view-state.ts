// Everything the screens show about playback, as one immutable record replaced on each change.
// Times are in milliseconds.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { PlaybackMode } from './playback-mode';
import { PlayQueue } from './play-queue';

export interface PlayerViewStateFields {
  readonly song: CatalogSong | undefined;
  /** What plays next: the queued part, then the list the song was chosen from. */
  readonly playQueue: PlayQueue;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly isCaching: boolean;
  readonly playbackMode: PlaybackMode;
  readonly position: number;
  readonly duration: number;
  readonly volume: number;
  readonly errorMessage: string | undefined;
  /** Playback stops at the end of this song (a stop-after or the sleep timer's song end). */
  readonly stopsAfterSong: boolean;
}

/** The fields to replace; a field left out keeps its value. */
export interface PlayerViewStateChanges extends Partial<Omit<PlayerViewStateFields, 'song'>> {
  /** A song replaces the current one; it is never cleared. */
  readonly song?: CatalogSong;
}

export class PlayerViewState implements PlayerViewStateFields {
  readonly song: CatalogSong | undefined;
  readonly playQueue: PlayQueue;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly isCaching: boolean;
  readonly playbackMode: PlaybackMode;
  readonly position: number;
  readonly duration: number;
  readonly volume: number;
  readonly errorMessage: string | undefined;
  readonly stopsAfterSong: boolean;

  constructor(fields: Partial<PlayerViewStateFields> = {}) {
    this.song = fields.song;
    this.playQueue = fields.playQueue ?? PlayQueue.empty;
    this.isPlaying = fields.isPlaying ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.isCaching = fields.isCaching ?? false;
    this.playbackMode = fields.playbackMode ?? 'normal';
    this.position = fields.position ?? 0;
    this.duration = fields.duration ?? 0;
    this.volume = fields.volume ?? 1;
    this.errorMessage = fields.errorMessage;
    this.stopsAfterSong = fields.stopsAfterSong ?? false;
    Object.freeze(this);
  }

  /** The list part of the queue: the list the song was chosen from, frozen. */
  get queue(): readonly CatalogSong[] {
    return this.playQueue.list;
  }

  copyWith(changes: PlayerViewStateChanges): PlayerViewState {
    return new PlayerViewState({
      song: changes.song ?? this.song,
      playQueue: changes.playQueue ?? this.playQueue,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      isLoading: changes.isLoading ?? this.isLoading,
      isCaching: changes.isCaching ?? this.isCaching,
      playbackMode: changes.playbackMode ?? this.playbackMode,
      position: changes.position ?? this.position,
      duration: changes.duration ?? this.duration,
      volume: changes.volume ?? this.volume,
      // Given as undefined, the message is cleared.
      errorMessage: 'errorMessage' in changes ? changes.errorMessage : this.errorMessage,
      stopsAfterSong: changes.stopsAfterSong ?? this.stopsAfterSong,
    });
  }
}
