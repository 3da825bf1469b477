// Caps the connections one client address holds open. One app (a tab and its downloads) opens a
// handful; users behind one NAT share an address, so the cap sits well above that.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

const BODY = JSON.stringify({
  error: {
    code: 'too_many_connections',
    message: 'Too many connections from this address; close some and try again.',
  },
});
const REFUSAL =
  'HTTP/1.1 503 Service Unavailable\r\n' +
  'Content-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BODY)}\r\n` +
  'Cache-Control: no-store\r\n' +
  'Retry-After: 5\r\n' +
  'X-Content-Type-Options: nosniff\r\n' +
  'Connection: close\r\n\r\n' +
  BODY;

export function limitConnectionsPerAddress(server: Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limit) {
      // Answered at once and closed: the request, if any, is never read.
      socket.end(REFUSAL);
      socket.on('error', () => {});
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
