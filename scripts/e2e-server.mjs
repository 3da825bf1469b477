// Serves the built app for the end-to-end tests.
import { run } from './bootstrap.mjs';

const port = process.argv[2] ?? '4517';
process.exit(
  run('npx', [
    '--no-install',
    'vite',
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    port,
    '--strictPort',
  ]),
);
