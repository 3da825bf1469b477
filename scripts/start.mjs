// npm start: install what is missing, generate the sample catalogue on first run, build the app
// against the local catalogue server, and serve both on one origin.
import { existsSync } from 'node:fs';
import { ensureDependencies, run, serveCatalogWithApp } from './bootstrap.mjs';

ensureDependencies();
const host = '127.0.0.1';
const port = process.env.PORT ?? '8080';
const url = `http://${host}:${port}`;
const catalogDir = '.catalog/sample';

if (!existsSync(`${catalogDir}/catalog.json`)) {
  console.log(`First start: generating the sample catalogue into ${catalogDir}…`);
  if (run('npx', ['--no-install', 'tsx', 'server/catalog-cli.ts', 'sample', catalogDir]) !== 0) {
    console.error('The sample catalogue could not be generated.');
    process.exit(1);
  }
}

console.log(`Building the app for ${url}…`);
const env = { ...process.env, VITE_CATALOG_BASE_URL: url };
if (run('npx', ['--no-install', 'vite', 'build'], { env }) !== 0) process.exit(1);

console.log(`\nVirelo Ka: ${url}/\n`);
process.exit(serveCatalogWithApp(catalogDir, host, port));
