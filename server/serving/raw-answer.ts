// Error answers written straight to a socket, for failures met before a request reaches the
// handlers (a refused connection, a request the parser rejects): the same JSON body and headers.
import { STATUS_CODES } from 'node:http';
import { errorBody } from './http-errors';

export function rawErrorAnswer(
  status: number,
  code: string,
  message: string,
  headers: Readonly<Record<string, string>>,
): string {
  const body = JSON.stringify(errorBody(code, message));
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Cache-Control: no-store',
    ...Object.entries(headers).map(([name, value]) => `${canonicalName(name)}: ${value}`),
    'Connection: close',
  ];
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** "x-content-type-options" as "X-Content-Type-Options", the way these headers are usually written. */
function canonicalName(name: string): string {
  return name.replace(
    /(^|-)([a-z])/g,
    (_match, dash: string, letter: string) => dash + letter.toUpperCase(),
  );
}
