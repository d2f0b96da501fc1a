import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthService } from '../auth/service';
import { forbidden } from '../core/errors';
import type { Db } from '../db/open';
import { type AuthUser, may, type Right } from '../domain/roles';
import type { Clock } from '../domain/time';
import type { TrackingPolicy } from '../domain/tracking';
import type { PhotoStore } from '../media/proof_photos';
import type { AnswerCache } from './answer_cache';
import { API_PREFIX } from './api_prefix';
import type { Idempotency } from './idempotency';

export interface Services {
  db: Db;
  clock: Clock;
  auth: AuthService;
  tracking: TrackingPolicy;
  answers: AnswerCache;
  photos: PhotoStore;
  /**
   * Whether "delivered" needs a signature or a photo; announced in the load answer. Read on each
   * answer: the test control may switch it while the server runs.
   */
  proofRequired: boolean;
  idempotency: Idempotency;
}

export interface Call {
  user: AuthUser;
  sessionId: number;
  body: unknown;
  params: Record<string, string>;
  query: Record<string, string | undefined>;
  request: FastifyRequest;
  reply: FastifyReply;
}

type Method = 'GET' | 'POST' | 'PUT';

/**
 * Work an operation must await before its write (a file flushed to the disk): a keyed write runs
 * in one transaction with the storing of its answer, and a transaction cannot span an await. It
 * runs once the key is claimed, its result goes to the handler, and `discard` undoes it when the
 * write then fails.
 */
export interface Preparation<P> {
  run: (call: Call) => Promise<P>;
  discard: (prepared: P) => Promise<void>;
}

interface RouteOptions<P> {
  /** Bytes of body this operation takes, when more than the server's default. */
  bodyLimit?: number;
  prepare?: Preparation<P>;
}

/**
 * Registers one API operation. Every operation names the right it needs; the token is
 * checked and the role matched against that right before the handler runs.
 */
export class Router {
  constructor(
    private readonly app: FastifyInstance,
    readonly services: Services,
  ) {}

  add<P = undefined>(
    method: Method,
    path: string,
    right: Right,
    handler: (call: Call, prepared: P) => unknown,
    { prepare, ...options }: RouteOptions<P> = {},
  ): void {
    this.app.route({
      method,
      url: API_PREFIX + path,
      ...options,
      handler: async (request, reply) => {
        const { user, sessionId } = this.services.auth.authenticate(request.headers.authorization);
        if (!may(user.role, right)) throw forbidden();
        const call = {
          user,
          sessionId,
          body: request.body ?? {},
          params: request.params as Record<string, string>,
          query: singleValues(request.query),
          request,
          reply,
        };
        if (!prepare) {
          const answer = this.services.idempotency.run(request, reply, () =>
            handler(call, undefined as P),
          );
          return reply.send(await answer);
        }
        const prepared = await prepare.run(call);
        try {
          return reply.send(
            await this.services.idempotency.run(request, reply, () => handler(call, prepared)),
          );
        } catch (error) {
          await prepare.discard(prepared);
          throw error;
        }
      },
    });
  }

  /** Operations that need no session: sign-in and the public shop. */
  addPublic(
    method: Method,
    path: string,
    handler: (request: FastifyRequest, reply: FastifyReply) => unknown,
  ): void {
    this.app.route({
      method,
      url: API_PREFIX + path,
      handler: async (request, reply) =>
        reply.send(
          await this.services.idempotency.run(request, reply, () => handler(request, reply)),
        ),
    });
  }
}

/** One text per query key: a repeated key counts with its first value, so no handler meets an array. */
function singleValues(query: unknown): Record<string, string | undefined> {
  const values: Record<string, string | undefined> = {};
  if (query === null || typeof query !== 'object') return values;
  for (const [key, value] of Object.entries(query)) {
    const first: unknown = Array.isArray(value) ? value[0] : value;
    values[key] = typeof first === 'string' ? first : undefined;
  }
  return values;
}

/** `limit` of list operations: 50 unless a whole number from 1 to 100 is given. */
export function listLimit(value: string | undefined): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 100) : 50;
}

/** The most rows a list may skip: far past any real list, and a bound for a hostile number. */
const MAX_LIST_OFFSET = 1_000_000;

/** `offset` of list operations: how many rows to skip, 0 unless a whole number from 0 is given. */
export function listOffset(value: string | undefined): number {
  // Number('') is 0 and Number(' 7 ') is 7: only plain digits count.
  if (value === undefined || !/^\d+$/.test(value)) return 0;
  return Math.min(Number(value), MAX_LIST_OFFSET);
}

/** Absolute base address of this server as the caller reached it, for links such as product pictures. */
export function publicBase(request: FastifyRequest): string {
  const host = request.headers.host ?? '';
  // Only a plain host[:port] is echoed back, never arbitrary header text.
  const safeHost = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : 'localhost';
  return `${request.protocol}://${safeHost}`;
}
