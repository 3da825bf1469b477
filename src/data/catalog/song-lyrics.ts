// A song's lyrics: the text every catalogue gives, and the timed lines of timed lyrics.
import { isJsonObject } from './json-reading';

export interface TimedLyricsLine {
  readonly timeMs: number;
  readonly text: string;
}

export class SongLyrics {
  readonly body: string;
  /** By time; empty for lyrics without timings. */
  readonly lines: readonly TimedLyricsLine[];

  constructor(body: string, lines: readonly TimedLyricsLine[]) {
    this.body = body;
    this.lines = Object.freeze([...lines].sort((a, b) => a.timeMs - b.timeMs));
    Object.freeze(this);
  }

  /** The wire's `lines` (`[{ "time_ms", "text" }]`); entries that are not a line are skipped. */
  static fromWire(body: string, lines: readonly unknown[]): SongLyrics {
    const timed: TimedLyricsLine[] = [];
    for (const line of lines) {
      if (!isJsonObject(line)) continue;
      const { time_ms: timeMs, text } = line;
      if (typeof timeMs !== 'number' || !Number.isFinite(timeMs) || timeMs < 0) continue;
      if (typeof text !== 'string') continue;
      timed.push(Object.freeze({ timeMs: Math.round(timeMs), text }));
    }
    return new SongLyrics(body, timed);
  }

  /** The stored form of the lines: the wire's, so `fromWire` reads it back. */
  linesJson(): string {
    return JSON.stringify(this.lines.map((line) => ({ time_ms: line.timeMs, text: line.text })));
  }

  static fromStored(body: string, linesJson: string): SongLyrics {
    let lines: unknown;
    try {
      lines = JSON.parse(linesJson);
    } catch {
      lines = [];
    }
    return SongLyrics.fromWire(body, Array.isArray(lines) ? lines : []);
  }
}

/**
 * The line being sung at `positionMs`: the last one whose time has come; -1 before the first.
 * A binary search, as it runs at every position update.
 */
export function lineIndexAt(lines: readonly TimedLyricsLine[], positionMs: number): number {
  let low = 0;
  let high = lines.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (lines[middle]!.timeMs <= positionMs) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found;
}
