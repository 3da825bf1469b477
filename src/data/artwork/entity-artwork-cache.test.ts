/*
 * Runs the on-disk artwork cache against a real HTTP server on the loopback address and a
 * temporary folder made anew for each test. Tests register a handler per path, call obtain, then
 * compare three things: the file returned, the files left in the folder and the requests the
 * server saw. The server is shared by the whole file, so its routes and request log are reset
 * before each test. Stem encoding is checked separately, without server or disk.
 */
import { createServer, type ServerResponse } from 'node:http';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient } from '../../platform/http';
import { nodeAppDirectories } from '../../platform/node-directory';
import { artworkStem } from './artwork-stem';
import {
  artworkDownloadHttpOptions,
  EntityArtworkCache,
  type ArtworkFile,
} from './entity-artwork-cache';

describe('artworkStem', () => {
  // The album keys end in an incomplete group of three bytes: 7 bytes give 8 + 2 = 10 characters
  // and 8 bytes give 8 + 3 = 11, with no padding.
  it.each([
    ['song:abc', 'c29uZzphYmM'],
    ['album:a', 'YWxidW06YQ'],
    ['album:ab', 'YWxidW06YWI'],
    // Bytes 0xfb 0xff give "+" and "/" in plain base64.
    ['\u00fb\u00ff', Buffer.from('\u00fb\u00ff', 'utf8').toString('base64url')],
    ['artist:Zoë Ångström', Buffer.from('artist:Zoë Ångström', 'utf8').toString('base64url')],
    ['artist:李 ✓', Buffer.from('artist:李 ✓', 'utf8').toString('base64url')],
  ])('of %j is %s', (key, stem) => {
    expect(artworkStem(key)).toBe(stem);
    expect(stem).toMatch(/^[A-Za-z0-9_-]*$/);
  });
});

type Handler = (response: ServerResponse) => void;

let baseUrl: string;
/**
 * A path with no handler is answered with 404, which is how several tests make a download fail.
 */
const routes = new Map<string, Handler>();
const requests: string[] = [];
/**
 * Responses that a test may leave unfinished; the teardown destroys them so that no connection
 * stays open.
 */
const held: ServerResponse[] = [];
const server = createServer((request, response) => {
  requests.push(request.url ?? '');
  const handler = routes.get(request.url ?? '');
  if (handler) handler(response);
  else response.writeHead(404).end('missing');
});

function serve(path: string, body: string | Buffer): void {
  routes.set(path, (response) => response.writeHead(200).end(body));
}

/** Answers `path` only when the returned function is called. */
function serveLater(path: string, body: string): () => void {
  // The promise's executor runs at once and replaces this no-op before the function returns; the
  // initial value is there because the compiler cannot see that.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  routes.set(path, (response) => {
    held.push(response);
    void released.then(() => response.writeHead(200).end(body));
  });
  return release;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the base URL is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let root: string;
let folder: string;
let replaced: string[];
let cache: EntityArtworkCache;
const key = 'album:dawn';
const stem = artworkStem(key);

function newCache(http = new HttpClient(artworkDownloadHttpOptions)): EntityArtworkCache {
  return new EntityArtworkCache({
    directories: nodeAppDirectories(root),
    http,
    onImageReplaced: (path) => replaced.push(path),
  });
}

beforeEach(async () => {
  routes.clear();
  requests.length = 0;
  root = await mkdtemp(join(tmpdir(), 'artwork-cache-'));
  folder = join(root, 'support', 'entity_artwork');
  replaced = [];
  cache = newCache();
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return async () => {
    for (const response of held.splice(0)) response.destroy();
    await rm(root, { recursive: true, force: true });
  };
});

const url = (path: string) => baseUrl + path;
const text = async (file: ArtworkFile | undefined) => (file ? (await file.read()).text() : 'none');
const onDisk = async (suffix: string) =>
  readFile(join(folder, stem + suffix), 'utf8').catch(() => 'absent');

