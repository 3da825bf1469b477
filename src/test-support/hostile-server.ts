// A catalogue server on 127.0.0.1 that answers like ours (bootstrap in pages, sync, lyrics,
// spectrum, playback) until a test scripts a fault for a route: empty or null bodies, wrong
// types, stalls, trickles, resets, wrong lengths, paging that goes nowhere, a zlib bomb.
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deflateSync } from 'node:zlib';

export type HostileRoute = 'bootstrap' | 'sync' | 'lyrics' | 'spectrum' | 'playback';

/**
 * Some of these change what an answer says, others how its bytes are sent. A fault of content has
 * an effect only on the routes that look for it: `zlibBomb` scripted for lyrics, for example,
 * still gives the sound lyrics.
 */
export type Fault =
  | 'emptyBody'
  | 'null'
  | 'wrongTypes'
  | 'captivePortal'
  | 'stalledHeaders'
  | 'stalledBody'
  | 'trickle'
  | 'resetMidBody'
  | 'noLength'
  | 'noLengthNoEtag'
  | 'closeDelimitedShort'
  | 'wrongLength'
  | 'partialWithoutRange'
  | 'errorBodyStalled'
  | 'paginationStalled'
  | 'tokenPerPage'
  | 'syncTokenStuck'
  | 'zlibBomb';

export interface HostileSong {
  readonly id: string;
  readonly durationMs: number;
  readonly audio: Buffer;
}

export interface HostileServer {
  readonly baseUrl: string;
  readonly songs: readonly HostileSong[];
  /** The routes asked for, in order. */
  readonly requests: HostileRoute[];
  /** Answers `route` with `fault` from now on; none: the sound answer again. */
  script(route: HostileRoute, fault: Fault | undefined): void;
  close(): Promise<void>;
}

const frameIntervalMs = 50;
/**
 * Smaller than the three songs, so a full download takes two pages, at offsets 0 and 2.
 */
const pageSize = 2;
/**
 * Bootstrap pages and sync answers share this one token, so a sound walk sees the catalogue stand
 * still from page to page.
 */
const syncToken = '17';

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/**
 * Sets no content-length; `respond` adds it for the cases that should declare one.
 */
const json = (value: unknown, status = 200): Answer => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: Buffer.from(JSON.stringify(value)),
});

