/*
 * Drives the audio cache against a local HTTP server, a real folder on disk and a real store of
 * rows. A typical test scripts the server's answer for a song id, calls the service, then compares
 * three things that must agree: the returned path or error, the rows in the store and the files in
 * the folder. The shared variables are refilled before each test, while the server itself lives
 * through the whole run with its routes and request log emptied in between. Storage failures come
 * from folder wrappers that forward to the real folder and refuse chosen writes, and use times
 * come from a clock that tests set by hand.
 */
import { createHash } from 'node:crypto';
import { readdir, writeFile, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDirectories, Directory } from '../../platform/directory';
import { HttpFailure } from '../../platform/http';
import { NodeDirectory } from '../../platform/node-directory';
import { audioCacheOptions } from '../../test-support/audio-cache-options';
import { assembleAudioCache } from './audio-cache-assembly';
import type { AudioCacheService } from './audio-cache-service';
import { looksLikeSupportedAudio } from './audio-response-checks';
import { audioCacheMessages } from './audio-cache-error';
import { AudioCacheStore } from '../database/audio-cache-store';
import { AudioCacheStats } from './audio-cache-stats';
import {
  audioBytes,
  cacheFixture,
  startAudioServer,
  testSong,
  type AudioServer,
  type CacheFixture,
} from '../../test-support/audio-cache-test-fixture';

let audioServer: AudioServer;
let fixture: CacheFixture;

beforeAll(async () => {
  audioServer = await startAudioServer();
});

afterAll(() => audioServer.close());

/**
 * These read the server at call time, because it is assigned only in beforeAll; taking its members
 * while the module loads would fail on undefined.
 */
const routes = () => audioServer.routes;
const requests = () => audioServer.requests;
const serve: AudioServer['serve'] = (...args) => audioServer.serve(...args);
const song = (id: string, audioVersion = 1) => testSong(id, { audioVersion });

let root: string;
let store: CacheFixture['store'];
let directories: AppDirectories;
let service: AudioCacheService;

/**
 * A second service over the same rows and files stands for a new run of the app: what the first
 * one remembers, such as having swept already, does not carry over.
 */
function newService(dirs: AppDirectories): AudioCacheService {
  return assembleAudioCache(store, audioCacheOptions(dirs, audioServer.baseUrl));
}

async function cacheFolder(): Promise<Directory> {
  return (await directories.support()).directory('managed_audio');
}

/**
 * Reads the disk directly instead of through the Directory abstraction under test. A folder that
 * was never created counts as empty, so tests whose download fails early can still expect an empty
 * list.
 */
async function cacheFiles(): Promise<string[]> {
  return readdir(join(root, 'support', 'managed_audio')).catch(() => []);
}

/** Sets the clock (whole seconds matter to the least-recently-used order). */
function at(second: number): void {
  // Date.UTC counts months from zero, so 2 is March and at(11) means 10:00:11 on the first of that
  // month.
  vi.setSystemTime(new Date(Date.UTC(2026, 2, 1, 10, 0, second)));
}

beforeEach(async () => {
  // Timers stay real: the server's delayed cuts and trickling bodies in these tests depend on
  // setTimeout and setInterval running by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(0);
  audioServer.routes.clear();
  audioServer.requests.length = 0;
  fixture = await cacheFixture(audioServer.baseUrl);
  // The outer parentheses are required, since a statement that starts with a brace would be parsed
  // as a block and not as a destructuring assignment.
  ({ root, store, directories, service } = fixture);
});

afterEach(async () => {
  vi.useRealTimers();
  await fixture.close();
});

describe('looksLikeSupportedAudio', () => {
  // Accepted heads are paired with near misses. A frame sync needs the top three bits of the
  // second byte set: 0xe3 is 11100011 and passes, 0xc3 is 11000011 and fails. "ftyp" counts at
  // offset 4, so seven bytes cannot hold it, and the three letters "ID3" are not enough without a
  // fourth byte.
  it.each([
    ['three bytes of an ID3 tag', [73, 68, 51], false],
    ['an ID3 tag', [73, 68, 51, 4], true],
    ['an MPEG frame sync', [0xff, 0xe3, 0, 0], true],
    ['a near frame sync', [0xff, 0xc3, 0, 0], false],
    ['an MP4 "ftyp" box', [0, 0, 0, 32, 0x66, 0x74, 0x79, 0x70], true],
    ['"ftyp" cut short', [0, 0, 0, 32, 0x66, 0x74, 0x79], false],
    ['text', [...Buffer.from('<html>')], false],
  ])('%s: %s', (_name, bytes, expected) => {
    expect(looksLikeSupportedAudio(new Uint8Array(bytes))).toBe(expected);
  });
});

