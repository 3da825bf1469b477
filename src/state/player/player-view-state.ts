// Everything the screens show about playback, as one immutable record replaced on each change.
// Times are in milliseconds.
import type { CatalogSong } from '../../data/catalog/catalog-records';
import type { PlaybackMode } from './playback-mode';

export interface PlayerViewStateFields {
  readonly song: CatalogSong | undefined;
  readonly queue: readonly CatalogSong[];
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly isCaching: boolean;
  readonly playbackMode: PlaybackMode;
  readonly position: number;
  readonly duration: number;
  readonly volume: number;
  readonly errorMessage: string | undefined;
}

/** The fields to replace; a field left out keeps its value. */
export interface PlayerViewStateChanges extends Partial<Omit<PlayerViewStateFields, 'song'>> {
  /** A song replaces the current one; it is never cleared. */
  readonly song?: CatalogSong;
}

const emptyQueue: readonly CatalogSong[] = Object.freeze([]);

export class PlayerViewState implements PlayerViewStateFields {
  readonly song: CatalogSong | undefined;
  readonly queue: readonly CatalogSong[];
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly isCaching: boolean;
  readonly playbackMode: PlaybackMode;
  readonly position: number;
  readonly duration: number;
  readonly volume: number;
  readonly errorMessage: string | undefined;

  constructor(fields: Partial<PlayerViewStateFields> = {}) {
    this.song = fields.song;
    this.queue = fields.queue ?? emptyQueue;
    this.isPlaying = fields.isPlaying ?? false;
    this.isLoading = fields.isLoading ?? false;
    this.isCaching = fields.isCaching ?? false;
    this.playbackMode = fields.playbackMode ?? 'normal';
    this.position = fields.position ?? 0;
    this.duration = fields.duration ?? 0;
    this.volume = fields.volume ?? 1;
    this.errorMessage = fields.errorMessage;
    Object.freeze(this);
  }

  copyWith(changes: PlayerViewStateChanges): PlayerViewState {
    return new PlayerViewState({
      song: changes.song ?? this.song,
      queue: changes.queue ?? this.queue,
      isPlaying: changes.isPlaying ?? this.isPlaying,
      isLoading: changes.isLoading ?? this.isLoading,
      isCaching: changes.isCaching ?? this.isCaching,
      playbackMode: changes.playbackMode ?? this.playbackMode,
      position: changes.position ?? this.position,
      duration: changes.duration ?? this.duration,
      volume: changes.volume ?? this.volume,
      // Given as undefined, the message is cleared.
      errorMessage: 'errorMessage' in changes ? changes.errorMessage : this.errorMessage,
    });
  }
}
