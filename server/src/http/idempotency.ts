import crypto from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { AuthService } from '../auth/service';
import type { Db } from '../db/open';
import type { Clock } from '../domain/time';
import { ApiError } from './errors';
import { API_PREFIX } from './routing';

/**
 * Safe retries of writes. The app sends each POST and PUT (sign-in and sign-out aside) with an
 * `Idempotency-Key`, one UUID per user action, and sends the same key again when it never heard
 * the answer. Per user and key the first request runs and its answer is kept; a repeat gets
 * that answer again and changes nothing. Requests without the header run as they always did.
 */

/** How long a key's answer is kept; older keys are purged and count as new. */
export const KEY_LIFETIME_MS = 24 * 3600_000;

export const REPLAYED_HEADER = 'Idempotent-Replayed';

const TEXTS = {
  malformed: 'Хүсэлтийн Idempotency-Key толгой мэдээлэл буруу байна.',
  otherRequest: 'Энэ Idempotency-Key өөр хүсэлтэд ашиглагдсан байна.',
  inProgress: 'Энэ хүсэлт боловсруулагдаж байна. Түр хүлээгээд дахин оролдоно уу.',
};

/** A UUID in its usual text form, any version; compared without regard to case. */
const KEY_FORMAT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A new session is no retry of an old one, and a retried sign-out is harmless. */
const EXEMPT = new Set([`${API_PREFIX}/auth/login`, `${API_PREFIX}/auth/logout`]);

interface Claim {
  userId: number;
  key: string;
}

type Found =
  | { state: 'claimed' }
  | { state: 'other_request' }
  | { state: 'in_progress' }
  | { state: 'done'; status: number; body: string };

/** The kept answers, in the database so that every server process sees the same claims. */
export class IdempotencyStore {
  constructor(private readonly db: Db) {}

  /**
   * Claims the key for this request (an in-progress row, committed at once), or tells what
   * holds it. Expired keys of every user are purged first, in the same write.
   */
  claim(claim: Claim, fingerprint: string, now: number): Found {
    return this.db
      .transaction((): Found => {
        this.db
          .prepare('DELETE FROM idempotency_keys WHERE created_at <= ?')
          .run(now - KEY_LIFETIME_MS);
        const { changes } = this.db
          .prepare(
            `INSERT INTO idempotency_keys (user_id, idempotency_key, fingerprint, state, created_at)
             VALUES (?, ?, ?, 'in_progress', ?) ON CONFLICT DO NOTHING`,
          )
          .run(claim.userId, claim.key, fingerprint, now);
        if (changes === 1) return { state: 'claimed' };
        const kept = this.db
          .prepare(
            `SELECT fingerprint, state, status, body FROM idempotency_keys
             WHERE user_id = ? AND idempotency_key = ?`,
          )
          .get(claim.userId, claim.key) as {
          fingerprint: string;
          state: 'in_progress' | 'done';
          status: number | null;
          body: string | null;
        };
        if (kept.fingerprint !== fingerprint) return { state: 'other_request' };
        if (kept.state === 'in_progress') return { state: 'in_progress' };
        return { state: 'done', status: kept.status!, body: kept.body ?? '' };
      })
      .immediate();
  }

  keep(claim: Claim, status: number, body: string): void {
    this.db
      .prepare(
        `UPDATE idempotency_keys SET state = 'done', status = ?, body = ?
         WHERE user_id = ? AND idempotency_key = ? AND state = 'in_progress'`,
      )
      .run(status, body, claim.userId, claim.key);
  }

  release(claim: Claim): void {
    this.db
      .prepare(
        `DELETE FROM idempotency_keys
         WHERE user_id = ? AND idempotency_key = ? AND state = 'in_progress'`,
      )
      .run(claim.userId, claim.key);
  }
}

/** Method, address and body: a repeat must be the same request, not merely the same key. */
function fingerprintOf(request: FastifyRequest): string {
  return crypto
    .createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? {})}`)
    .digest('hex');
}

function answerText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return '';
}

/**
 * Hooks: the claim after the body is read and before the operation runs (preHandler), the
 * answer kept as it leaves (onSend). Register before any onSend hook that compresses answers,
 * so what is kept is the plain JSON.
 */
export function registerIdempotency(
  app: FastifyInstance,
  { db, clock, auth }: { db: Db; clock: Clock; auth: AuthService },
): void {
  const store = new IdempotencyStore(db);
  const claims = new WeakMap<FastifyRequest, Claim>();

  app.addHook('preHandler', async (request, reply) => {
    const header = request.headers['idempotency-key'];
    if (header === undefined || (request.method !== 'POST' && request.method !== 'PUT')) return;
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith(API_PREFIX) || EXEMPT.has(route)) return;
    let userId: number;
    try {
      userId = auth.authenticate(request.headers.authorization).user.id;
    } catch {
      // Without a valid session the operation refuses the request itself (401).
      return;
    }
    // A repeated header arrives joined with a comma, so it fails the format too.
    if (typeof header !== 'string' || !KEY_FORMAT.test(header))
      throw new ApiError(422, TEXTS.malformed, { idempotency_key: [TEXTS.malformed] });

    const claim = { userId, key: header.toLowerCase() };
    const found = store.claim(claim, fingerprintOf(request), clock().getTime());
    if (found.state === 'claimed') {
      claims.set(request, claim);
      return;
    }
    if (found.state === 'other_request') throw new ApiError(422, TEXTS.otherRequest);
    if (found.state === 'in_progress')
      throw new ApiError(409, TEXTS.inProgress, undefined, { 'Retry-After': '1' });
    return reply
      .code(found.status)
      .header(REPLAYED_HEADER, 'true')
      .type('application/json; charset=utf-8')
      .send(found.body);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request);
    if (!claim) return payload;
    claims.delete(request);
    // A 5xx or an exception: the operation's transaction rolled back, so a retry may run it.
    // Any other answer is kept, refusals (4xx) too: the operation changed nothing, and the same
    // action retried would be refused alike; a repeat hearing the first answer again means a
    // retry never turns an action the user saw refused into one done behind their back.
    if (reply.statusCode >= 500) store.release(claim);
    else store.keep(claim, reply.statusCode, answerText(payload));
    return payload;
  });
}
