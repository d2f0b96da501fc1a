import type { ServerOptions as HttpServerOptions } from 'node:http';

/**
 * How long a client may hold a connection without finishing what it sends. Without limits a
 * few hundred sockets that send half a header or a body a byte at a time would stay open for
 * ever and use up the server's sockets and memory. The app's requests are small JSON bodies,
 * so these leave a slow phone network plenty of room.
 */
export interface ConnectionLimits {
  /** From a request's first byte (or a new connection) until its headers are in. */
  headersMs: number;
  /** From a request's first byte until all of it, body included, is in; not the answer. */
  requestMs: number;
  /** An open connection between one answer and the next request. */
  keepAliveMs: number;
  /**
   * A connection on which nothing moves either way, also while an answer is being made: an
   * answer that takes longer (a fault latency above it, say) loses its connection.
   */
  idleMs: number;
  /** How often requests past `headersMs` or `requestMs` are looked for: the most they overstay. */
  checkEveryMs: number;
}

/** Every socket that stalls is closed within 30 s. */
export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 20_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
  checkEveryMs: 1_000,
};

/** The limits as Fastify's options and those of the HTTP server it creates. */
export function timeoutOptions(limits: ConnectionLimits): {
  connectionTimeout: number;
  requestTimeout: number;
  keepAliveTimeout: number;
  http: HttpServerOptions;
} {
  return {
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      // Node refuses a headers limit above the request limit, and checks both at this interval.
      headersTimeout: Math.min(limits.headersMs, limits.requestMs),
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}
