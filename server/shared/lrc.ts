// Timed lyrics in the LRC form: lines led by one or more "[mm:ss.xx]" stamps, with "[offset:±ms]"
// and other "[tag:value]" lines. What the publisher checks and the lyrics route serves.

export interface TimedLine {
  readonly timeMs: number;
  readonly text: string;
}

/** A stamp-like tag that is not a time, by its 1-based line number. */
export interface LrcProblem {
  readonly line: number;
  readonly tag: string;
}

export interface ParsedLrc {
  /** By time; lines with several stamps appear once per stamp. */
  readonly lines: readonly TimedLine[];
  /** The words without their stamps, each timed source line once, in the file's order. */
  readonly plainText: string;
  readonly problems: readonly LrcProblem[];
}

const leadingTag = /^\[([^\]]*)\]/;
const stamp = /^(\d{1,3}):(\d{1,2})(?:[.:](\d{1,3}))?$/;
const metadata = /^([a-z#]+):(.*)$/i;
// Word stamps of the extended form ("<00:12.30>word"): the line keeps its words only.
const wordStamps = /<\d{1,3}:\d{1,2}(?:[.:]\d{1,3})?>/g;

function stampMs(minutes: string, seconds: string, fraction: string | undefined): number {
  // ".5" is half a second, ".05" five hundredths, ".005" five thousandths.
  const fractionMs = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  return (Number(minutes) * 60 + Number(seconds)) * 1000 + fractionMs;
}

export function parseLrc(text: string): ParsedLrc {
  const timed: { timeMs: number; text: string; order: number }[] = [];
  const plain: string[] = [];
  const problems: LrcProblem[] = [];
  let offsetMs = 0;
  text.split(/\r?\n/).forEach((raw, index) => {
    let rest = raw.trim();
    const times: number[] = [];
    let match: RegExpExecArray | null;
    while ((match = leadingTag.exec(rest)) !== null) {
      const tag = match[1]!.trim();
      const time = stamp.exec(tag);
      if (time) {
        times.push(stampMs(time[1]!, time[2]!, time[3]));
      } else {
        const meta = metadata.exec(tag);
        if (meta && meta[1]!.toLowerCase() === 'offset') {
          const value = Number(meta[2]!.trim());
          if (Number.isFinite(value)) offsetMs = value;
          else problems.push({ line: index + 1, tag: `[${tag}]` });
        } else if (!meta || /^\d/.test(tag)) {
          // Digits first, or no "name:" at all: a time written wrongly, not a tag.
          problems.push({ line: index + 1, tag: `[${tag}]` });
        }
      }
      rest = rest.slice(match[0].length);
    }
    if (times.length === 0) return;
    const words = rest.replace(wordStamps, '').trim();
    plain.push(words);
    for (const timeMs of times) timed.push({ timeMs, text: words, order: timed.length });
  });
  // An offset shifts every line: a positive one shows the words sooner.
  const lines = timed
    .map((line) => ({ ...line, timeMs: Math.max(0, line.timeMs - offsetMs) }))
    .sort((a, b) => a.timeMs - b.timeMs || a.order - b.order)
    .map(({ timeMs, text: words }): TimedLine => Object.freeze({ timeMs, text: words }));
  return Object.freeze({
    lines: Object.freeze(lines),
    plainText: plain.join('\n'),
    problems: Object.freeze(problems),
  });
}

/** Whether a lyrics file name is of the timed form. */
export const isLrcName = (name: string): boolean => name.toLowerCase().endsWith('.lrc');
