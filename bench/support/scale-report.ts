// The catalogue-scale bench's figures as it prints them: each beside its target, with whether it
// was met, and a launch that never got there as its time-out; the last line the mirror's ratio.
import type { BareResult } from '../catalogue-scale-page/main';
import type { LaunchProbe } from './launch-probe';

export interface LaunchFigures extends LaunchProbe {
  readonly heapMb: number;
  readonly apiBytes: number;
  readonly apiRequests: number;
  /** Frames from a scroll to the end until a row with text is in view (second launches). */
  readonly framesToEnd: number | null;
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
  readonly scrollFrames: number;
}

const count = (value: number) => value.toLocaleString('en-US');
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const withTarget = (figure: string, met: boolean, target: string) =>
  `${figure} (target ${target}: ${met ? 'met' : 'missed'})`;
const apiBytes = (launch: LaunchFigures) =>
  `${(launch.apiBytes / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} KB` +
  ` from the catalogue API in ${count(launch.apiRequests)} requests`;

export function printReport(report: ScaleReport): void {
  const { sizes, timeoutMs, second, throttled } = report;
  const largest = sizes[sizes.length - 1]!;
  const timedOut = `timed out after ${seconds(timeoutMs)}`;
  const ms = (value: number | null) =>
    value === null ? timedOut : `${count(Math.round(value))} ms`;
  const line = (label: string, text: string) => console.log(`${label}: ${text}`);
  const failure = (label: string, launch: LaunchFigures) => {
    if (launch.failure !== null) line(label, `the page shows "${launch.failure}"`);
  };

  console.log(
    `catalogue-scale: first launches at ${sizes.map(count).join(', ')} songs, one each` +
      ' (figures ±25 %, shared machine)',
  );
  for (const songs of sizes) {
    const launch = report.first.get(songs)!;
    const label = `first launch, ${count(songs)} songs`;
    const targeted = songs === largest;
    line(label, `first row painted after ${ms(launch.firstRowMs)}`);
    line(
      label,
      `whole list after ${launch.completeMs === null ? timedOut : seconds(launch.completeMs)}`,
    );
    failure(label, launch);
    const task = `longest main-thread task ${ms(launch.longestTaskMs)}`;
    line(label, targeted ? withTarget(task, launch.longestTaskMs <= 100, '<= 100 ms') : task);
    const heap = `JS heap at the end ${launch.heapMb.toFixed(1)} MB`;
    line(label, targeted ? withTarget(heap, launch.heapMb <= 60, '<= 60 MB') : heap);
    line(label, apiBytes(launch));
  }

  const label = `second launch, ${count(largest)} songs`;
  const firstRow = second.firstRowMs;
  line(
    label,
    withTarget(
      `first row painted after ${ms(firstRow)}`,
      firstRow !== null && firstRow <= 500,
      '<= 500 ms',
    ),
  );
  failure(label, second);
  const task = (launch: LaunchFigures) => `longest main-thread task ${ms(launch.longestTaskMs)}`;
  line(label, withTarget(task(second), second.longestTaskMs <= 100, '<= 100 ms'));
  line(
    `${label}, CPU 4x slower`,
    withTarget(task(throttled), throttled.longestTaskMs <= 300, '<= 300 ms'),
  );
  failure(`${label}, CPU 4x slower`, throttled);
  line(label, withTarget(apiBytes(second), second.apiBytes <= 50_000, '<= 50 KB'));
  const frames = second.framesToEnd;
  line(
    label,
    withTarget(
      `scrolled to the end, a row in view after ${frames ?? `more than ${report.scrollFrames}`} frames`,
      frames !== null && frames <= 1,
      '<= 1 frame',
    ),
  );

  const app = report.first.get(report.ratioSize)!.completeMs ?? timeoutMs;
  const runs = report.bare;
  const mean = (pick: (run: BareResult) => number) =>
    runs.reduce((sum, run) => sum + pick(run), 0) / runs.length;
  const bare = mean((run) => run.ms);
  const ratioLabel = `first launch, ${count(report.ratioSize)} songs`;
  line(ratioLabel, `the app's whole list after ${seconds(app)}`);
  line(
    ratioLabel,
    `the bare worker's mirror after ${seconds(bare)} (mean of ${runs.map((run) => seconds(run.ms)).join(' and ')};` +
      ` engine ${seconds(mean((run) => run.openMs))}, fetch and parse ${seconds(mean((run) => run.fetchMs))},` +
      ` inserts ${seconds(mean((run) => run.writeMs))})`,
  );
  const ratio = app / bare;
  line(ratioLabel, withTarget(`app / bare ${ratio.toFixed(2)}`, ratio <= 1.5, '<= 1.5'));
  console.log(`ratio: ${ratio.toFixed(2)}`);
}
