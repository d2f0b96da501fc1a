import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { MESSAGES } from '../core/errors';
import { contentSecurityPolicy, FIXED_SECURITY_HEADERS } from './security_headers';

/**
 * Requests the HTTP parser rejects before any route (headers too large, broken framing) still
 * get a Mongolian answer in the error format; Node would otherwise answer in English.
 */
export function answerClientError(error: { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', MESSAGES.requestTimeout]
        : [400, 'Bad Request', MESSAGES.badRequest];
  const body = JSON.stringify({ message });
  const security = {
    ...FIXED_SECURITY_HEADERS,
    'Content-Security-Policy': contentSecurityPolicy((socket as Socket).localPort),
  };
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        Object.entries(security)
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