describe('obtain', () => {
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
    // The second argument is the size limit in bytes; -1 means no limit.
    const path = await service.obtain(song('s1'), -1);

    const files = await cacheFiles();
    expect(files).toHaveLength(1);
    // The name is 48 lower-case hex digits and reveals nothing of the song id. The sweep tests
    // below rely on this same form to tell the cache's own files from foreign ones.
    expect(files[0]).toMatch(/^[0-9a-f]{48}\.m4a$/);
    expect(path).toBe(join(root, 'support', 'managed_audio', files[0] ?? ''));
    expect(await store.audioCacheEntry('s1')).toMatchObject({
      localPath: path,
      fileSizeBytes: body.length,
      isComplete: true,
      audioVersion: 1,
    });
  });

  // Without a content-length only the ETag, the SHA-256 of the content, tells a whole body.
  const sha = (bytes: Buffer) => `"${createHash('sha256').update(bytes).digest('hex')}"`;
  // Sends 15 bytes in two parts and sets no content-length, so Node uses chunked transfer. A cut
  // waits 20 ms before destroying the connection, which gives the headers and the first 10 bytes
  // time to leave.
  const chunked =
    (etag: string | undefined, cutShort = false) =>
    (response: ServerResponse) => {
      response.writeHead(200, etag === undefined ? {} : { etag });
      response.write(audioBytes(10));
      if (cutShort) setTimeout(() => response.destroy(), 20);
      else response.end(Buffer.alloc(5));
    };
  // Has to match byte for byte what the handler above sends, because its hash serves as the
  // correct ETag.
  const whole = Buffer.concat([audioBytes(10), Buffer.alloc(5)]);
  // The body with another hash claims content that is also 15 bytes long, so a comparison of
  // lengths could not catch it. A weak ETag is refused even though it carries the right digest, as
  // it does not promise identical bytes.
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
    const obtained = service.obtain(song('s1'), -1);
    // The case's name selects the expected outcome, so a renamed accepting case must still begin
    // with "accepts".
    if (name.startsWith('accepts')) {
      await obtained;
      expect((await store.audioCacheEntry('s1'))?.fileSizeBytes).toBe(15);
      return;
    }
    // A case without a message of its own, here the body cut short, passes with any non-empty
    // error text.
    await expect(obtained).rejects.toThrow(message ?? /./);
    expect(await cacheFiles()).toEqual([]);
    expect(await store.audioCacheEntry('s1')).toBeUndefined();
  });

  // Each case scripts one bad answer and gives the error expected for it. The missing song scripts
  // nothing, since the server answers 404 for an id that has no route. The pattern /./ accepts any
  // wording where the connection itself breaks.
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
          // The 100 bytes agree with their own content-length, so a length check alone would
          // accept them. The status has to give them away as a part, here 100 of 1000 bytes.
          response.writeHead(206, { 'content-range': 'bytes 0-99/1000', 'content-length': '100' });
          response.end(audioBytes(100));
        }),
      audioCacheMessages.incomplete,
    ],
  ];
  it.each(failures)('fails on %s and leaves nothing behind', async (_name, arrange, message) => {
    arrange();
    await expect(service.obtain(song('s1'), -1)).rejects.toThrow(message);
    expect(await cacheFiles()).toEqual([]);
    expect(await store.audioCacheEntry('s1')).toBeUndefined();
  });

  it('passes a bad status on as the HTTP failure', async () => {
    // The caller gets the HttpFailure itself and not a cache error wrapped around it.
    await expect(service.obtain(song('nothing'), -1)).rejects.toBeInstanceOf(HttpFailure);
  });

  it('joins a running download instead of starting a second one', async () => {
    // Does nothing until the server's handler replaces it. The test therefore waits for the
    // request before calling it; called too early, the second half of the body would never be
    // sent.
    let release: () => void = () => {};
    routes().set('s1', (_request, response) => {
      response.writeHead(200, { 'content-length': '64' });
      response.write(audioBytes(32));
      release = () => response.end(Buffer.alloc(32));
    });
    const first = service.obtain(song('s1'), -1);
    await vi.waitFor(() => expect(requests()).toEqual(['s1']));
    const second = service.obtain(song('s1'), 10);
    // Identity matters here: obtain must hand out the stored promise itself, which an async
    // function could not do because it creates a new promise on each call. The joined call's limit
    // of 10 bytes has no effect on the 64-byte download already running without one.
    expect(second).toBe(first);
    release();
    const path = await first;
    // Once complete, the song comes from its stored copy, so the request log still holds a single
    // entry.
    expect(await service.obtain(song('s1'), -1)).toBe(path);
    expect(requests()).toEqual(['s1']);
  });

  it('sweeps abandoned partial files once, before the first download of the run', async () => {
    const folder = await cacheFolder();
    // The ".partial" ending alone marks a file as abandoned, even under a name the cache would not
    // make. The orphan beside it has no such ending and no cache-made name, so it stays.
    await writeFile(join(folder.path, 'old.m4a.partial'), 'x');
    await writeFile(join(folder.path, 'orphan.m4a'), 'y');
    serve('s1', audioBytes(20));
    await service.obtain(song('s1'), -1);
    const files = await cacheFiles();
    expect(files).toContain('orphan.m4a');
    expect(files.filter((name) => name.endsWith('.partial'))).toEqual([]);

    // This service has already swept, so a partial file that appears now survives the second
    // download.
    await writeFile(join(folder.path, 'later.partial'), 'z');
    serve('s2', audioBytes(20));
    await service.obtain(song('s2'), -1);
    expect(await cacheFiles()).toContain('later.partial');
  });

  it('fails and cleans up when storage refuses the write', async () => {
    const refusing: AppDirectories = {
      documents: () => directories.documents(),
      // The 16 bytes apply to each file separately. The body has 200, so the retry is refused like
      // the first attempt and the error reaches the caller.
      support: async () => quotaLimited(await directories.support(), 16),
    };
    serve('s1', audioBytes(200));
    await expect(newService(refusing).obtain(song('s1'), -1)).rejects.toThrow(
      audioCacheMessages.storageFull,
    );
    expect(await cacheFiles()).toEqual([]);
    expect(await store.audioCacheEntry('s1')).toBeUndefined();
    // Tried twice: once more after making room.
    expect(requests()).toEqual(['s1', 's1']);
  });

  it('refused for space, evicts the older half of the unprotected copies once, then retries', async () => {
    const paths = await cacheAll(['a', 'b', 'c', 'd', 'e']);
    const refusingOnce: AppDirectories = {
      documents: () => directories.documents(),
      // The counter is created for each support() call and shared by all folders reached from the
      // one returned, so one refusal is spent per such tree.
      support: async () => refusingFirstWrite(await directories.support(), { left: 1 }),
    };
    serve('s1', audioBytes(200));
    const path = await newService(refusingOnce).obtain(song('s1'), -1, ['a', 'e']);
    // With a and e protected, the candidates are b, c and d, oldest first. Half of three is
    // rounded up to two, so b and c go and d stays.
    expect(await cachedIds()).toEqual(['a', 'd', 'e', 's1']);
    expect((await cacheFiles()).sort()).toEqual(
      [paths.get('a'), paths.get('d'), paths.get('e'), path]
        .map((p) => p?.split('/').at(-1))
        .sort(),
    );
  });
});

