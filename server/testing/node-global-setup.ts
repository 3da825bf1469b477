// Runs once before the Node tests: builds the shared sample fixtures (both editions), so that no
// test spends its own time-out on them. Progress goes to the terminal, a line per quarter of a step.
import { prepareSampleFixtures } from './sample-fixture';

export function prepareFixturesWithProgress(): Promise<void> {
  let last = '';
  return prepareSampleFixtures((message) => {
    const match = /^(.*?)(\d+)\/(\d+)$/.exec(message);
    const quarter =
      match === null
        ? message
        : `${match[1]}${Math.floor((Number(match[2]) * 4) / Math.max(1, Number(match[3])))}`;
    if (quarter === last) return;
    last = quarter;
    console.log(`[fixtures] ${message}`);
  });
}

export default async function setup(): Promise<void> {
  await prepareFixturesWithProgress();
}
