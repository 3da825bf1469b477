// Serves the built app and the sample catalogue on one origin for the end-to-end tests. The
// catalogue is a fresh copy in .catalog/e2e, so a test may publish the second edition into it.
// The app is npm test's own build (build/e2e), never the dist/ that npm start serves.
import { runTypeScript, serveCatalogWithApp } from './bootstrap.mjs';

const port = process.argv[2] ?? '4517';
const appDir = process.argv[3] ?? 'build/e2e';
const catalogDir = '.catalog/e2e';
if ((await runTypeScript('server/testing/prepare-sample-catalog.ts', [catalogDir])) !== 0) {
  console.error('Could not prepare the sample catalogue.');
  process.exit(1);
}
process.exit(await serveCatalogWithApp(catalogDir, appDir, '127.0.0.1', port));