describe('a download that never finishes', () => {
  // 100 ms and then 1 KB a second: a few hundred milliseconds for the bodies below.
  const deadline = { graceMs: 100, floorBytesPerSecond: 1000 };
  // Sends one byte every 20 ms, about 50 a second and far below the floor of 1000. The 400-byte
  // body would need 8 seconds, while its allowance is roughly 100 + 400 = 500 ms. The interval
  // must end with the response, or it would keep writing after the client has gone.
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
    // The short deadline has to follow the spread, which could otherwise overwrite it.
    const impatient = assembleAudioCache(store, {
      ...audioCacheOptions(directories, audioServer.baseUrl),
      downloadDeadline: deadline,
    });
    routes().set('slow', trickle(headers));
    await expect(impatient.obtain(song('slow'), -1)).rejects.toMatchObject({
      kind: 'receiveTimeout',
    });
    expect(await cacheFiles()).toEqual([]);
    expect(await store.audioCacheEntry('slow')).toBeUndefined();
    // The next obtain starts a download of its own.
    serve('slow', audioBytes(50));
    // The same service is used on purpose: if the failed promise were still registered as the
    // running download, this call would join it and get the old timeout.
    await impatient.obtain(song('slow'), -1);
    expect(requests()).toEqual(['slow', 'slow']);
  });
});

