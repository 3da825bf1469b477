// npm start: install what is missing, build the app, serve it on localhost.
import { ensureDependencies, run } from './bootstrap.mjs';

ensureDependencies();
const port = process.env.PORT ?? '8080';
if (run('npx', ['--no-install', 'vite', 'build']) !== 0) process.exit(1);
console.log(`\nVirelo Ka: http://127.0.0.1:${port}/`);
process.exit(
  run('npx', ['--no-install', 'vite', 'preview', '--host', '127.0.0.1', '--port', port]),
);
