// The catalogue-scale bench's figures as it prints them: each beside its target, with whether it
// was met, and a launch that never got there as its time-out; the last line the mirror's ratio.
import { availableParallelism, loadavg } from 'node:os';
import type { BareResult } from '../catalogue-scale-page/main';
import type { LaunchProbe, ScrollOutcome } from './launch-probe';

export interface LaunchFigures extends LaunchProbe {
  readonly heapMb: number;
  readonly apiBytes: number;
  readonly apiRequests: number;
  /** The launches that scroll to the end of the list (the second one). */
  readonly scrollToEnd: ScrollOutcome | null;
  /** What the page said when the whole list never came. */
  readonly failure: string | null;
}

export interface ScaleReport {
  readonly sizes: readonly number[];
  readonly ratioSize: number;
  readonly timeoutMs: number;
  readonly first: ReadonlyMap<number, LaunchFigures>;
  /** The bare mirror at `ratioSize`, before and after the app. */
  readonly bare: readonly BareResult[];
  /** At the largest size: the same profile launched again, then with the CPU slowed 4x. */
  readonly second: LaunchFigures;
  readonly throttled: LaunchFigures;
}

const count = (value: number) => value.toLocaleString('en-US');
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const withTarget = (figure: string, met: boolean, target: string) =>
  `${figure} (target ${target}: ${met ? 'met' : 'missed'})`;
const apiBytes = (launch: LaunchFigures) =>
  `${(launch.apiBytes / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} KB` +
  ` from the catalogue API in ${count(launch.apiRequests)} requests`;

function scrollFigure(outcome: ScrollOutcome | null): { text: string; met: boolean } {
  const what = 'scrolled to the end of the list';
  if (outcome === null || outcome.kind === 'noList') {
    return { text: `${what}: no song list to scroll`, met: false };
  }
  if (outcome.kind === 'blank') {
    return { text: `${what}: no row in view after ${outcome.frames} frames`, met: false };
  }
  const frames = `${outcome.frames} frame${outcome.frames === 1 ? '' : 's'}`;
  return { text: `${what}, a row in view after ${frames}`, met: outcome.frames <= 1 };
}

const ms = (value: number) => `${count(Math.round(value))} ms`;
const line = (label: string, text: string) => console.log(`${label}: ${text}`);
const task = (launch: LaunchFigures) => `longest main-thread task ${ms(launch.longestTaskMs)}`;

/** The first row (beside its target when given), the whole list, and the page if it failed. */
function reached(
  label: string,
  launch: LaunchFigures,
  timeoutMs: number,
  firstRowTargetMs?: number,
): void {
  const after = (value: number | null, show: (value: number) => string) =>
    value === null ? `: timed out after ${seconds(timeoutMs)}` : ` after ${show(value)}`;
  const firstRow = `first row painted${after(launch.firstRowMs, ms)}`;
  line(
    label,
    firstRowTargetMs === undefined
      ? firstRow
      : withTarget(
          firstRow,
          launch.firstRowMs !== null && launch.firstRowMs <= firstRowTargetMs,
          `<= ${ms(firstRowTargetMs)}`,
        ),
  );
  line(label, `whole list${after(launch.completeMs, seconds)}`);
  if (launch.failure !== null) line(label, `the page shows "${launch.failure}"`);
}

/** A first launch at `songs`, its targets shown when it is the largest size. */
function printFirst(songs: number, launch: LaunchFigures, timeoutMs: number, targeted: boolean) {
  const label = `first launch, ${count(songs)} songs`;
  reached(label, launch, timeoutMs);
  const longest = task(launch);
  line(label, targeted ? withTarget(longest, launch.longestTaskMs <= 100, '<= 100 ms') : longest);
  const heap = `JS heap at the end ${launch.heapMb.toFixed(1)} MB`;
  line(label, targeted ? withTarget(heap, launch.heapMb <= 60, '<= 60 MB') : heap);
  line(label, apiBytes(launch));
}

/** The second launch at `songs` (same profile, network on). */
function printSecond(songs: number, second: LaunchFigures, timeoutMs: number): string {
  const label = `second launch, ${count(songs)} songs`;
  reached(label, second, timeoutMs, 500);
  line(label, withTarget(task(second), second.longestTaskMs <= 100, '<= 100 ms'));
  line(label, withTarget(apiBytes(second), second.apiBytes <= 50_000, '<= 50 KB'));
  const scroll = scrollFigure(second.scrollToEnd);
  line(label, withTarget(scroll.text, scroll.met, '<= 1 frame'));
  return label;
}

/** Only the largest size's first and second launch: no bare page, so no ratio. */
export function printLargestReport(report: {
  readonly songs: number;
  readonly timeoutMs: number;
  readonly first: LaunchFigures;
  readonly second: LaunchFigures;
}): void {
  const load = loadavg()[0]!.toFixed(1);
  console.log(
    `catalogue-scale: ${count(report.songs)} songs only, first and second launch` +
      ` (load average ${load} on ${availableParallelism()} cores at the end; no ratio)`,
  );
  printFirst(report.songs, report.first, report.timeoutMs, true);
  printSecond(report.songs, report.second, report.timeoutMs);
}

export function printReport(report: ScaleReport): void {
  const { sizes, timeoutMs, second, throttled } = report;
  const largest = sizes[sizes.length - 1]!;

  // The load says how far to trust one launch of each on a shared machine.
  const load = loadavg()[0]!.toFixed(1);
  console.log(
    `catalogue-scale: first launches at ${sizes.map(count).join(', ')} songs, one each` +
      ` (load average ${load} on ${availableParallelism()} cores at the end)`,
  );
  for (const songs of sizes) {
    printFirst(songs, report.first.get(songs)!, timeoutMs, songs === largest);
  }

  const label = printSecond(largest, second, timeoutMs);
  const slowed = `${label}, CPU 4x slower`;
  reached(slowed, throttled, timeoutMs);
  line(slowed, withTarget(task(throttled), throttled.longestTaskMs <= 300, '<= 300 ms'));

  const app = report.first.get(report.ratioSize)!.completeMs;
  const appMs = app ?? timeoutMs;
  const runs = report.bare;
  const mean = (pick: (run: BareResult) => number) =>
    runs.reduce((sum, run) => sum + pick(run), 0) / runs.length;
  const bare = mean((run) => run.ms);
  const ratioLabel = `first launch, ${count(report.ratioSize)} songs`;
  line(
    ratioLabel,
    `the app's whole list${app === null ? ` not within ${seconds(appMs)}` : ` after ${seconds(appMs)}`}`,
  );
  line(
    ratioLabel,
    `the bare worker's mirror after ${seconds(bare)} (mean of ${runs.map((run) => seconds(run.ms)).join(' and ')};` +
      ` engine ${seconds(mean((run) => run.openMs))}, fetch and parse ${seconds(mean((run) => run.fetchMs))},` +
      ` inserts ${seconds(mean((run) => run.writeMs))})`,
  );
  const ratio = appMs / bare;
  const figure = `app / bare ${app === null ? 'at least ' : ''}${ratio.toFixed(2)}`;
  line(ratioLabel, withTarget(figure, app !== null && ratio <= 1.5, '<= 1.5'));
  console.log(`ratio: ${ratio.toFixed(2)}`);
}