describe('rows removed while a download runs', () => {
  it('fails the download, leaving no file, when its row is gone at completion', async () => {
    let release: () => void = () => {};
    routes().set('s1', (_request, response) => {
      response.writeHead(200, { 'content-length': '64' });
      response.write(audioBytes(32));
      release = () => response.end(Buffer.alloc(32));
    });
    const download = service.obtain(song('s1'), -1);
    await vi.waitFor(() => expect(requests()).toEqual(['s1']));
    // The second half of the body is still held back, so the row disappears before completion. A
    // file kept after that would be one no row names, hence both the error and the empty folder.
    await store.deleteAudioCacheEntry('s1');
    release();
    await expect(download).rejects.toThrow(audioCacheMessages.entryGone);
    expect(await cacheFiles()).toEqual([]);
  });

  it('a sweep that read the rows before a song restarted leaves its new download alone', async () => {
    const paths = await cacheAll(['a']);
    // The sweep's read of the complete rows, held until the restarted download is running.
    let openGate: () => void = () => {};
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    let sweepRead = false;
    let gating = false;
    // Reads the rows first and waits afterwards, so the caller receives a list that has gone stale
    // in the meantime. Only the first read after gating is switched on is held; later ones pass,
    // or the restarted download could get stuck behind the same gate.
    const gated = new (class extends AudioCacheStore {
      override async audioCacheEntriesByLru() {
        const rows = await super.audioCacheEntriesByLru();
        if (gating && !sweepRead) {
          sweepRead = true;
          await gate;
        }
        return rows;
      }
    })(fixture.database);
    const gatedService = assembleAudioCache(
      gated,
      audioCacheOptions(directories, audioServer.baseUrl),
    );
    // The run's start-up sweep first: downloads wait for it, and it for a running clear.
    await gatedService.sweep();
    gating = true;
    // Not awaited here, because the clear cannot finish until the gate opens further down.
    const sweep = gatedService.clear();
    await vi.waitFor(() => expect(sweepRead).toBe(true));

    let release: () => void = () => {};
    routes().set('a', (_request, response) => {
      response.writeHead(200, { 'content-length': '64' });
      response.write(audioBytes(32));
      release = () => response.end(Buffer.alloc(32));
    });
    // Version 2 makes the stored version 1 copy outdated, so this call starts a new download
    // instead of returning the old path.
    const restarted = gatedService.obtain(song('a', 2), -1);
    // The second request for the song: its body is now held until released.
    await vi.waitFor(() => expect(requests()).toEqual(['a', 'a']));
    expect((await store.audioCacheEntry('a'))?.audioVersion).toBe(2);
    // The clear now continues with a list that still describes version 1 while the store's row
    // belongs to version 2. Acting on the song id alone would delete the new download's row or
    // file.
    openGate();
    release();
    await sweep;
    const path = await restarted;
    expect(path).not.toBe(paths.get('a'));
    expect(await store.audioCacheEntry('a')).toMatchObject({
      localPath: path,
      isComplete: true,
      audioVersion: 2,
    });
    expect(await cacheFiles()).toEqual([path.split('/').at(-1)]);
  });
});

/** A real folder whose first `count.left` files written are refused for space. */
function refusingFirstWrite(folder: Directory, count: { left: number }): Directory {
  return {
    ...bind(folder),
    // Subfolders get the same counter object, so the refusals are counted over the whole tree and
    // not per folder.
    directory: async (path) => refusingFirstWrite(await folder.directory(path), count),
    // The count drops when a writer is opened, not when it writes. With left at 1 the first file
    // is limited and left becomes 0, so the second goes straight to the real folder. A limited
    // file still accepts up to 16 bytes, so a test needs a larger body to see a refusal.
    createWriter: (name) =>
      count.left-- > 0 ? quotaLimited(folder, 16).createWriter(name) : folder.createWriter(name),
  };
}

