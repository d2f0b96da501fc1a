import crypto from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { AuthService } from '../auth/service';
import { ApiError, MESSAGES } from '../core/errors';
import type { Db } from '../db/open';
import type { Clock } from '../domain/time';
import { API_PREFIX } from './api_prefix';

/**
 * Safe retries of writes. The app sends each POST and PUT (sign-in and sign-out aside) with an
 * `Idempotency-Key`, one UUID per user action, and sends the same key again when it never heard
 * the answer. Per user and key the first request runs and its answer is kept; a repeat gets
 * that answer again and changes nothing. Requests without the header run as they always did.
 */

/**
 * How long a key's answer is kept; older keys are purged and count as new. As long as a session
 * lives, so an entry kept on a phone over a weekend is still answered from its key.
 */
export const KEY_LIFETIME_MS = 30 * 24 * 3600_000;

export const REPLAYED_HEADER = 'Idempotent-Replayed';
/** Announced on every answer to a keyed request, in seconds: a client resends a key only within it. */
export const LIFETIME_HEADER = 'Idempotency-Key-Lifetime';

const HOUR_MS = 3600_000;
/**
 * Bounds on what the kept answers take. Refusals are kept too, for every role and route, so a
 * client sending refused writes in a loop would otherwise fill the disk.
 */
const MAX_KEPT_BODY = 16 * 1024;
const NEW_KEYS_PER_HOUR = 2000;
const PURGE_BATCH = 1000;
const PURGE_EVERY_MS = 60_000;

const TEXTS = {
  malformed: 'Хүсэлтийн Idempotency-Key толгой мэдээлэл буруу байна.',
  otherRequest: 'Энэ Idempotency-Key өөр хүсэлтэд ашиглагдсан байна.',
  inProgress: 'Энэ хүсэлт боловсруулагдаж байна. Түр хүлээгээд дахин оролдоно уу.',
  tooMany: 'Хэт олон хүсэлт илгээлээ. Түр хүлээгээд дахин оролдоно уу.',
};

/** A UUID in its usual text form, any version; compared without regard to case. */
const KEY_FORMAT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A new session is no retry of an old one, and a retried sign-out is harmless. */
const EXEMPT = new Set([`${API_PREFIX}/auth/login`, `${API_PREFIX}/auth/logout`]);

interface Claim {
  userId: number;
  key: string;
  /** This claim's own mark: an answer is kept only while the row still carries it. */
  token: string;
}

type Found =
  | { state: 'claimed' }
  | { state: 'other_request' }
  | { state: 'in_progress' }
  | { state: 'done'; status: number; body: string }
  | { state: 'too_many'; retryAfterS: number };

interface KeptRow {
  fingerprint: string;
  state: 'in_progress' | 'done';
  status: number | null;
  body: string | null;
  created_at: number;
  claim_token: string | null;
  owner_pid: number | null;
}

/**
 * A refusal's `message` alone, for one too large to keep whole (a list of errors for each of
 * 200 order lines, say): the retry hears the same status and why, as the first answer said.
 */
function messageOnly(body: string): string {
  try {
    const { message } = JSON.parse(body) as { message?: unknown };
    return JSON.stringify({ message: typeof message === 'string' ? message : MESSAGES.invalid });
  } catch {
    return JSON.stringify({ message: MESSAGES.invalid });
  }
}

/** Whether a process of this machine still runs; the server's processes share one database file. */
function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The kept answers, in the database so that every server process sees the same claims. */
export class IdempotencyStore {
  constructor(
    private readonly db: Db,
    /** A claim this old can no longer belong to a request in flight. */
    private readonly staleAfterMs: number,
  ) {}

