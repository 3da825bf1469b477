/*
 * Starts a sample server on a small built app and checks, over raw HTTP, which coding, cache
 * header and status each path gets. The later tests rewrite the app folder while the server runs,
 * to show that files are looked up at request time. All tests share that one folder and depend on
 * their order: the rebuild test removes index-1.js, which the tests before it request, and leaves
 * index-2.js for the one after.
 */
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawGet } from '../testing/raw-get';
import { type SampleServer, startSampleServer } from '../testing/sample-server';

// A built app as the build leaves it: hashed assets with .br and .gz beside them.
const SCRIPT = `console.log(${JSON.stringify('the first build '.repeat(200))});`;
/**
 * Names the script in the page, so a body shows which build it came from.
 */
const indexFor = (script: string) =>
  `<!doctype html><title>app</title><script type="module" src="/assets/${script}"></script>`;

let server: SampleServer;
let appDir: string;

const at = (path: string, headers: Record<string, string> = {}) =>
  rawGet(`${server.url}${path}`, headers);

// The .br and .gz files are made from the same SCRIPT, so the tests can recompute the expected
// bytes.
beforeAll(async () => {
  server = await startSampleServer({
    'index.html': indexFor('index-1.js'),
    'sw.js': 'self.addEventListener("install", () => {});',
    'manifest.webmanifest': '{"name":"Virelo Ka"}',
    'assets/index-1.js': SCRIPT,
    'assets/index-1.js.br': brotliCompressSync(SCRIPT),
    'assets/index-1.js.gz': gzipSync(SCRIPT),
  });
  appDir = server.appDir!;
}, 120_000);

afterAll(() => server?.close());

describe('the built app', () => {
  // Comparing raw bytes shows that the stored body arrived still encoded. With both codings
  // accepted br wins, and the plain answer must carry Vary as well, or a shared cache could hand
  // it to the wrong client.
  it.each([
    ['br, gzip', 'br', brotliCompressSync(SCRIPT)],
    ['gzip', 'gzip', gzipSync(SCRIPT)],
    ['', undefined, Buffer.from(SCRIPT)],
  ])('sends a file precompressed for "%s" (%s), varying on it', async (accept, coding, bytes) => {
    const answer = await at('/assets/index-1.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    expect(answer.headers['content-type']).toMatch(/javascript/);
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    expect(answer.body.equals(bytes)).toBe(true);
  });

  // /library/songs matches no file and gets the index page, so it must carry that page's no-store.
  it.each([
    ['/', 'no-store'],
    ['/index.html', 'no-store'],
    ['/library/songs', 'no-store'],
    ['/sw.js', 'no-store'],
    ['/assets/index-1.js', 'public, max-age=31536000, immutable'],
    ['/manifest.webmanifest', 'public, no-cache'],
  ])('answers %s with Cache-Control: %s under any coding', async (path, cacheControl) => {
    // The policy is chosen by file path, and a precompressed file has another ending;
    // index.html.br must not fall into a different class than index.html.
    for (const accept of ['br', 'gzip', '']) {
      const answer = await at(path, { 'accept-encoding': accept });
      expect(answer.status, `${path} ${accept}`).toBe(200);
      expect(answer.headers['cache-control'], `${path} ${accept}`).toBe(cacheControl);
    }
  });

  it('serves the folder as it is now: a rebuild after start, new names included', async () => {
    expect((await at('/')).body.toString()).toContain('/assets/index-1.js');
    const rebuilt = `console.log(${JSON.stringify('the second build '.repeat(200))});`;
    await writeFile(join(appDir, 'assets', 'index-2.js'), rebuilt);
    await writeFile(join(appDir, 'assets', 'index-2.js.br'), brotliCompressSync(rebuilt));
    await writeFile(join(appDir, 'index.html'), indexFor('index-2.js'));
    // The compressed copies go too, so that none stays behind to answer for the old name.
    await rm(join(appDir, 'assets', 'index-1.js'));
    await rm(join(appDir, 'assets', 'index-1.js.br'));
    await rm(join(appDir, 'assets', 'index-1.js.gz'));

    for (const path of ['/', '/library/songs']) {
      expect((await at(path)).body.toString(), path).toContain('/assets/index-2.js');
    }
    const script = await at('/assets/index-2.js', { 'accept-encoding': 'br, gzip' });
    expect(script.status).toBe(200);
    expect(script.headers['content-encoding']).toBe('br');
    // No .gz was written: gzip is made on the fly from the file.
    const gzipped = await at('/assets/index-2.js', { 'accept-encoding': 'gzip' });
    expect(gzipped.headers['content-encoding']).toBe('gzip');
    expect((await at('/assets/index-2.js')).body.toString()).toBe(rebuilt);
    // A path with a file extension is not treated as a client-side route, so the old script gives
    // a 404 and not the index page with status 200.
    expect((await at('/assets/index-1.js', { 'accept-encoding': 'br' })).status).toBe(404);
  });

  it('answers a 404 for a client-side route while the index page is missing', async () => {
    await rm(join(appDir, 'index.html'));
    try {
      const answer = await at('/library/songs');
      expect(answer.status).toBe(404);
      expect(JSON.parse(answer.body.toString())).toMatchObject({ error: { code: 'not_found' } });
    } finally {
      // Puts the page back even when an expectation fails, so the shared folder stays usable.
      await writeFile(join(appDir, 'index.html'), indexFor('index-2.js'));
    }
  });
});