/** A real folder that refuses writes beyond `quota` bytes, as a full browser storage does. */
function quotaLimited(folder: Directory, quota: number): Directory {
  return {
    ...bind(folder),
    async directory(path) {
      return quotaLimited(await folder.directory(path), quota);
    },
    async createWriter(name) {
      const sink = await folder.createWriter(name);
      // Counted per writer, so every new file starts with the full quota again.
      let written = 0;
      return {
        async write(chunk) {
          // The chunk is added before the check, so one that crosses the limit is not written even
          // in part: 200 bytes against a quota of 16 leave an empty file behind, which the cache
          // must still remove. After that, further non-empty writes fail too.
          written += chunk.byteLength;
          if (written > quota)
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          await sink.write(chunk);
        },
        close: () => sink.close(),
        abort: () => sink.abort(),
      };
    },
  };
}

/**
 * Forwards by explicit arrow functions because spreading a class instance copies only its own
 * properties and would lose the methods on its prototype. The wrappers spread this result and then
 * override what they change, in that order.
 */
function bind(folder: Directory): Directory {
  return {
    path: folder.path,
    exists: (name) => folder.exists(name),
    length: (name) => folder.length(name),
    readHead: (name, count) => folder.readHead(name, count),
    readBlob: (name) => folder.readBlob(name),
    createWriter: (name) => folder.createWriter(name),
    rename: (from, to) => folder.rename(from, to),
    delete: (name) => folder.delete(name),
    list: () => folder.list(),
    // Returns the plain subfolder, so a wrapper must override this as well or its refusals would
    // not reach the managed_audio folder.
    directory: (path) => folder.directory(path),
  };
}

/** Caches songs of 100 bytes each, one second apart, oldest first. */
async function cacheAll(ids: string[], limit = -1): Promise<Map<string, string>> {
  const paths = new Map<string, string>();
  // Songs are awaited one at a time so that each has its own second: a, b and c are last used at
  // 0, 1 and 2, and the clock stays at 2 afterwards. A test that needs a later use calls at()
  // itself.
  for (const [index, id] of ids.entries()) {
    at(index);
    serve(id, audioBytes(100));
    paths.set(id, await service.obtain(song(id), limit));
  }
  return paths;
}

/**
 * Lists complete copies, least recently used first; a row still downloading does not appear.
 */
async function cachedIds(): Promise<string[]> {
  return (await store.audioCacheEntriesByLru()).map((row) => row.songId);
}