  /**
   * Claims the key for this request (an in-progress row, committed at once), or tells what
   * holds it. An expired key counts as new whether or not the purge has reached it yet. A claim
   * left by a process that died, or older than any request may take, is taken over: its
   * operation never committed, since an operation commits only together with its answer.
   */
  claim(claim: Claim, fingerprint: string, now: number): Found {
    return this.db
      .transaction((): Found => {
        const kept = this.db
          .prepare(
            `SELECT fingerprint, state, status, body, created_at, claim_token, owner_pid
             FROM idempotency_keys WHERE user_id = ? AND idempotency_key = ?`,
          )
          .get(claim.userId, claim.key) as KeptRow | undefined;
        if (kept && kept.created_at > now - KEY_LIFETIME_MS)
          return this.held(claim, kept, fingerprint, now);

        const recent = this.db
          .prepare(
            `SELECT COUNT(*) AS n, MIN(created_at) AS oldest FROM idempotency_keys
             WHERE user_id = ? AND created_at > ?`,
          )
          .get(claim.userId, now - HOUR_MS) as { n: number; oldest: number | null };
        if (recent.n >= NEW_KEYS_PER_HOUR)
          return {
            state: 'too_many',
            retryAfterS: Math.max(1, Math.ceil((recent.oldest! + HOUR_MS - now) / 1000)),
          };
        this.db
          .prepare(
            `INSERT INTO idempotency_keys
               (user_id, idempotency_key, fingerprint, state, created_at, claim_token, owner_pid)
             VALUES (?, ?, ?, 'in_progress', ?, ?, ?)
             ON CONFLICT DO UPDATE SET fingerprint = excluded.fingerprint, state = 'in_progress',
               status = NULL, body = NULL, created_at = excluded.created_at,
               claim_token = excluded.claim_token, owner_pid = excluded.owner_pid`,
          )
          .run(claim.userId, claim.key, fingerprint, now, claim.token, process.pid);
        return { state: 'claimed' };
      })
      .immediate();
  }

  /** What a live row of the key answers this request. */
  private held(claim: Claim, kept: KeptRow, fingerprint: string, now: number): Found {
    if (kept.fingerprint !== fingerprint) return { state: 'other_request' };
    if (kept.state === 'done')
      return { state: 'done', status: kept.status!, body: kept.body ?? '' };
    const stale =
      now - kept.created_at >= this.staleAfterMs ||
      (kept.owner_pid !== null && !processRuns(kept.owner_pid));
    if (!stale) return { state: 'in_progress' };
    this.db
      .prepare(
        `UPDATE idempotency_keys SET claim_token = ?, owner_pid = ?, created_at = ?
         WHERE user_id = ? AND idempotency_key = ?`,
      )
      .run(claim.token, process.pid, now, claim.userId, claim.key);
    return { state: 'claimed' };
  }

  /**
   * Deletes up to `limit` expired keys of any user, in a transaction of its own; answers how
   * many. Small batches hold the write lock briefly, so requests never wait long behind them.
   */
  purgeExpired(now: number, limit = PURGE_BATCH): number {
    return this.db
      .prepare(
        `DELETE FROM idempotency_keys WHERE (user_id, idempotency_key) IN (
           SELECT user_id, idempotency_key FROM idempotency_keys WHERE created_at <= ? LIMIT ?)`,
      )
      .run(now - KEY_LIFETIME_MS, limit).changes;
  }

  /**
   * Keeps the answer; false when the claim was taken over meanwhile (nothing is kept then). A
   * success is kept whole, since the app reads its record from it: it is the record the write
   * just stored, so it grows no faster than the data does.
   */
  keep(claim: Claim, status: number, body: string): boolean {
    const kept =
      Buffer.byteLength(body) > MAX_KEPT_BODY && status >= 400 ? messageOnly(body) : body;
    return (
      this.db
        .prepare(
          `UPDATE idempotency_keys SET state = 'done', status = ?, body = ?
           WHERE user_id = ? AND idempotency_key = ? AND state = 'in_progress' AND claim_token = ?`,
        )
        .run(status, kept, claim.userId, claim.key, claim.token).changes === 1
    );
  }

  release(claim: Claim): void {
    this.db
      .prepare(
        `DELETE FROM idempotency_keys
         WHERE user_id = ? AND idempotency_key = ? AND state = 'in_progress' AND claim_token = ?`,
      )
      .run(claim.userId, claim.key, claim.token);
  }
}

