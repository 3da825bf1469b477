// npm start serves dist/ while anyone may rebuild it (npm run build), and npm test builds its own
// folder meanwhile: a server that runs through a rebuild serves the new index and its scripts.
import { spawn } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodedBody, rawGet } from '../server/testing/raw-get';
import { type SampleServer, startSampleServer } from '../server/testing/sample-server';

let server: SampleServer;

function build(outDir: string, baseUrl: string): Promise<number | null> {
  const vite = spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      // Vitest sets NODE_ENV=test, which would make this a development build of React.
      env: { ...process.env, NODE_ENV: 'production', VITE_CATALOG_BASE_URL: baseUrl },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return new Promise((resolve) => vite.once('exit', resolve));
}

/** The scripts, styles and manifest an index page loads, by their paths. */
function loadedBy(index: string): string[] {
  return [...index.matchAll(/(?:src|href)="(\/[^"]+\.(?:js|css|webmanifest))"/g)].map(
    (match) => match[1]!,
  );
}

beforeAll(async () => {
  // What the earlier build left: an index page whose script the rebuild removes.
  server = await startSampleServer({
    'index.html': '<!doctype html><script type="module" src="/assets/index-earlier.js"></script>',
    'assets/index-earlier.js': 'console.log("earlier")',
  });
}, 120_000);

afterAll(() => server?.close());

describe('a rebuild while the server runs', () => {
  it('is served at once: the new index page, each file it loads, the new worker', async () => {
    expect(loadedBy((await rawGet(`${server.url}/`)).body.toString())).toEqual([
      '/assets/index-earlier.js',
    ]);
    expect(await build(server.appDir!, server.url)).toBe(0);

    const index = await rawGet(`${server.url}/`, { 'accept-encoding': 'br, gzip' });
    expect(index.status).toBe(200);
    expect(index.headers['cache-control']).toBe('no-store');
    const paths = loadedBy(decodedBody(index).toString());
    expect(paths.some((path) => /^\/assets\/index-.+\.js$/.test(path))).toBe(true);
    expect(paths).not.toContain('/assets/index-earlier.js');
    for (const path of [...paths, '/sw.js']) {
      const answer = await rawGet(`${server.url}${path}`, { 'accept-encoding': 'br, gzip' });
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-encoding'], path).toBe('br');
    }
    expect((await rawGet(`${server.url}/assets/index-earlier.js`)).status).toBe(404);
  }, 240_000);
});
