/*
 * Checks how the catalogue server holds up against malformed, unfinished and too many simultaneous
 * requests. Most traffic goes over bare TCP sockets, because an ordinary HTTP client would refuse
 * to send such bytes or would read answers that must stay unread. Each group starts its own
 * servers with limits lowered far enough to be reached quickly. The first two groups serve one
 * shared catalogue copy, while the proxy group writes a folder of its own and removes it
 * afterwards.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { type Socket, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCatalogServer, startCatalogServer } from './catalog-server';
import { copyCatalog, sampleCatalogDir } from '../testing/sample-fixture';
import { writeSyntheticLanguage } from '../testing/synthetic-language';

let catalogDir: string;
beforeAll(async () => {
  catalogDir = await copyCatalog(await sampleCatalogDir(1));
});

function portOf(server: RunningCatalogServer): number {
  return Number(new URL(server.url).port);
}

/** Sends `data` on a new connection and gives back everything read until the server closes it. */
function exchange(port: number, data: string | Buffer): Promise<string> {
  // Settles only on close, so a request sent through here must make the server end the connection,
  // or the test runs into its timeout. It never rejects: a socket error is swallowed, the close
  // that follows resolves with whatever was read, perhaps an empty string.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    // Latin-1 maps each byte to one character, so a chunk boundary inside a multi-byte character
    // cannot corrupt the text.
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.once('close', () => resolve(text));
    socket.write(data);
  });
}

/**
 * Splits at the first blank line, so "HTTP/1.1 431 ..." yields 431. Header names are lowercased
 * for lookup, and a repeated header keeps its last value. The body is returned as it came, without
 * undoing chunked transfer. Empty input gives a status of NaN, which fails a status check.
 */
