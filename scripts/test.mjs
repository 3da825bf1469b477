// npm test: every check in order, then one summary line.
import { ensureChromium, ensureDependencies, run } from './bootstrap.mjs';

ensureDependencies();
try {
  process.env.CHROMIUM_PATH = ensureChromium();
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

const npx = (...args) => ['npx', ['--no-install', ...args]];
const checks = [
  ['typecheck', ...npx('tsc', '-p', 'tsconfig.json', '--noEmit')],
  ['lint', ...npx('eslint', '.', '--max-warnings=0')],
  ['format', ...npx('prettier', '--check', '.', '--log-level', 'warn')],
  ['unit and integration tests (Node)', ...npx('vitest', 'run', '--project', 'node')],
  ['browser tests (Chromium)', ...npx('vitest', 'run', '--project', 'browser')],
  ['build', ...npx('vite', 'build', '--logLevel', 'warn')],
  ['end-to-end tests (Playwright)', ...npx('playwright', 'test')],
];

// The end-to-end server serves the app and the catalogue on one origin.
const e2ePort = process.env.E2E_PORT ?? '4517';
const stepEnv = {
  build: { VITE_CATALOG_BASE_URL: `http://127.0.0.1:${e2ePort}` },
};

const results = [];
for (const [name, command, args] of checks) {
  if (name.startsWith('end-to-end') && results.some((r) => r.name === 'build' && !r.ok)) {
    results.push({ name, ok: false, seconds: 0, note: 'skipped: the build failed' });
    continue;
  }
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const env = { ...process.env, ...stepEnv[name], E2E_PORT: e2ePort };
  const ok = run(command, args, { env }) === 0;
  results.push({ name, ok, seconds: (Date.now() - started) / 1000 });
}

console.log('\n=== summary ===');
for (const { name, ok, seconds, note } of results) {
  console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}  (${note ?? `${seconds.toFixed(1)} s`})`);
}
const passed = results.filter((r) => r.ok).length;
const failed = results.length - passed;
console.log(failed === 0 ? '\nAll checks passed.' : `\n${failed} check(s) failed.`);
console.log(`checks: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