describe('the size limit', () => {
  it('fails a song larger than the limit, removing nothing else', async () => {
    await cacheAll(['a']);
    serve('big', audioBytes(500));
    // At 500 bytes the song could not fit into 400 even in an empty cache, so evicting a would
    // gain nothing.
    await expect(service.obtain(song('big'), 400)).rejects.toThrow(audioCacheMessages.songTooLarge);
    expect(await cachedIds()).toEqual(['a']);
    expect(await cacheFiles()).toHaveLength(1);
  });

  it('refuses an announced length over the limit at once, without reading the body', async () => {
    let closed = false;
    routes().set('big', (_request, response) => {
      response.writeHead(200, { 'content-length': '5000' });
      response.write(audioBytes(100));
      // The server never ends this response, so its closing shows that the client gave up on the
      // body.
      response.on('close', () => (closed = true));
    });
    await expect(service.obtain(song('big'), 400)).rejects.toThrow(audioCacheMessages.songTooLarge);
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(await cacheFiles()).toEqual([]);
  });

  it('stops a body without a length as soon as it passes the limit', async () => {
    let sent = 0;
    routes().set('endless', (_request, response) => {
      response.writeHead(200, { etag: `"${'0'.repeat(64)}"` });
      const more = () => {
        // write returns false once the buffer is full, and the loop then pauses until drain. That
        // makes sent follow what the client side really takes instead of filling memory without
        // end.
        while (!response.destroyed && response.write(audioBytes(16 * 1024))) sent += 16 * 1024;
        if (!response.destroyed) response.once('drain', more);
      };
      more();
    });
    await expect(service.obtain(song('endless'), 256 * 1024)).rejects.toThrow(
      audioCacheMessages.songTooLarge,
    );
    // The bound is 64 times the 256 KiB limit. It leaves ample room for bytes buffered on the way,
    // yet a client that read on would exceed it.
    expect(sent).toBeLessThan(16 * 1024 * 1024);
    expect(await cacheFiles()).toEqual([]);
    expect(await store.audioCacheEntry('endless')).toBeUndefined();
  });

  it('keeps complete copies within the limit when downloads finish together', async () => {
    const releases: (() => void)[] = [];
    for (const id of ['a', 'b', 'c']) {
      routes().set(id, (_request, response) => {
        response.writeHead(200, { 'content-length': String(100 * 1024) });
        response.write(audioBytes(1024));
        releases.push(() => response.end(Buffer.alloc(99 * 1024)));
      });
    }
    const downloads = ['a', 'b', 'c'].map((id) => service.obtain(song(id), 150 * 1024));
    // All three bodies are held back until every request has arrived, then ended together. Each
    // song has 100 KiB and fits the 150 KiB limit alone, but two make 200, so just one copy may
    // remain.
    await vi.waitFor(() => expect(releases).toHaveLength(3));
    for (const release of releases) release();
    // Which download wins, and whether the others reject, is left open; the test checks only the
    // state they leave.
    await Promise.allSettled(downloads);
    const rows = await store.audioCacheEntriesByLru();
    expect(rows.reduce((sum, row) => sum + row.fileSizeBytes, 0)).toBeLessThanOrEqual(150 * 1024);
    expect(rows).toHaveLength(1);
    expect(await cacheFiles()).toHaveLength(1);
  });

  it('evicts least recently used first; a copy just played goes last', async () => {
    const paths = await cacheAll(['a', 'b', 'c']);
    at(10);
    // Asking for a valid copy counts as a use and moves a from second 0 to second 10.
    expect(await service.validCachedUri(song('a'))).toBe(paths.get('a'));
    at(11);
    serve('d', audioBytes(100));
    // Four songs of 100 bytes exceed 300 by one copy. The oldest use is now b's at second 1, so b
    // goes and a stays behind c in the order.
    await service.obtain(song('d'), 300);
    expect(await cachedIds()).toEqual(['c', 'a', 'd']);
    expect(await cacheFiles()).toHaveLength(3);
  });

  it('with every other copy protected, evicts what it may and then fails', async () => {
    await cacheAll(['old', 'previous']);
    serve('current', audioBytes(100));
    // Removing old still leaves previous and current at 200 bytes against 150, and previous is
    // protected. The new song therefore gives way, and old is not brought back.
    await expect(service.obtain(song('current'), 150, 'previous')).rejects.toThrow(
      audioCacheMessages.limitInUse,
    );
    expect(await cachedIds()).toEqual(['previous']);
    expect(await cacheFiles()).toHaveLength(1);
  });

  it.each([
    ['no limit keeps everything', -1, undefined, ['a', 'b', 'c']],
    ['a smaller limit evicts the oldest', 200, undefined, ['b', 'c']],
    ['the protected song stays even over the limit', 50, 'a', ['a']],
  ])('enforceLimit: %s', async (_name, limit, protectedSongId, kept) => {
    await cacheAll(['a', 'b', 'c']);
    const enforced = service.enforceLimit(limit, { protectedSongId });
    // The protected id also marks the case that must fail: b and c are evicted, but a alone has
    // 100 bytes against a limit of 50. The evictions stand although the call rejects.
    if (protectedSongId) await expect(enforced).rejects.toThrow(audioCacheMessages.limitInUse);
    else await enforced;
    expect(await cachedIds()).toEqual(kept);
    expect(await cacheFiles()).toHaveLength(kept.length);
  });
});