function parseAnswer(text: string) {
  const split = text.indexOf('\r\n\r\n');
  const [statusLine = '', ...lines] = text.slice(0, split).split('\r\n');
  const headers = new Map(
    lines.map((line) => {
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: text.slice(split + 4) };
}

describe('requests refused before the handlers', () => {
  let server: RunningCatalogServer;
  beforeAll(async () => {
    // The short header deadline serves the 408 test below; the other requests here arrive complete
    // and do not come near it.
    server = await startCatalogServer({ catalogDir, headersTimeoutMs: 1500 });
  });
  afterAll(() => server.close());

  // Ends each request in the table. Connection: close is what lets exchange resolve after one
  // answer.
  const close = 'Host: x\r\nConnection: close\r\n\r\n';
  // The cases are refused at different depths. BREW is unknown to the HTTP parser and goes through
  // the clientError listener, while DELETE parses well and is refused later, yet both must look
  // alike to the client. The 0xe9 byte is joined in as a Buffer because a string would be written
  // as UTF-8, turning it into two valid bytes.
  it.each<[string, string | Buffer, number, string]>([
    [
      'headers too long',
      `GET / HTTP/1.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n${close}`,
      431,
      'headers_too_large',
    ],
    [
      'a method no parser knows',
      `BREW /api/v1/bootstrap HTTP/1.1\r\n${close}`,
      405,
      'method_not_allowed',
    ],
    [
      'a known method of no route',
      `DELETE /api/v1/bootstrap HTTP/1.1\r\n${close}`,
      405,
      'method_not_allowed',
    ],
    ['a broken request line', `GET /api/v1/bootstrap HTTP/7.x\r\n${close}`, 400, 'bad_request'],
    [
      'a raw non-ASCII byte in the path',
      Buffer.concat([
        Buffer.from('GET /api/v1/songs/'),
        Buffer.from([0xe9]),
        Buffer.from(`/lyrics HTTP/1.1\r\n${close}`),
      ]),
      400,
      'bad_request',
    ],
    [
      'a broken percent-escape',
      `GET /api/v1/songs/%zz/lyrics HTTP/1.1\r\n${close}`,
      400,
      'bad_request',
    ],
  ])(
    'answers %s in the JSON error shape with the security headers',
    async (_name, request, status, code) => {
      const answer = parseAnswer(await exchange(portOf(server), request));
      expect(answer.status).toBe(status);
      const body = JSON.parse(answer.body) as { error: { code: string; message: string } };
      expect(Object.keys(body)).toEqual(['error']);
      expect(body.error.code).toBe(code);
      expect(body.error.message.length).toBeGreaterThan(0);
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
      // A 405 has to say which methods are allowed, whether the parser or the application refused
      // the request.
      if (status === 405) expect(answer.headers.get('allow')).toBe('GET, HEAD');
    },
  );

  it('closes a connection whose headers never end soon after the deadline, with a JSON 408', async () => {
    const started = performance.now();
    // The blank line that would end the headers is missing, so the request stays incomplete until
    // the server gives up on it.
    const answer = parseAnswer(await exchange(portOf(server), 'GET / HTTP/1.1\r\nHost: x\r\n'));
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'request_timeout' } });
    // Node's own check runs every 30 s; a bound far below that and far above 1.5 s.
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe('one address under a slowloris', () => {
  it('still answers a well-behaved client on the same address', async () => {
    // The 200 attacking sockets are over three times the 64 connections one address may hold, so
    // the honest client has to compete for a place.
    const server = await startCatalogServer({
      catalogDir,
      maxConnectionsPerAddress: 64,
      slowRequestMs: 400,
    });
    const port = portOf(server);
    let attacking = true;
    const attackers = new Set<Socket>();
    // 200 sockets that trickle header lines and never finish a request; each one closed is
    // opened again, as an attacking tool does.
    const attack = () => {
      // Replacements are scheduled from close handlers and timers, so one may still fire after the
      // test has ended; this check stops it from connecting.
      if (!attacking) return;
      const socket = connect(port, '127.0.0.1');
      attackers.add(socket);
      socket.on('error', () => {});
      socket.once('connect', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
      // A line every 200 ms keeps the socket from falling silent within the 400 ms limit, though
      // the request never gets any nearer to its end.
      const drip = setInterval(() => socket.write('X-Drip: 1\r\n'), 200);
      socket.once('close', () => {
        clearInterval(drip);
        attackers.delete(socket);
        setTimeout(attack, 20);
      });
    };
    for (let index = 0; index < 200; index += 1) attack();
    try {
      // The attack holds the address's quota before the client comes.
      await expect.poll(() => attackers.size, { timeout: 10_000 }).toBeGreaterThanOrEqual(64);
      let answered = 0;
      for (let request = 0; request < 16; request += 1) {
        // A refused or dropped connection makes fetch reject, which becomes undefined here and is
        // tried again after 50 ms. So each of the 16 requests may need several attempts but must
        // succeed within 10 seconds.
        await expect
          .poll(
            async () =>
              (await fetch(`${server.url}/api/v1/bootstrap?language=qtv&limit=1`).catch(() => null))
                ?.status,
            { timeout: 10_000, interval: 50 },
          )
          .toBe(200);
        answered += 1;
      }
      expect(answered).toBe(16);
    } finally {
      // Cleared before the sockets are destroyed, since each close would otherwise open a new
      // attacker against a server that is shutting down.
      attacking = false;
      for (const socket of attackers) socket.destroy();
      await server.close();
    }
  });
});

describe('behind a trusted proxy', () => {
  it('caps the requests each forwarded client has in flight, and believes only trusted proxies', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'virelo-held-audio-'));
    await writeSyntheticLanguage(dir, { languageCode: 'big', songCount: 1 });
    const snapshot = JSON.parse(await readFile(join(dir, 'catalog.json'), 'utf8')) as {
      songs: { audio: { name: string } }[];
    };
    // Audio far larger than the socket buffers: a request whose answer is never read stays in flight.
    await writeFile(join(dir, 'audio', snapshot.songs[0]!.audio.name), Buffer.alloc(64 << 20));
    const trusting = await startCatalogServer({
      catalogDir: dir,
      trustProxy: ['127.0.0.1'],
      maxRequestsPerClient: 2,
    });
    const untrusting = await startCatalogServer({ catalogDir: dir, maxRequestsPerClient: 2 });
    const held: Socket[] = [];
    /** A request for the audio whose answer is never read, as `client` through the proxy. */
    const hold = async (server: RunningCatalogServer, client: string) => {
      const socket = connect(portOf(server), '127.0.0.1');
      socket.on('error', () => {});
      held.push(socket);
      // Listens before the request is written so the first chunk cannot be missed. Waiting for it
      // proves that the answer has begun and the request is counted; pausing then leaves the rest
      // unread, so the response does not close and the count stays up.
      const firstBytes = new Promise((resolve) => socket.once('data', resolve));
      socket.write(
        `GET /api/v1/songs/big-000001/playback HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\n\r\n`,
      );
      await firstBytes;
      socket.pause();
    };
    const status = async (server: RunningCatalogServer, client: string) =>
      parseAnswer(
        await exchange(
          portOf(server),
          `GET /api/v1/bootstrap?language=big HTTP/1.1\r\nHost: x\r\nX-Forwarded-For: ${client}\r\nConnection: close\r\n\r\n`,
        ),
      );
    try {
      await hold(trusting, '10.0.0.1');
      await hold(trusting, '10.0.0.1');
      // The two held requests bring this client to its limit of 2, so this one would be the third:
      // 2 + 1 > 2 gives 503.
      const refused = await status(trusting, '10.0.0.1');
      expect(refused.status).toBe(503);
      expect(JSON.parse(refused.body)).toMatchObject({ error: { code: 'too_many_requests' } });
      expect(refused.headers.get('x-content-type-options')).toBe('nosniff');
      // Counts are kept per forwarded address, so a different client starts from zero even though
      // it comes through the same proxy address.
      expect((await status(trusting, '10.0.0.2')).status).toBe(200);
      // A client cannot pass for another by naming addresses before the proxy's own entry.
      expect((await status(trusting, '10.0.0.2, 10.0.0.1')).status).toBe(503);
      // Not trusted: the header means nothing, and each connection is its own.
      await hold(untrusting, '10.0.0.1');
      await hold(untrusting, '10.0.0.1');
      expect((await status(untrusting, '10.0.0.1')).status).toBe(200);
    } finally {
      // Dropping the held sockets first ends their unread answers, so none is still in flight when
      // the servers close. The folder goes last, once neither server reads from it.
      for (const socket of held) socket.destroy();
      await trusting.close();
      await untrusting.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
