// npm test: every check in order, then one summary line.
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import {
  ensureChromium,
  ensureDependencies,
  ensureFfmpeg,
  ensureNginx,
  run,
} from './bootstrap.mjs';

ensureDependencies();
ensureFfmpeg();
try {
  // The path goes into this process's own environment because the environment built for a check
  // below starts from process.env. An error here ends the run with its message alone, before any
  // check has started.
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
const nginx = ensureNginx();
// When ensureNginx gives nothing back, NGINX_PATH keeps whatever value the caller's environment
// had, and the run goes on.
if (nginx) process.env.NGINX_PATH = nginx;

const npx = (...args) => ['npx', ['--no-install', ...args]];
const reportDir = 'test-results';
// countTests reads whatever reports it finds here, so reports left from an earlier run would be
// added to this run's totals if a runner died before writing its own.
rmSync(reportDir, { recursive: true, force: true });
mkdirSync(reportDir, { recursive: true });
/**
 * The default reporter keeps the output readable in the terminal, while the JSON one writes the
 * file countTests reads. The project name in the path keeps the Node and browser runs from
 * overwriting each other.
 */
const vitestReport = (project) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${reportDir}/vitest-${project}.json`,
];
/**
 * Each entry flattens to [name, command, args]. The names are also keys: the loop looks for
 * "build" and the "end-to-end" prefix, and stepEnv is indexed by name, so a renamed check needs
 * those changed too.
 */
const checks = [
  ['typecheck', ...npx('tsc', '-p', 'tsconfig.json', '--noEmit')],
  ['lint', ...npx('eslint', '.', '--max-warnings=0')],
  ['format', ...npx('prettier', '--check', '.', '--log-level', 'warn')],
  [
    'unit and integration tests (Node)',
    ...npx('vitest', 'run', '--project', 'node', ...vitestReport('node')),
  ],
  [
    'browser tests (Chromium)',
    ...npx('vitest', 'run', '--project', 'browser', ...vitestReport('browser')),
  ],
  // Into a folder of its own: a dist/ that npm start serves stays as it is.
  ['build', ...npx('vite', 'build', '--logLevel', 'warn', '--outDir', 'build/e2e')],
  ['end-to-end tests (Playwright)', ...npx('playwright', 'test')],
];

// The end-to-end server serves the app and the catalogue on one origin.
const e2ePort = process.env.E2E_PORT ?? '4517';
const stepEnv = {
  build: { VITE_CATALOG_BASE_URL: `http://127.0.0.1:${e2ePort}` },
};

const results = [];
for (const [name, command, args] of checks) {
  // The end-to-end tests need the fresh build, so a failed build records them as failed with a
  // note in place of a time. This depends on the build coming earlier in the list.
  if (name.startsWith('end-to-end') && results.some((r) => r.name === 'build' && !r.ok)) {
    results.push({ name, ok: false, seconds: 0, note: 'skipped: the build failed' });
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // E2E_PORT is set even when it came from the default, so the end-to-end step gets the same port
  // that was built into the app's catalogue address.
  const env = { ...process.env, ...stepEnv[name], E2E_PORT: e2ePort };
  // A failing check is recorded and the loop carries on, so one run reports on the later checks as
  // well.
  const ok = run(command, args, { env }) === 0;
  results.push({ name, ok, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== summary ===');
for (const { name, ok, seconds, note } of results) {
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}  (${note ?? `${seconds.toFixed(1)} s`})`);
}
const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
const tests = countTests();
console.log(`\nChecks: ${passed} of ${results.length} passed.`);
console.log(failed === 0 ? 'All checks passed.' : `${failed} check(s) failed.`);
// Counts over the Node, Chromium and end-to-end runs together.
console.log(`tests: ${tests.passed} passed, ${tests.failed} failed, ${tests.skipped} skipped`);
process.exit(failed === 0 ? 0 : 1);

/** Test counts from the runners' JSON reports; a missing report counts nothing. */
function countTests() {
  const total = { passed: 0, failed: 0, skipped: 0 };
  const read = (file) => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);
  for (const project of ['node', 'browser']) {
    const report = read(`${reportDir}/vitest-${project}.json`);
    if (!report) continue;
    total.passed += report.numPassedTests ?? 0;
    total.failed += report.numFailedTests ?? 0;
    total.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
  }
  const e2e = read(`${reportDir}/playwright.json`);
  if (e2e?.stats) {
    // A flaky test failed at first and passed on a retry, so it counts as passed: 40 expected and
    // 2 flaky give 42.
    total.passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    total.failed += e2e.stats.unexpected ?? 0;
    total.skipped += e2e.stats.skipped ?? 0;
  }
  return total;
}