describe('the start-up sweep of a new run', () => {
  it('removes rows that cannot play and own files no row names, before anything is shown', async () => {
    const paths = await cacheAll(['gone', 'resized', 'kept']);
    // Two rows are spoilt in different ways: one loses its file, the other's file shrinks to 99
    // bytes while the row records 100.
    await rm(paths.get('gone') ?? '');
    await writeFile(paths.get('resized') ?? '', audioBytes(99));
    const folder = await cacheFolder();
    const orphan = `${'ab'.repeat(24)}.m4a`;
    await writeFile(join(folder.path, orphan), audioBytes(100));
    await writeFile(join(folder.path, `${'cd'.repeat(24)}.m4a.partial`), audioBytes(10));
    // Not of the cache's naming: never ours to delete.
    const foreign = ['orphan.m4a', `${'AB'.repeat(24)}.m4a`, `${'ab'.repeat(23)}.m4a`];
    for (const name of foreign) await writeFile(join(folder.path, name), 'x');

    // A new service is needed because the first one already swept when it cached the songs.
    const nextRun = newService(directories);
    const shown = await new Promise<ReadonlySet<string>>((resolve) => {
      // The first value is taken as it comes, so it must already reflect the sweep. The callback
      // uses stop, which is assigned only when subscribe returns, so that value has to arrive
      // after that.
      const stop = nextRun.watchCachedSongIds().subscribe((ids) => {
        stop();
        resolve(ids);
      });
    });
    expect([...shown]).toEqual(['kept']);
    expect(await cachedIds()).toEqual(['kept']);
    expect((await cacheFiles()).sort()).toEqual(
      [paths.get('kept')?.split('/').at(-1), ...foreign].sort(),
    );
    expect(await nextRun.validCachedUri(song('kept'))).toBe(paths.get('kept'));
  });

  it('runs once per run: a file left later is not swept again', async () => {
    await service.sweep();
    const folder = await cacheFolder();
    // The name has the cache's own form and no row names it, so a second sweep would delete it.
    // Neither the explicit call nor the download that follows may start one.
    const late = `${'ef'.repeat(24)}.m4a`;
    await writeFile(join(folder.path, late), audioBytes(10));
    await service.sweep();
    await cacheAll(['a']);
    expect(await cacheFiles()).toContain(late);
  });
});

describe('validCachedUri', () => {
  it('is empty when the song was never cached', async () => {
    expect(await service.validCachedUri(song('none'))).toBeUndefined();
  });

  it.each([
    ['the file is missing', (path: string) => rm(path)],
    ['the file has another length', (path: string) => writeFile(path, audioBytes(99))],
    ['the audio version changed', () => Promise.resolve(), 2],
    [
      'the row is still downloading from an earlier run',
      async (path: string) => {
        // Rebuilds what an interrupted run leaves: an incomplete row pointing at a partial file.
        // This service has no download of the song running, so the row counts as a leftover.
        await rm(path);
        await writeFile(`${path}.partial`, audioBytes(10));
        await store.beginAudioCache('a', 1, `${path}.partial`);
      },
    ],
  ])('removes the row and files when %s', async (_name, spoil, audioVersion = 1) => {
    const paths = await cacheAll(['a']);
    await spoil(paths.get('a') ?? '');
    // The check cleans up by itself: besides returning nothing, it removes the row and the file it
    // found unusable.
    expect(await service.validCachedUri(song('a', audioVersion))).toBeUndefined();
    expect(await store.audioCacheEntry('a')).toBeUndefined();
    expect(await cacheFiles()).toEqual([]);
  });

  it('leaves a download of this run alone, which then completes', async () => {
    let release: () => void = () => {};
    routes().set('s1', (_request, response) => {
      response.writeHead(200, { 'content-length': '64' });
      response.write(audioBytes(32));
      release = () => response.end(Buffer.alloc(32));
    });
    const download = service.obtain(song('s1'), -1);
    await vi.waitFor(() => expect(requests()).toEqual(['s1']));
    // The row is incomplete, as in the leftover case above, but this service is downloading the
    // song itself. The answer is still undefined, and the row must survive or completion would
    // fail for lack of it.
    expect(await service.validCachedUri(song('s1'))).toBeUndefined();
    expect(await store.audioCacheEntry('s1')).toMatchObject({ isComplete: false });
    release();
    expect(await service.validCachedUri(song('s1'))).toBeUndefined();
    const path = await download;
    expect(await service.validCachedUri(song('s1'))).toBe(path);
  });

  it('never touches a file outside its folder named by a row', async () => {
    const outside = join(root, 'elsewhere.m4a');
    await writeFile(outside, audioBytes(100));
    // The row is written straight into the store, complete and with the right length of 100, so
    // only the file's location can rule it out. The row is dropped and the file left in place.
    await store.beginAudioCache('x', 1, outside);
    await store.completeAudioCache('x', 100, outside);
    expect(await service.validCachedUri(song('x'))).toBeUndefined();
    expect(await new NodeDirectory(root).exists('elsewhere.m4a')).toBe(true);
    expect(await store.audioCacheEntry('x')).toBeUndefined();
  });
});

