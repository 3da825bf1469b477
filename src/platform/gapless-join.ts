// Where a song's decoded samples sit on one continuous Media Source timeline, so that consecutive
// songs join sample-accurately: the encoder's delay falls before the append window, its padding
// after it. A standard MPEG layer III decoder also puts 529 samples of its own first, but
// Chromium's Media Source decoder drops those itself at each appended song: counted as well, they
// would put every join 529 samples late (a step of about 0.22 on a half-scale sweep, which itself
// moves at most 0.06 from one sample to the next).
import type { GaplessFigures } from './audio-player';

export interface JoinWindow {
  /** SourceBuffer.timestampOffset before the song's bytes are appended. */
  readonly timestampOffset: number;
  readonly appendWindowStart: number;
  readonly appendWindowEnd: number;
}

/**
 * The window of a song whose frames hold `frameSamples` decoded samples, its first sample of music
 * played at `startSeconds` on the timeline. The next song starts at `appendWindowEnd`.
 */
export function joinWindow(
  figures: GaplessFigures,
  frameSamples: number,
  startSeconds: number,
): JoinWindow {
  const lead = figures.encoderDelay;
  const music = frameSamples - figures.encoderDelay - figures.encoderPadding;
  return {
    timestampOffset: startSeconds - lead / figures.sampleRate,
    appendWindowStart: startSeconds,
    appendWindowEnd: startSeconds + music / figures.sampleRate,
  };
}
