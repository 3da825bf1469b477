// Behind a trusted reverse proxy every request comes over the proxy's connections, so the cap per
// connection address says nothing of the client: there, the requests each client (the address the
// proxy forwards) has in flight at once are capped instead.
import { BlockList, isIP } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { errorBody } from './http-errors';
import { NO_STORE } from './cache-policy';

/** Addresses and address/prefix ranges of the proxies whose X-Forwarded-For is believed. */
export function trustedProxies(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address);
    if (family === 0) throw new TypeError(`Not an address: ${entry}`);
    const type = family === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(prefix), type);
  }
  return list;
}

export function isTrusted(list: BlockList, address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  const family = isIP(plain);
  return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
}

/** Answers 503 to a forwarded client's request while it has `limit` others in flight. */
export function limitRequestsPerClient(
  app: FastifyInstance,
  proxies: BlockList,
  limit: number,
): void {
  const inFlight = new Map<string, number>();
  app.addHook('onRequest', async (request, reply) => {
    if (!isTrusted(proxies, request.socket.remoteAddress)) return;
    const client = request.ip;
    const count = (inFlight.get(client) ?? 0) + 1;
    if (count > limit) {
      return reply
        .code(503)
        .header('retry-after', '5')
        .header('cache-control', NO_STORE)
        .send(errorBody('too_many_requests', 'Too many requests at once from this client.'));
    }
    inFlight.set(client, count);
    reply.raw.once('close', () => {
      const left = (inFlight.get(client) ?? 1) - 1;
      if (left === 0) inFlight.delete(client);
      else inFlight.set(client, left);
    });
  });
}
