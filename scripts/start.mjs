// npm start: install what is missing, generate the sample catalogue on first run, build the app
// against the local catalogue server, and serve both on one origin. Stopping it (Ctrl-C, or a
// SIGTERM to its pid) stops the step that runs.
import { existsSync } from 'node:fs';
import {
  ensureDependencies,
  portProblem,
  runForwardingSignals,
  runTypeScript,
  serveCatalogWithApp,
  stopWhenOrphaned,
} from './bootstrap.mjs';

// Only under npm: started by hand in the background, a parent that goes away means nothing.
if (process.env.npm_lifecycle_event === 'start') stopWhenOrphaned();

const host = '127.0.0.1';
const port = process.env.PORT ?? '8080';
const url = `http://${host}:${port}`;
const catalogDir = '.catalog/sample';

function fail(message) {
  console.error(message);
  process.exit(1);
}

if (!/^[0-9]{1,5}$/.test(port) || Number(port) < 1 || Number(port) > 65_535) {
  fail(`PORT=${port} is not a port number; set PORT to a number from 1 to 65535.`);
}
// Checked before the build, so a busy port is said at once, not after a minute of work.
const problem = await portProblem(host, port);
if (problem === 'EADDRINUSE') fail(`Port ${port} is in use; set PORT to another port.`);
if (problem === 'EACCES')
  fail(`Port ${port} needs more rights than this user has; set PORT to a port above 1023.`);
if (problem !== null) fail(`Port ${port} cannot be used (${problem}); set PORT to another port.`);

ensureDependencies();
if (!existsSync(`${catalogDir}/catalog.json`)) {
  console.log(`First start: generating the sample catalogue into ${catalogDir}…`);
  if ((await runTypeScript('server/catalog-cli.ts', ['sample', catalogDir, '--create'])) !== 0) {
    fail('The sample catalogue could not be generated.');
  }
}

console.log(`Building the app for ${url}…`);
const env = { ...process.env, VITE_CATALOG_BASE_URL: url };
// The list of every built file and its size only when asked for (npm start --verbose).
const verbose = process.argv.includes('--verbose') || process.env.npm_config_loglevel === 'verbose';
const quiet = verbose ? [] : ['--logLevel', 'warn'];
const built = await runForwardingSignals(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', ...quiet],
  { env },
);
if (built !== 0) process.exit(built);

console.log(`\nVirelo Ka: ${url}/\n`);
process.exit(await serveCatalogWithApp(catalogDir, 'dist', host, port));
