/*
 * Drives the cache against a scripted HTTP server to settle which answers become a copy. A test
 * registers a response for a song id, calls obtain and then looks at the folder and usually the
 * row too: a success leaves one file and a complete row, a failure leaves neither. The later
 * groups cover downloads that must be stopped midway, by the size limit or by a deadline shortened
 * to suit a test.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../platform/http';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import { audioBytes } from '../../test-support/audio-cache-test-fixture';
import { audioCacheWorld } from '../../test-support/audio-cache-world';
import { assembleAudioCache } from './audio-cache-assembly';
import { audioCacheMessages } from './audio-cache-error';

const cache = audioCacheWorld();
const { routes, requests, serve, song, cacheFiles } = cache;

describe('obtain: the download and its checks', () => {
  it.each([
    ['an ID3-tagged body', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(40, 1)])],
    ['a frame-sync body', audioBytes(64)],
    [
      'an MP4 body',
      Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypM4A '), Buffer.alloc(30)]),
    ],
    ['four bytes of an ID3 tag', Buffer.from('ID3\u0003')],
  ])('stores %s under an opaque ".m4a" name and records it complete', async (_name, body) => {
    serve('s1', body);
    const path = await cache.service.obtain(song('s1'), -1);

    const files = await cacheFiles();
    expect(files).toHaveLength(1);
    // The name is 48 random hexadecimal digits, so neither the song id nor the body's real format
    // shows in it.
    expect(files[0]).toMatch(/^[0-9a-f]{48}\.m4a$/);
    expect(path).toBe(join(cache.root, 'support', 'managed_audio', files[0] ?? ''));
    expect(await cache.store.audioCacheEntry('s1')).toMatchObject({
      localPath: path,
      fileSizeBytes: body.length,
      isComplete: true,
      audioVersion: 1,
    });
  });

  // Without a content-length only the ETag, the SHA-256 of the content, tells a whole body.
  const sha = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('hex')}"`;
  // Sends ten bytes and then five, so the hash has to run on across writes. When cut short, the
  // connection is destroyed after 20 ms instead, which leaves time for the headers and the first
  // bytes to arrive.
  const chunked =
    (etag: string | undefined, cutShort = false) =>
    (response: ServerResponse) => {
      response.writeHead(200, etag === undefined ? {} : { etag });
      response.write(audioBytes(10));
      if (cutShort) setTimeout(() => response.destroy(), 20);
      else response.end(Buffer.alloc(5));
    };
  const whole = Buffer.concat([audioBytes(10), Buffer.alloc(5)]);
  it.each<[string, (response: ServerResponse) => void, string | undefined]>([
    ['accepts a body whose ETag is its SHA-256', chunked(sha(whole)), undefined],
    ['refuses a body without an ETag', chunked(undefined), audioCacheMessages.incomplete],
    [
      'refuses a body of another SHA-256',
      chunked(sha(audioBytes(15))),
      audioCacheMessages.incomplete,
    ],
    ['refuses a weak ETag', chunked(`W/${sha(whole)}`), audioCacheMessages.incomplete],
    ['refuses a chunked body cut short', chunked(sha(whole), true), undefined],
  ])('without a content-length: %s', async (name, respond, message) => {
    routes().set('s1', (_request, response) => respond(response));
    const obtained = cache.service.obtain(song('s1'), -1);
    // The case's name decides which outcome is expected, so a new case that should succeed must
    // begin with "accepts".
    if (name.startsWith('accepts')) {
      await obtained;
      expect((await cache.store.audioCacheEntry('s1'))?.fileSizeBytes).toBe(15);
      return;
    }
    // The cut connection has no message of the cache's own, so any non-empty error text will do
    // for it.
    await expect(obtained).rejects.toThrow(message ?? /./);
    expect(await cacheFiles()).toEqual([]);
    expect(await cache.store.audioCacheEntry('s1')).toBeUndefined();
  });

  // Each `arrange` runs inside its test, not while the table is built. The empty body does match
  // its announced length of 0 and is refused for having no bytes; the three-byte body arrives
  // whole and fails only at the format check, which needs four.
  const failures: [string, () => void, RegExp | string][] = [
    ['an empty body', () => serve('s1', Buffer.alloc(0)), audioCacheMessages.incomplete],
    ['a three-byte body', () => serve('s1', Buffer.from('ID3')), audioCacheMessages.unsupported],
    [
      'a page instead of audio',
      () => serve('s1', Buffer.from('<html>nope</html>')),
      audioCacheMessages.unsupported,
    ],
    [
      'more bytes than the content-length announced',
      // The announced length is of the compressed body; the client reads it decompressed.
      () => serve('s1', gzipSync(audioBytes(5000)), { 'content-encoding': 'gzip' }),
      audioCacheMessages.incomplete,
    ],
    [
      'a body cut short of its content-length',
      () =>
        routes().set('s1', (_request, response) => {
          // Announces 1000 bytes, sends 100 and drops the connection.
          response.writeHead(200, { 'content-length': '1000' });
          response.write(audioBytes(100));
          setTimeout(() => response.destroy(), 20);
        }),
      /./,
    ],
    ['a missing song', () => undefined, /404/],
    [
      'a 206 answer to a request without a range',
      () =>
        routes().set('s1', (_request, response) => {
          // The 100 bytes agree with their own content-length, so only the status tells that they
          // are a part of 1000.
          response.writeHead(206, { 'content-range': 'bytes 0-99/1000', 'content-length': '100' });
          response.end(audioBytes(100));
        }),
      audioCacheMessages.incomplete,
    ],
  ];
  it.each(failures)('fails on %s and leaves nothing behind', async (_name, arrange, message) => {
    arrange();
    await expect(cache.service.obtain(song('s1'), -1)).rejects.toThrow(message);
    expect(await cacheFiles()).toEqual([]);
    expect(await cache.store.audioCacheEntry('s1')).toBeUndefined();
  });

  it('passes a bad status on as the HTTP failure', async () => {
    // Callers can tell a refusal by the server from a failed check by the error's class, so it
    // must not be wrapped in a cache error.
    await expect(cache.service.obtain(song('nothing'), -1)).rejects.toBeInstanceOf(HttpFailure);
  });
});

describe('the size limit, while downloading', () => {
  it('refuses an announced length over the limit at once, without reading the body', async () => {
    let closed = false;
    routes().set('big', (_request, response) => {
      response.writeHead(200, { 'content-length': '5000' });
      response.write(audioBytes(100));
      response.on('close', () => (closed = true));
    });
    // 5000 is over 400, so the refusal comes from the headers alone, before a partial file is
    // opened.
    await expect(cache.service.obtain(song('big'), 400)).rejects.toThrow(
      audioCacheMessages.songTooLarge,
    );
    // The server learns of the cancelled response a little after obtain has rejected, hence the
    // wait.
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(await cacheFiles()).toEqual([]);
  });

  it('stops a body without a length as soon as it passes the limit', async () => {
    let sent = 0;
    routes().set('endless', (_request, response) => {
      // With no length, the ETag must at least have the form of a digest, or the answer would be
      // refused before its body is read. The limit stops the download before the digest is ever
      // compared.
      response.writeHead(200, { etag: `"${'0'.repeat(64)}"` });
      const more = () => {
        // `write` returns false once the buffer is full, and sending resumes on "drain", so `sent`
        // roughly follows what the client takes in.
        while (!response.destroyed && response.write(audioBytes(16 * 1024))) sent += 16 * 1024;
        if (!response.destroyed) response.once('drain', more);
      };
      more();
    });
    await expect(cache.service.obtain(song('endless'), 256 * 1024)).rejects.toThrow(
      audioCacheMessages.songTooLarge,
    );
    // The bound is far above the 256 KB limit because buffers on the way fill before the
    // cancellation reaches the server.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
    expect(await cacheFiles()).toEqual([]);
    expect(await cache.store.audioCacheEntry('endless')).toBeUndefined();
  });
});

describe('a download that never finishes', () => {
  // 100 ms and then 1 KB a second: a few hundred milliseconds for the bodies below.
  const deadline = { graceMs: 100, floorBytesPerSecond: 1000 };
  // One byte every 20 ms is about 50 bytes a second, far below the floor of 1000. A length of 400
  // allows 100 + 400 = 500 ms, in which some 25 bytes arrive. With no length the allowance starts
  // at 100 ms and gains 1 ms per byte, which the 20 ms between bytes soon outrun.
  const trickle =
    (headers: Record<string, string>) => (_request: unknown, response: ServerResponse) => {
      response.writeHead(200, headers);
      const timer = setInterval(() => response.write(audioBytes(1)), 20);
      response.on('close', () => clearInterval(timer));
    };

  it.each([
    ['a body with a length that trickles', { 'content-length': '400' }],
    ['a body without a length that trickles', { etag: `"${'0'.repeat(64)}"` }],
  ])('fails %s at its deadline and cleans up', async (_case, headers) => {
    // Shares the store and directories of `cache`, so the checks below see what this service
    // leaves behind.
    const impatient = assembleAudioCache(cache.store, {
      ...audioCacheOptions(cache.directories, cache.audioServer.baseUrl),
      downloadDeadline: deadline,
    });
    routes().set('slow', trickle(headers));
    // The deadline aborts the request, and the download reports the resulting error as a time-out
    // because its deadline has passed.
    await expect(impatient.obtain(song('slow'), -1)).rejects.toMatchObject({
      kind: 'receiveTimeout',
    });
    expect(await cacheFiles()).toEqual([]);
    expect(await cache.store.audioCacheEntry('slow')).toBeUndefined();
    // The next obtain starts a download of its own.
    serve('slow', audioBytes(50));
    await impatient.obtain(song('slow'), -1);
    // Two requests show that the second obtain did not join the failed download.
    expect(requests()).toEqual(['slow', 'slow']);
  });
});
