import { type Socket, connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCatalogServer, startCatalogServer } from './catalog-server';
import { copyCatalog, sampleCatalogDir } from '../testing/sample-fixture';

let catalogDir: string;
beforeAll(async () => {
  catalogDir = await copyCatalog(await sampleCatalogDir(1));
});

function portOf(server: RunningCatalogServer): number {
  return Number(new URL(server.url).port);
}

/** Sends `data` on a new connection and gives back everything read until the server closes it. */
function exchange(port: number, data: string | Buffer): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', () => {});
    socket.once('close', () => resolve(text));
    socket.write(data);
  });
}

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
    server = await startCatalogServer({ catalogDir, headersTimeoutMs: 1500 });
  });
  afterAll(() => server.close());

  const close = 'Host: x\r\nConnection: close\r\n\r\n';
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
      if (status === 405) expect(answer.headers.get('allow')).toBe('GET, HEAD');
    },
  );

  it('closes a connection whose headers never end soon after the deadline, with a JSON 408', async () => {
    const started = performance.now();
    const answer = parseAnswer(await exchange(portOf(server), 'GET / HTTP/1.1\r\nHost: x\r\n'));
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toMatchObject({ error: { code: 'request_timeout' } });
    // Node's own check runs every 30 s; a bound far below that and far above 1.5 s.
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe('one address under a slowloris', () => {
  it('still answers a well-behaved client on the same address', async () => {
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
      if (!attacking) return;
      const socket = connect(port, '127.0.0.1');
      attackers.add(socket);
      socket.on('error', () => {});
      socket.once('connect', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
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
      attacking = false;
      for (const socket of attackers) socket.destroy();
      await server.close();
    }
  });
});
