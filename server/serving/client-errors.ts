// Requests the HTTP parser refuses, and those that never send their headers in time, answered in
// the protocol's JSON error shape with every header other answers carry.
import type { Socket } from 'node:net';
import { rawErrorAnswer } from './raw-answer';

interface ParserError extends Error {
  readonly code?: string;
}

export const ALLOWED_METHODS = 'GET, HEAD';

function answerFor(error: ParserError): { status: number; code: string; message: string } {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return {
        status: 431,
        code: 'headers_too_large',
        message: 'The request headers are too large.',
      };
    case 'HPE_INVALID_METHOD':
      return {
        status: 405,
        code: 'method_not_allowed',
        message: 'Only GET and HEAD are answered.',
      };
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return {
        status: 408,
        code: 'request_timeout',
        message: 'The request did not arrive in time.',
      };
    default:
      return { status: 400, code: 'bad_request', message: 'The request is not valid.' };
  }
}

/** A `clientError` listener: answers once when the socket can still be written, then closes it. */
export function answerClientErrors(
  headers: () => Readonly<Record<string, string>>,
): (error: ParserError, socket: Socket) => void {
  return (error, socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, code, message } = answerFor(error);
    const extra = status === 405 ? { ...headers(), Allow: ALLOWED_METHODS } : headers();
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    socket.end(rawErrorAnswer(status, code, message, extra), () => socket.destroy());
  };
}
