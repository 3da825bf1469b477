// What the gapless audio player is built from, and the songs it keeps on its timeline.
import type { AudioPlayer, AudioSource, GaplessFigures } from './audio-player';
import type { PlacedSong } from './media-source-timeline';
import type { NextSongPreload } from './next-song-preload';
import type { FileReader } from './opfs-file-reader';
import type { RangeFetch } from './song-chunks';

export interface GaplessAudioPlayerOptions {
  /** The element the inner player plays through; the timeline feeds it. */
  readonly element: HTMLAudioElement;
  /** The single-element player over `element`: it opens, plays and reports for both ways. */
  readonly inner: AudioPlayer;
  /** Undefined where the browser has no Media Source for MPEG audio. */
  readonly mediaSource: typeof MediaSource | undefined;
  readonly readFile: FileReader;
  readonly fetchRange: RangeFetch;
  readonly preload: NextSongPreload;
  /**
   * After a joined song's end, how long a stop waits for the song after it to be opened before
   * it stops for good: moving on is a stop and an open, and the sound must not break between.
   */
  readonly handoverMs: number;
}

export interface TimelineSong {
  readonly key: string;
  readonly source: AudioSource;
  readonly figures: GaplessFigures;
  readonly placed: PlacedSong;
  /** Known once all of it is appended. */
  durationMs: number | undefined;
}

/** Stopped on the timeline: play opens the song again there. */
export interface StoppedAt {
  readonly key: string;
  readonly source: AudioSource;
  readonly figures: GaplessFigures;
  readonly positionMs: number;
}