/** Audio that passes the format check: an MPEG frame sync, then filler. */
function audioOf(size: number, fill: number): Buffer {
  // The four header bytes overwrite the start of the filler, so the buffer keeps exactly `size`
  // bytes.
  const bytes = Buffer.alloc(size, fill);
  Buffer.from([0xff, 0xfb, 0x90, 0x64]).copy(bytes);
  return bytes;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

export async function startHostileServer(): Promise<HostileServer> {
  // Each song differs in length and filler: h1 has 8,192 bytes of 1, h2 has 8,193 bytes of 2.
  // Their hashes, and so their playback etags, differ too.
  const songs: HostileSong[] = ['h1', 'h2', 'h3'].map((id, index) => ({
    id,
    durationMs: 3_000 + index * 1_000,
    audio: audioOf(8 * 1024 + index, index + 1),
  }));
  // `index` is the place in the whole list, not in the page, so a song keeps its title and date
  // whichever page carries it.
  const songJson = (song: HostileSong, index: number) => ({
    id: song.id,
    title: `Hostile ${index + 1}`,
    artists: [{ name: 'Tester' }],
    language: { code: 'qtv' },
    duration_ms: song.durationMs,
    published_at: `2026-01-0${index + 1}T00:00:00Z`,
    lyrics_available: true,
    spectrum_available: true,
    audio: { version: 1, duration_ms: song.durationMs },
  });
  // Made once: compressing it per request could outlast a client's short time-outs.
  const bombPayload = deflateSync(Buffer.alloc(24 * 1024 * 1024)).toString('base64');
  // One fault per route at most; scripting another replaces it.
  const faults = new Map<HostileRoute, Fault>();
  const requests: HostileRoute[] = [];
  // Holds the trickle's intervals, so that `close` can stop those still running.
  const timers = new Set<ReturnType<typeof setInterval>>();
  // Counts bootstrap answers over the server's whole life and is never reset, so under
  // `tokenPerPage` no two pages carry the same token, even in separate walks.
  let pageCounter = 0;

  // Offset 0 ends at 2 with more to come and next offset 2; offset 2 ends at 3, the last page,
  // with next offset 0. Under `paginationStalled` both pages claim more and point to offset 2.
  function bootstrapPage(offset: number, fault: Fault | undefined): Answer {
    const end = Math.min(offset + pageSize, songs.length);
    const hasMore = end < songs.length;
    pageCounter++;
    return json({
      data: {
        languages: [{ code: 'qtv', name: 'Toravin', is_default: true }],
        genres: [],
        songs: songs.slice(offset, end).map((song, index) => songJson(song, offset + index)),
      },
      sync: { next_token: fault === 'tokenPerPage' ? String(pageCounter) : syncToken },
      pagination: {
        offset,
        limit: pageSize,
        total: songs.length,
        has_more: fault === 'paginationStalled' ? true : hasMore,
        // Stalled: the second page sends the walk back to itself.
        next_offset: fault === 'paginationStalled' ? pageSize : hasMore ? end : 0,
      },
    });
  }

  function spectrumOf(song: HostileSong, fault: Fault | undefined): Answer {
    // h1 lasts 3,000 ms, which at 50 ms a frame gives 60 frames, and at 12 bands a frame 720 level
    // bytes.
    const frameCount = Math.round(song.durationMs / frameIntervalMs);
    const levels = Buffer.alloc(frameCount * 12);
    for (let i = 0; i < levels.length; i++) levels[i] = (i * 37) % 256;
    const bomb = fault === 'zlibBomb';
    const data = {
      song_id: song.id,
      audio_version: 1,
      format_version: 1,
      band_count: 12,
      frame_interval_ms: frameIntervalMs,
      // Fifty million frames claimed, and a payload that inflates to as many bytes as it may.
      frame_count: bomb ? 50_000_000 : fault === 'wrongTypes' ? 'many' : frameCount,
      payload: bomb ? bombPayload : deflateSync(levels).toString('base64'),
    };
    // The headers are replaced as a whole, so the content type has to be given again beside the
    // etag.
    return { ...json({ data }), headers: { 'content-type': 'application/json', etag: '"s1"' } };
  }

  /** The sound answer, or the route's own form of a fault of content. */
  function answerFor(route: HostileRoute, url: URL, fault: Fault | undefined): Answer {
    // "/api/v1/songs/h1/lyrics" splits into an empty string, "api", "v1", "songs", "h1" and
    // "lyrics", so the id is at index 4. Bootstrap and sync paths find no song and don't need one.
    const song = songs.find((item) => url.pathname.split('/')[4] === item.id);
    switch (route) {
      case 'bootstrap':
        if (fault === 'wrongTypes') return json({ data: { songs: 'many' }, pagination: {} });
        return bootstrapPage(Number(url.searchParams.get('offset') ?? 0), fault);
      case 'sync':
        if (fault === 'wrongTypes') return json({ changes: 'many', has_more: false });
        // When stuck, it promises more changes but hands back the same token, so a client that
        // follows it makes no progress.
        return json({
          changes: [],
          next_sync_token: syncToken,
          has_more: fault === 'syncTokenStuck',
        });
      case 'lyrics':
        if (!song) return json({ error: { code: 'not_found' } }, 404);
        return json({ data: { song_id: song.id, body: fault === 'wrongTypes' ? 5 : 'La la' } });
      case 'spectrum':
        if (!song) return json({ error: { code: 'not_found' } }, 404);
        return spectrumOf(song, fault);
      case 'playback':
        if (!song) return json({ error: { code: 'not_found' } }, 404);
        // The etag is the quoted SHA-256 of the body, which lets a client check the bytes it
        // received even when no length is given.
        return {
          status: 200,
          headers: { 'content-type': 'audio/mpeg', etag: `"${sha256(song.audio)}"` },
          body: song.audio,
        };
    }
  }

  function respond(request: IncomingMessage, response: ServerResponse, route: HostileRoute) {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const fault = faults.get(route);
    // The sound answer, or one with its content altered, is made first; the switch then decides
    // how it goes over the wire. Content faults have no case there and leave through the default.
    const answer = answerFor(route, url, fault);
    const { body } = answer;
    const half = body.subarray(0, Math.floor(body.length / 2));
    // Always the full length, so a case that sends only `half` is visibly short of its promise.
    const withLength = { ...answer.headers, 'content-length': String(body.length) };
    // The interval ends with the response, so a client that gives up doesn't leave it running.
    const every = (ms: number, step: () => void) => {
      const timer = setInterval(step, ms);
      timers.add(timer);
      response.on('close', () => {
        clearInterval(timer);
        timers.delete(timer);
      });
    };
    switch (fault) {
      case 'emptyBody':
        return response.writeHead(200, { 'content-length': '0' }).end();
      case 'null':
        return response.writeHead(200, { 'content-type': 'application/json' }).end('null');
      case 'captivePortal':
        return response
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<html><body>Sign in to continue</body></html>');
      case 'stalledHeaders':
        // Nothing is written and the request stays open until the client gives up or `close` drops
        // the connection.
        return;
      case 'stalledBody':
        response.writeHead(answer.status, withLength).write(half);
        return;
      case 'trickle': {
        response.writeHead(answer.status, withLength);
        let sent = 0;
        every(25, () => {
          // Arguments are evaluated left to right, so the first step sends bytes 0 to 1, the next
          // 1 to 2. At one byte per 25 ms, h2's 8,193 bytes would take over three minutes, though
          // data never stops arriving.
          if (sent < body.length) response.write(body.subarray(sent, ++sent));
        });
        return;
      }
      case 'resetMidBody':
        response.writeHead(answer.status, withLength).write(half);
        // The short wait gives the first half time to leave before the reset cuts the connection.
        setTimeout(() => request.socket.resetAndDestroy(), 20);
        return;
      case 'wrongLength':
        response.writeHead(answer.status, {
          ...answer.headers,
          'content-length': String(body.length + 100),
        });
        response.write(body);
        // Without this the client would wait for the 100 bytes that never come, and the case would
        // be a stall instead of a wrong length.
        setTimeout(() => request.socket.destroy(), 20);
        return;
      case 'noLength':
        // With no length declared, Node sends the body in chunks: the client learns where it ends
        // but not beforehand how long it is.
        return response.writeHead(answer.status, answer.headers).end(body);
      case 'noLengthNoEtag': {
        const headers = Object.fromEntries(
          Object.entries(answer.headers).filter(([name]) => name !== 'etag'),
        );
        return response.writeHead(answer.status, headers).end(body);
      }
      case 'closeDelimitedShort': {
        // A body ended by closing the connection, which HTTP takes as a clean end.
        const head = Object.entries(answer.headers)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('');
        // Written straight to the socket, because `response` would add its own framing and show
        // that the body is cut short.
        request.socket.end(
          Buffer.concat([Buffer.from(`HTTP/1.1 200 OK\r\nconnection: close\r\n${head}\r\n`), half]),
        );
        return;
      }
      case 'partialWithoutRange':
        // Sent whether or not a range was asked for. For h2 it is bytes 0-4095 of 8193, with a
        // length that matches the part sent.
        return response
          .writeHead(206, {
            ...answer.headers,
            'content-range': `bytes 0-${half.length - 1}/${body.length}`,
            'content-length': String(half.length),
          })
          .end(half);
      case 'errorBodyStalled':
        // The status arrives but the JSON breaks off and is never ended, so a client that waits
        // for the error's text hangs until its own time-out.
        response.writeHead(500, { 'content-type': 'application/json' }).write('{"error":');
        return;
      default:
        return response.writeHead(answer.status, withLength).end(body);
    }
  }

  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const route: HostileRoute | undefined =
      path === '/api/v1/bootstrap'
        ? 'bootstrap'
        : path === '/api/v1/sync'
          ? 'sync'
          : (/^\/api\/v1\/songs\/[^/]+\/(lyrics|spectrum|playback)$/.exec(path)?.[1] as
              HostileRoute | undefined);
    // Paths outside the five routes get a plain 404 and aren't recorded.
    if (!route) {
      response.writeHead(404).end();
      return;
    }
    // Recorded before the answer, so requests that stall or are cut off count too.
    requests.push(route);
    respond(request, response, route);
  });
  // Port 0 lets the system pick a free one; `address()` below has it only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    songs,
    requests,
    // Read when a request arrives, so an answer already under way keeps the fault it started with.
    script(route, fault) {
      if (fault === undefined) faults.delete(route);
      else faults.set(route, fault);
    },
    async close() {
      for (const timer of timers) clearInterval(timer);
      // `server.close` calls back only when every connection has ended, and the stalled ones would
      // never end by themselves.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
