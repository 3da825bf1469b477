// The geometry of the bar strip: any list of levels as 20 bars, and each bar's height in a strip.

export const barCount = 20;
/** Height of an empty bar. */
const minimumBarHeight = 3;
/** The strip's height range; the track display gives it 26. */
const minimumStripHeight = 18;
const maximumStripHeight = 86;
/** Gap on each side of every bar. */
export const barGap = 1.5;
/** How long a bar takes to reach a new height. */
export const barAnimationMs = 45;

/** Rounds halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Twenty levels from a non-empty list: 20 or more as given, one level repeated, else resampled. */
export function bars(levels: readonly number[]): readonly number[] {
  const n = levels.length;
  if (n >= barCount) return levels;
  if (n === 1) return new Array<number>(barCount).fill(levels[0]!);
  const result = new Array<number>(barCount);
  for (let k = 0; k < barCount; k++) {
    const x = ((n - 1) * k) / (barCount - 1);
    const a = Math.floor(x);
    const b = Math.ceil(x);
    const low = levels[a]!;
    result[k] = roundHalfAway(low + (levels[b]! - low) * (x - a));
  }
  return result;
}

/** The strip's height for the space it is given. */
export function stripHeight(available: number): number {
  return Math.min(maximumStripHeight, Math.max(minimumStripHeight, available));
}

/** A bar's height in a strip of height `strip`: 3 for an empty bar, the strip's for a full one. */
export function barHeight(value: number, strip: number): number {
  const level = Math.min(255, Math.max(0, value));
  return ((strip - minimumBarHeight) * level) / 255 + minimumBarHeight;
}
