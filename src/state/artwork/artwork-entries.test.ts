/*
 * Runs the real artwork cache against a local HTTP server and a temporary folder, with object URLs
 * replaced by counted fakes. One entity's image is downloaded twice from different addresses, and
 * the test follows the decoded copy as it is made, dropped, made again and finally revoked on
 * disposal.
 */
import { createServer } from 'node:http';
import { mkdtemp } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeAppDirectories } from '../../platform/node-directory';
import { Container, override } from '../container';
import {
  artworkImageCacheProvider,
  entityArtworkCacheProvider,
  objectUrlsProvider,
} from './artwork-entries';
import { appDirectoriesProvider } from '../platform-services/platform-entries';

describe('artwork entries', () => {
  it('show a replaced image afresh: the download drops its decoded copy', async () => {
    // The server reads this on each request, so changing it later changes what the next download
    // receives.
    let body = 'one';
    const server = createServer((_request, response) => response.end(body));
    // Port 0 lets the system pick a free port, read back below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const root = await mkdtemp(join(tmpdir(), 'vk-artwork-'));
    const revoked: string[] = [];
    let made = 0;
    const container = new Container({
      overrides: [
        override(appDirectoriesProvider, () => nodeAppDirectories(root)),
        override(objectUrlsProvider, () => ({
          create: () => `blob:${++made}`,
          revoke: (url: string) => void revoked.push(url),
        })),
      ],
    });
    const cache = container.read(entityArtworkCacheProvider);
    const images = container.read(artworkImageCacheProvider);
    expect(container.read(entityArtworkCacheProvider)).toBe(cache);

    const dropped: string[] = [];
    images.subscribe((path) => dropped.push(path));
    const first = (await cache.obtain(true, 'song:s', `${base}/1.png`))!;
    expect(await images.url(first)).toBe('blob:1');
    body = 'two';
    const second = (await cache.obtain(true, 'song:s', `${base}/2.png`))!;
    expect(second.path).toBe(first.path);
    // The first download announces a drop too, though nothing was decoded yet, hence two entries.
    expect(dropped).toEqual([first.path, first.path]);
    // The path is unchanged, so only the drop makes the image cache create blob:2 instead of
    // returning blob:1.
    expect(await images.url(second)).toBe('blob:2');
    expect(revoked).toEqual(['blob:1']);
    container.dispose();
    // Gives work queued by the disposal a microtask to finish before the revoked list is checked.
    await Promise.resolve();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    // Kept-alive connections would otherwise hold up the close below.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
});
