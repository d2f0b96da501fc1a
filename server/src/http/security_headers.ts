import type { FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from './api_prefix';

/**
 * The web app loads everything from this server, and its API is this server too, also under
 * its other loopback name (a build made for `localhost:8080` opened as `127.0.0.1:8080`; CSP
 * cannot name an IPv6 address, so a page opened at `[::1]` reaches its own origin only).
 * Nothing else may be fetched, framed or posted to.
 *
 * Styles: the web build writes `<style>` elements with text (the reset in Expo's index.html,
 * expo-image's rules and expo-font's `@font-face`, which names a per-build asset path, so no
 * fixed hash fits), hence `'unsafe-inline'` for style elements only. Style attributes stay
 * refused: React sets styles through the CSS object model, which the policy does not govern.
 * No inline script runs at all. WebAssembly may be compiled (`'wasm-unsafe-eval'`, which allows
 * no `eval` of script text): the barcode scanner's decoder is a .wasm served from here. The
 * camera needs nothing of the policy: its picture reaches the page as a stream, not a URL.
 */
export function contentSecurityPolicy(port: number | undefined): string {
  const api = port ? ` http://localhost:${port} http://127.0.0.1:${port}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "style-src-elem 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src 'self'${api}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries, also those written straight to the socket. */
export const FIXED_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/**
 * What the web app's pages may ask the browser for: the camera (barcodes, proof of delivery)
 * and the position (visits, tracking) for its own origin; nothing else it never uses.
 */
export const PERMISSIONS_POLICY =
  'camera=(self), geolocation=(self), microphone=(), payment=(), usb=()';

const isSignIn = (request: FastifyRequest) =>
  request.url.split('?')[0] === `${API_PREFIX}/auth/login`;

/**
 * The one place the security headers are set. An answer to a request that carries credentials
 * holds one user's data, and the sign-in's answer carries the access token itself, so no
 * browser or proxy may keep either.
 */
export function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  reply.headers(FIXED_SECURITY_HEADERS);
  reply.header('Content-Security-Policy', contentSecurityPolicy(request.socket.localPort));
  // A handler may name a stricter form (`private, no-store`), never a weaker one.
  if (
    (request.headers.authorization !== undefined || isSignIn(request)) &&
    !/\bno-store\b/.test(String(reply.getHeader('cache-control') ?? ''))
  )
    reply.header('Cache-Control', 'no-store');
}

/** As an onSend hook, so errors, 404s and preflights get them too. */
export async function addSecurityHeaders(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  setSecurityHeaders(request, reply);
  return payload;
}
