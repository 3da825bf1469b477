/*
 * Runs HttpClient against a real HTTP server on the loopback address, so time-outs, aborts and
 * refused connections happen on actual sockets. Each path of the server misbehaves in its own way,
 * and a test picks a path together with client limits short enough to end it. The server starts
 * once before the tests and is shared by them, so its address and the closed port are known only
 * inside the tests. Failures are caught as values and matched by their kind.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import { errorBodyLimit, HttpClient, HttpFailure, type HttpClientOptions } from './http';

type Route = (res: ServerResponse) => void;

/**
 * A handler that never calls end() leaves its response open, so only the client can finish that
 * request.
 */
const routes: Record<string, Route> = {
  '/ok': (res) => res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":1}'),
  '/empty': (res) => res.writeHead(200).end(),
  '/array': (res) => res.writeHead(200).end('[1,2]'),
  '/not-json': (res) => res.writeHead(200).end('<html>'),
  '/fail': (res) => res.writeHead(500).end('{"error":"boom"}'),
  '/silent': () => {},
  '/trickle': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"a":"');
    const timer = setInterval(() => res.write('x'), 20);
    // The client ends this request by dropping the connection; without this the interval would
    // keep writing to a closed response.
    res.on('close', () => clearInterval(timer));
  },
  '/large': (res) => res.writeHead(200).end(JSON.stringify({ a: 'x'.repeat(5000) })),
  '/fail-stall': (res) => {
    res.writeHead(503, { 'content-type': 'text/plain' });
    res.write('Service');
  },
  '/fail-trickle': (res) => {
    res.writeHead(500, { 'content-type': 'text/plain' });
    const timer = setInterval(() => res.write('y'), 20);
    res.on('close', () => clearInterval(timer));
  },
  // An error page that never ends: the client reads its start and lets go.
  '/fail-endless': (res) => {
    res.writeHead(500, { 'content-type': 'text/plain' });
    // 1 MiB is 64 times errorBodyLimit, so the client meets its limit long before the data runs
    // out.
    res.write('x'.repeat(1024 * 1024));
  },
  '/stall': (res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write('{"a":');
  },
};

let server: Server;
let base: string;
let closedPort: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const route = routes[url.pathname];
    // Answered here because a Route gets only the response, and the echo needs the request's
    // query.
    if (url.pathname === '/echo') {
      res.writeHead(200).end(JSON.stringify({ query: url.search }));
    } else if (route) route(res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Binding a port and closing it again yields a number on which nothing listens, for the refused
  // connection.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  // close() calls back only after open connections have ended, so those still held are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function client(overrides: Partial<HttpClientOptions> = {}) {
  return new HttpClient({
    baseUrl: base,
    connectTimeoutMs: 2000,
    receiveTimeoutMs: 2000,
    ...overrides,
  });
}

/**
 * Turns a rejection into a value to assert on. The final throw stands outside the try, or an
 * unexpected success would be returned as if it were the failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('HttpClient', () => {
  it('reads a JSON object, and an empty body as null', async () => {
    expect(await client().getJson('/ok')).toEqual({ a: 1 });
    expect(await client().getJson('/empty')).toBeNull();
  });

  it('appends the query in order and keeps an absolute URL as it is', async () => {
    const body = await client().getJson('/echo', {
      query: [
        ['language', 'qtv'],
        ['limit', 200],
        ['offset', 0],
      ],
    });
    expect(body).toEqual({ query: '?language=qtv&limit=200&offset=0' });
    // The base URL's host cannot resolve, so an answer proves that the absolute URL bypassed it.
    expect(
      await new HttpClient({ baseUrl: 'http://unused.invalid' }).getJson(`${base}/ok`),
    ).toEqual({
      a: 1,
    });
  });

  // The array parses but is no object, while the other body already fails in JSON.parse; both end
  // as the same error type.
  it.each([
    ['an array', '/array'],
    ['not JSON', '/not-json'],
  ])('fails with a format error when the body is %s', async (_case, path) => {
    expect(await failureOf(client().getJson(path))).toBeInstanceOf(FormatError);
  });

  it('reports a refused port as a connection error', async () => {
    const refused = new HttpClient({ baseUrl: `http://127.0.0.1:${closedPort}` });
    expect(await failureOf(refused.getJson('/ok'))).toMatchObject({ kind: 'connectionError' });
  });

  it('reports missing response headers as a connection time-out', async () => {
    const failure = await failureOf(client({ connectTimeoutMs: 150 }).getJson('/silent'));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'connectionTimeout' });
  });

  it('reports a stalled body as a receive time-out', async () => {
    const failure = await failureOf(client({ receiveTimeoutMs: 150 }).getJson('/stall'));
    expect(failure).toMatchObject({ kind: 'receiveTimeout' });
  });

  it('ends a body that trickles in under the receive time-out at the deadline', async () => {
    // Bytes come about every 20 ms, so the 150 ms wait for each piece starts anew and never runs
    // out; the 300 ms deadline ends the request, under the same kind.
    const trickling = client({ receiveTimeoutMs: 150, deadlineMs: 300 });
    expect(await failureOf(trickling.getJson('/trickle'))).toMatchObject({
      kind: 'receiveTimeout',
    });
    // The deadline of a request that finished in time does not fire later.
    expect(await trickling.getJson('/ok')).toEqual({ a: 1 });
  });

  it('refuses a body read whole past its size limit', async () => {
    // The large body has 5008 bytes, and reading fails as soon as the running total passes 1000.
    const limited = client({ maxBodyBytes: 1000 });
    expect(await failureOf(limited.getJson('/large'))).toBeInstanceOf(FormatError);
    expect(await limited.getJson('/ok')).toEqual({ a: 1 });
  });

  it('reports a 500 as a bad response with the status and body', async () => {
    const failure = await failureOf(client().getJson('/fail'));
    expect(failure).toMatchObject({
      kind: 'badResponse',
      status: 500,
      responseBody: '{"error":"boom"}',
    });
  });

  // One 150 ms timer covers the whole error body, and what arrived by then is kept. A byte every
  // 20 ms gives about seven, so the pattern leaves room for slow timing; the endless body is cut
  // at exactly the limit.
  it.each<[string, string, RegExp]>([
    ['whose body stalls', '/fail-stall', /^Service$/],
    ['whose body trickles', '/fail-trickle', /^y{1,20}$/],
    ['whose body never ends', '/fail-endless', new RegExp(`^x{${errorBodyLimit}}$`)],
  ])('settles an error answer %s as a bad response', async (_case, path, body) => {
    const failure = await failureOf(client({ receiveTimeoutMs: 150 }).getJson(path));
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ kind: 'badResponse' });
    expect((failure as HttpFailure).responseBody).toMatch(body);
    expect((failure as HttpFailure).status).toBeGreaterThanOrEqual(500);
  });

  it('reports a caller abort as cancelled', async () => {
    const controller = new AbortController();
    // getJson runs synchronously as far as its fetch, so the abort listener is already attached
    // when abort() is called.
    const pending = client().getJson('/silent', { signal: controller.signal });
    controller.abort();
    expect(await failureOf(pending)).toMatchObject({ kind: 'cancelled' });
  });

  it('streams a body chunk by chunk', async () => {
    const response = await client().getStream('/ok');
    const chunks: Uint8Array[] = [];
    for await (const chunk of response.chunks()) chunks.push(chunk);
    // How the body is split into chunks is up to the transport, so only the joined bytes are
    // compared.
    expect(new TextDecoder().decode(Buffer.concat(chunks))).toBe('{"a":1}');
    expect(response.headers.get('content-type')).toBe('application/json');
  });
});