/** A write to an operation that honours keys, sent with the header (well-formed or not). */
function isKeyed(request: FastifyRequest): boolean {
  if (request.headers['idempotency-key'] === undefined) return false;
  if (request.method !== 'POST' && request.method !== 'PUT') return false;
  const route = request.routeOptions.url;
  return route !== undefined && route.startsWith(API_PREFIX) && !EXEMPT.has(route);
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

const inProgress = () => new ApiError(409, TEXTS.inProgress, undefined, { 'Retry-After': '1' });

/**
 * The claim after the body is read and before the operation runs (a preHandler hook), the
 * operation and its answer in one transaction (`run`, called by the router), and refusals kept
 * as they leave (an onSend hook). A crash at any point then leaves either the write with its
 * answer or neither, so a retry never runs a write twice.
 */
export class Idempotency {
  private readonly store: IdempotencyStore;
  private readonly claims = new WeakMap<FastifyRequest, Claim>();

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly auth: AuthService,
    staleAfterMs: number,
  ) {
    this.store = new IdempotencyStore(db, staleAfterMs);
  }

  /**
   * Register before any onSend hook that compresses answers, so what is kept is the plain JSON.
   */
  register(app: FastifyInstance): void {
    this.purgeInBackground(app);
    app.addHook('preHandler', async (request, reply) => this.claim(request, reply));
    app.addHook('onSend', async (request, reply, payload) => {
      if (isKeyed(request)) reply.header(LIFETIME_HEADER, String(KEY_LIFETIME_MS / 1000));
      const claim = this.claims.get(request);
      if (!claim) return payload;
      this.claims.delete(request);
      // A 5xx or an exception: the operation's transaction rolled back, so a retry may run it.
      // A refusal (4xx) is kept: the operation changed nothing, and the same action retried
      // would be refused alike; a repeat hearing the first answer again means a retry never
      // turns an action the user saw refused into one done behind their back.
      if (reply.statusCode >= 500) this.store.release(claim);
      else this.store.keep(claim, reply.statusCode, answerText(payload));
      return payload;
    });
  }

  /**
   * Runs an operation. Under a claimed key it runs in one transaction with the storing of its
   * answer, and answers the JSON text that was kept.
   */
  run(request: FastifyRequest, reply: FastifyReply, operation: () => unknown): unknown {
    const claim = this.claims.get(request);
    if (!claim) return operation();
    const text = this.db
      .transaction(() => {
        const result = operation();
        const body = result === undefined ? '' : JSON.stringify(result);
        // Taken over as stale before this took the write lock: the other request answers for
        // the key, and this one's write rolls back.
        if (!this.store.keep(claim, reply.statusCode, body)) throw inProgress();
        return body;
      })
      .immediate();
    this.claims.delete(request);
    reply.type('application/json; charset=utf-8');
    return text;
  }

  /**
   * Expired keys are deleted by a timer in batches, each its own short write, until none is
   * left; requests never wait for a purge (an expired key counts as new meanwhile).
   */
  private purgeInBackground(app: FastifyInstance): void {
    let next: NodeJS.Timeout | undefined;
    const purge = () => {
      let full = false;
      try {
        full = this.store.purgeExpired(this.clock().getTime()) === PURGE_BATCH;
      } catch (error) {
        // The write lock held too long by another process: the next round tries again.
        console.error(`Purge of expired idempotency keys failed: ${(error as Error).message}`);
      }
      next = setTimeout(purge, full ? 0 : PURGE_EVERY_MS).unref();
    };
    next = setTimeout(purge, PURGE_EVERY_MS).unref();
    app.addHook('onClose', async () => clearTimeout(next));
  }

  private async claim(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    if (!isKeyed(request)) return;
    const header = request.headers['idempotency-key'];
    let userId: number;
    try {
      userId = this.auth.authenticate(request.headers.authorization).user.id;
    } catch {
      // Without a valid session the operation refuses the request itself (401).
      return;
    }
    // A repeated header arrives joined with a comma, so it fails the format too.
    if (typeof header !== 'string' || !KEY_FORMAT.test(header))
      throw new ApiError(422, TEXTS.malformed, { idempotency_key: [TEXTS.malformed] });

    const claim = { userId, key: header.toLowerCase(), token: crypto.randomUUID() };
    const found = this.store.claim(claim, fingerprintOf(request), this.clock().getTime());
    if (found.state === 'claimed') {
      this.claims.set(request, claim);
      return;
    }
    if (found.state === 'other_request') throw new ApiError(422, TEXTS.otherRequest);
    if (found.state === 'in_progress') throw inProgress();
    if (found.state === 'too_many')
      throw new ApiError(429, TEXTS.tooMany, undefined, {
        'Retry-After': String(found.retryAfterS),
      });
    return reply
      .code(found.status)
      .header(REPLAYED_HEADER, 'true')
      .type('application/json; charset=utf-8')
      .send(found.body);
  }
}
