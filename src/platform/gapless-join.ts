// Where a song's decoded samples sit on one continuous Media Source timeline, so that consecutive
// songs join sample-accurately: the encoder's delay (and the decoder's own) falls before the
// append window, its padding after it.

/** Samples a standard MPEG layer III decoder puts before the first encoded sample. */
export const DECODER_DELAY = 529;

export interface GaplessFigures {
  readonly encoderDelay: number;
  readonly encoderPadding: number;
  readonly sampleRate: number;
}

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
  const lead = figures.encoderDelay + DECODER_DELAY;
  const music = frameSamples - figures.encoderDelay - figures.encoderPadding;
  return {
    timestampOffset: startSeconds - lead / figures.sampleRate,
    appendWindowStart: startSeconds,
    appendWindowEnd: startSeconds + music / figures.sampleRate,
  };
}
