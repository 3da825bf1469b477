// Serves the built app and the sample catalogue on one origin for the end-to-end tests.
import { spawnSync } from 'node:child_process';
import { run } from './bootstrap.mjs';

const port = process.argv[2] ?? '4517';
const prepared = spawnSync(
  'npx',
  ['--no-install', 'tsx', 'server/testing/prepare-sample-catalog.ts'],
  {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
const catalogDir = prepared.stdout?.trim().split('\n').pop();
if (prepared.status !== 0 || !catalogDir) {
  console.error('Could not prepare the sample catalogue.');
  process.exit(1);
}
process.exit(
  run('npx', [
    '--no-install',
    'tsx',
    'server/main.ts',
    '--catalog',
    catalogDir,
    '--host',
    '127.0.0.1',
    '--port',
    port,
    '--app',
    'dist',
  ]),
);
