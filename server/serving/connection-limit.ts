// Caps the connections one client address holds open, without letting one client lock out the
// others behind the same address (a NAT, a carrier): at the cap, an idle keep-alive connection of
// that address is closed first, then its slowest one that has not sent a whole request in
// `slowAfterMs`. Only when every connection of the address is busy or young is a new one refused.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { rawErrorAnswer } from './raw-answer';

export interface ConnectionLimit {
  readonly perAddress: number;
  /** A connection still without a whole request after this long counts as slow. */
  readonly slowAfterMs: number;
}

interface Tracked {
  readonly socket: Socket;
  /** When the connection opened, or its last answer ended. */
  waitingSince: number;
  served: number;
  active: number;
}

export function limitConnectionsPerAddress(
  server: Server,
  limit: ConnectionLimit,
  headers: () => Readonly<Record<string, string>>,
): void {
  const byAddress = new Map<string, Set<Tracked>>();
  const bySocket = new WeakMap<Socket, Tracked>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const group = byAddress.get(address) ?? new Set<Tracked>();
    if (group.size >= limit.perAddress && !closeOneSpare(group, limit.slowAfterMs)) {
      // Answered at once and closed: the request, if any, is never read.
      socket.on('error', () => {});
      socket.end(
        rawErrorAnswer(
          503,
          'too_many_connections',
          'Too many connections from this address; close some and try again.',
          { ...headers(), 'Retry-After': '5' },
        ),
      );
      return;
    }
    const entry: Tracked = { socket, waitingSince: performance.now(), served: 0, active: 0 };
    group.add(entry);
    byAddress.set(address, group);
    bySocket.set(socket, entry);
    socket.once('close', () => {
      group.delete(entry);
      if (group.size === 0 && byAddress.get(address) === group) byAddress.delete(address);
    });
  });
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const entry = bySocket.get(request.socket);
    if (entry === undefined) return;
    entry.active += 1;
    entry.served += 1;
    response.once('close', () => {
      entry.active -= 1;
      entry.waitingSince = performance.now();
    });
  });
}

/** Closes the connection that costs the address least to lose; false when none may go. */
function closeOneSpare(group: Set<Tracked>, slowAfterMs: number): boolean {
  const now = performance.now();
  let idle: Tracked | undefined;
  let slow: Tracked | undefined;
  for (const entry of group) {
    if (entry.active > 0 || entry.socket.destroyed) continue;
    if (entry.served > 0) {
      if (idle === undefined || entry.waitingSince < idle.waitingSince) idle = entry;
    } else if (now - entry.waitingSince >= slowAfterMs) {
      if (slow === undefined || entry.waitingSince < slow.waitingSince) slow = entry;
    }
  }
  const spare = idle ?? slow;
  if (spare === undefined) return false;
  // Gone from the count now, not when its close is seen: the new connection takes its place.
  spare.socket.destroy();
  group.delete(spare);
  return true;
}