describe('clear and statistics', () => {
  it('clear keeps exactly the given song and leaves downloads alone', async () => {
    await cacheAll(['a', 'b', 'c']);
    await store.beginAudioCache(
      'downloading',
      1,
      join(root, 'support', 'managed_audio', 'x.partial'),
    );
    // Removes the complete copies a and c; the incomplete row stays because a download may still
    // need it.
    await service.clear('b');
    expect(await cachedIds()).toEqual(['b']);
    expect(await store.audioCacheEntry('downloading')).toBeDefined();
  });

  it('counts complete copies only', async () => {
    const stats: AudioCacheStats[] = [];
    const stop = service.watchStats().subscribe((value) => stats.push(value));
    // The first number is the total of bytes, the second the number of copies.
    await vi.waitFor(() => expect(stats).toEqual([new AudioCacheStats(0, 0)]));
    await cacheAll(['a', 'b']);
    await store.beginAudioCache('c', 1, '/somewhere.partial');
    // Values in between may be reported while the songs are stored, so only the latest is
    // compared. Two copies of 100 bytes give 200, and the row begun for c adds nothing.
    await vi.waitFor(() => expect(stats.at(-1)).toEqual(new AudioCacheStats(200, 2)));
    stop();
  });
});

describe('songs kept offline', () => {
  // Builds a service on the current test's store that asks the given function for the kept songs.
  // It returns a promise, so a test can also make the lookup fail.
  const keeping = (kept: () => Promise<ReadonlySet<string>>, dirs = directories) =>
    assembleAudioCache(store, {
      ...audioCacheOptions(dirs, audioServer.baseUrl),
      keptSongIds: kept,
    });
  const keptAB = () => Promise.resolve(new Set(['a', 'b']));

  // Four songs take 400 bytes, and a and b are kept although they are the oldest. A limit of 200
  // therefore removes c and d; at 100 those go as well, but the 200 bytes left cause the failure.
  // Adding e under 300 also costs c and d, leaving exactly 300.
  it.each<[string, (service: AudioCacheService) => Promise<unknown>, string[]]>([
    ['enforceLimit evicts around them', (s) => s.enforceLimit(200), ['a', 'b']],
    [
      'over the limit, enforceLimit keeps them and fails',
      (s) => expect(s.enforceLimit(100)).rejects.toThrow(audioCacheMessages.limitInUse),
      ['a', 'b'],
    ],
    [
      'a completed download evicts around them',
      (s) => {
        serve('e', audioBytes(100));
        return s.obtain(song('e'), 300);
      },
      ['a', 'b', 'e'],
    ],
    ['clear keeps them and the song in use', (s) => s.clear('d'), ['a', 'b', 'd']],
  ])('%s', async (_name, act, remaining) => {
    await cacheAll(['a', 'b', 'c', 'd']);
    await act(keeping(keptAB));
    expect((await cachedIds()).sort()).toEqual(remaining);
    expect(await cacheFiles()).toHaveLength(remaining.length);
  });

  it('refused for space, evicts the older half of the copies neither kept nor protected', async () => {
    await cacheAll(['a', 'b', 'c', 'd', 'e']);
    const refusingOnce: AppDirectories = {
      documents: () => directories.documents(),
      support: async () => refusingFirstWrite(await directories.support(), { left: 1 }),
    };
    serve('s1', audioBytes(200));
    await keeping(keptAB, refusingOnce).obtain(song('s1'), -1);
    // Not kept are c, d and e; the older half, rounded up to two, is c and d.
    expect(await cachedIds()).toEqual(['a', 'b', 'e', 's1']);
  });

  it('evicts as usual when the kept songs cannot be told', async () => {
    await cacheAll(['a', 'b', 'c']);
    // A failed lookup neither stops the eviction nor reaches the caller. No song counts as kept,
    // so the limit of 100 leaves just the newest copy.
    await keeping(() => Promise.reject(new Error('unreadable'))).enforceLimit(100);
    expect(await cachedIds()).toEqual(['c']);
  });

  it('watchCachedCopies gives each complete copy with its version and size', async () => {
    await cacheAll(['a']);
    await store.beginAudioCache('b', 1, '/somewhere.partial');
    const copies = await new Promise<ReadonlyMap<string, unknown>>((resolve) => {
      const stop = service.watchCachedCopies().subscribe((value) => {
        stop();
        resolve(value);
      });
    });
    // Spreading the map gives pairs of song id and details; b is absent because its row is not
    // complete.
    expect([...copies]).toEqual([['a', { audioVersion: 1, fileSizeBytes: 100 }]]);
  });
});