/** Puts an image and (unless null) its source file on disk as an earlier run left them. */
async function earlier(image: string, source: string | null): Promise<void> {
  // Called for its side effect: looking up the cache directory makes the folder the writes below
  // need. With the network disallowed nothing is fetched, and the sweep of left-overs is not
  // started either, so it is still to come when the test makes its first download.
  await cache.obtain(false, key, 'http://unused/');
  await writeFile(join(folder, `${stem}.image`), image);
  if (source !== null) await writeFile(join(folder, `${stem}.source`), source);
}

describe('EntityArtworkCache.obtain', () => {
  it('downloads once, then serves the file from disk with no network', async () => {
    serve('/a.png', 'picture-a');
    const first = await cache.obtain(true, key, url('/a.png'));
    expect(await text(first)).toBe('picture-a');
    expect(first!.path).toBe(join(folder, `${stem}.image`));
    expect(await onDisk('.source')).toBe(url('/a.png'));
    // The callback also fires for a first download, when there was no earlier image to replace.
    expect(replaced).toEqual([first!.path]);

    expect(await text(await cache.obtain(true, key, url('/a.png')))).toBe('picture-a');
    expect(requests).toEqual(['/a.png']);
    // Without the network an image from another URL still shows.
    expect(await text(await cache.obtain(false, key, url('/b.png')))).toBe('picture-a');
    // Without the network an image is found by key alone, and this key has no file of its own.
    expect(await cache.obtain(false, 'album:other', url('/a.png'))).toBeUndefined();
    expect((await readdir(folder)).sort()).toEqual([`${stem}.image`, `${stem}.source`]);
  });

  it('with the source file missing, downloads again only when the network is allowed', async () => {
    await earlier('old', null);
    serve('/a.png', 'new');
    // A missing source file means the image cannot be proved current, yet it is still good enough
    // to show offline.
    expect(await text(await cache.obtain(false, key, url('/a.png')))).toBe('old');
    expect(requests).toEqual([]);
    expect(await text(await cache.obtain(true, key, url('/a.png')))).toBe('new');
    expect(await onDisk('.source')).toBe(url('/a.png'));
  });

  it('keeps the old image and source when a changed URL fails, and tries again next time', async () => {
    await earlier('old', url('/old.png'));
    // No route exists for the new path yet, so the download fails with 404. The source file keeps
    // the old URL, and that mismatch is what makes the next call try again.
    expect(await text(await cache.obtain(true, key, url('/new.png')))).toBe('old');
    expect(await onDisk('.source')).toBe(url('/old.png'));
    serve('/new.png', 'new');
    expect(await text(await cache.obtain(true, key, url('/new.png')))).toBe('new');
    expect(requests).toEqual(['/new.png', '/new.png']);
    expect(await readdir(folder)).not.toContain(`${stem}.image.partial`);
  });

  it('gives none for an empty body, leaving the files on disk as they were', async () => {
    await earlier('old', url('/old.png'));
    serve('/empty.png', '');
    // An empty body is not handled like a failure: no partial file is ever created, and obtain
    // returns undefined before touching the old image, rather than falling back to it.
    expect(await cache.obtain(true, key, url('/empty.png'))).toBeUndefined();
    expect([await onDisk('.image'), await onDisk('.source')]).toEqual(['old', url('/old.png')]);
    expect(replaced).toEqual([]);
  });

  it('treats a zero-length image file as absent', async () => {
    // The source already matches the URL requested below, so only the length check keeps the empty
    // image from counting as current.
    await earlier('', url('/a.png'));
    expect(await cache.obtain(false, key, url('/a.png'))).toBeUndefined();
    serve('/a.png', 'fresh');
    expect(await text(await cache.obtain(true, key, url('/a.png')))).toBe('fresh');
  });

  it('removes every left-over of an interrupted run before its first download', async () => {
    // The left-overs are planted after this call and before the first download, because the sweep
    // runs once per cache instance. It deletes each name that is not a stem followed by .image or
    // .source, so the old pair survives it.
    await earlier('old', url('/old.png'));
    await writeFile(join(folder, `${stem}.image.partial`), 'half');
    await writeFile(join(folder, `${stem}.image.partial.crswap`), 'half');
    await writeFile(join(folder, 'unknown name.tmp'), 'x');
    // Another entity's left-over, which no download of this run would overwrite.
    const otherPartial = `${artworkStem('artist:x')}.image.partial`;
    // A download deletes only the partial file of its own key, so this one can go only through the
    // sweep.
    await writeFile(join(folder, otherPartial), 'half');
    serve('/a.png', 'whole');
    expect(await text(await cache.obtain(true, key, url('/a.png')))).toBe('whole');
    expect((await readdir(folder)).sort()).toEqual([`${stem}.image`, `${stem}.source`]);
  });

  it('serialises overlapping downloads of one key; network-free lookups do not wait', async () => {
    await earlier('old', url('/old.png'));
    const release = serveLater('/a.png', 'new-a');
    const first = cache.obtain(true, key, url('/a.png'));
    const second = cache.obtain(true, key, url('/a.png'));
    // Waits until the first download has reached the server, so the lookup that follows really
    // overlaps it.
    await expect.poll(() => requests.length).toBe(1);
    // A lookup without the network answers while the download is still held.
    expect(await text(await cache.obtain(false, key, url('/a.png')))).toBe('old');
    release();
    expect(await text(await first)).toBe('new-a');
    // The second call found the first one's file current and fetched nothing.
    expect(await text(await second)).toBe('new-a');
    // The second call checks again once its turn in the queue comes, finds the source equal to its
    // URL and returns without a request.
    expect(requests).toEqual(['/a.png']);
    expect(await onDisk('.source')).toBe(url('/a.png'));
    expect((await readdir(folder)).sort()).toEqual([`${stem}.image`, `${stem}.source`]);
  });

  it('leaves the image and its source in agreement after overlapping calls of two URLs', async () => {
    await earlier('old', url('/old.png'));
    const release = serveLater('/a.png', 'new-a');
    serve('/c.png', 'new-c');
    // Both calls share a key, so their downloads run one after the other and neither can mix its
    // image with the other's source.
    const calls = [cache.obtain(true, key, url('/a.png')), cache.obtain(true, key, url('/c.png'))];
    await expect.poll(() => requests.includes('/a.png')).toBe(true);
    release();
    await Promise.all(calls);
    expect(requests.sort()).toEqual(['/a.png', '/c.png']);
    const image = await onDisk('.image');
    // Either call may join the queue first, depending on when its disk checks finish. The test
    // therefore accepts either image, but the source must name the URL that image came from.
    expect(await onDisk('.source')).toBe(url(image === 'new-a' ? '/a.png' : '/c.png'));
    expect((await readdir(folder)).sort()).toEqual([`${stem}.image`, `${stem}.source`]);
  });

  it('gives up on a stalled download at the receive time-out and shows what is on disk', async () => {
    // A short receive time-out makes the stall end after about 150 ms instead of the 30 seconds of
    // the default options.
    cache = newCache(new HttpClient({ connectTimeoutMs: 1000, receiveTimeoutMs: 150 }));
    await earlier('old', url('/old.png'));
    routes.set('/stall.png', (response) => {
      held.push(response);
      response.writeHead(200);
      // Some bytes arrive before the stall, so there is a partial file to clean up: the failure
      // path aborts the writer, deletes the file and falls back to the old image.
      response.write('par');
    });
    expect(await text(await cache.obtain(true, key, url('/stall.png')))).toBe('old');
    expect(await readdir(folder)).not.toContain(`${stem}.image.partial`);
    expect(await onDisk('.source')).toBe(url('/old.png'));
  });

  it('gives none for an unreachable server when nothing is on disk', async () => {
    // Nothing is expected to listen on port 1, so the connection fails; with no usable image to
    // fall back on, the result is undefined rather than a rejection.
    expect(await cache.obtain(true, key, 'http://127.0.0.1:1/a.png')).toBeUndefined();
  });
});
