import { ApiError } from '../core/errors';
import type { Db } from '../db/open';

/**
 * How wrong sign-ins are limited; every count lives in the database, so several server
 * processes share it.
 * - Per login and source address: `freeAttempts` failures, then each failure locks the pair for
 *   `firstLockMs`, doubled per further failure up to `maxLockMs`. The count is forgotten
 *   `failureMemoryMs` after the last failure, and a success from that address clears it.
 * - Per login from every address, and per address over every login: a leaking bucket that holds
 *   `size` failures and lets one out every `perMs / size`. A full bucket refuses until one has
 *   leaked out, so its wait is never longer than that. Someone guessing from one address cannot
 *   fill a login's bucket (the pair's lock lets fewer through than leak out); guessing from many
 *   addresses is held to the bucket's rate.
 * - An address from which the login signed in within `knownSourceMs` is held by its pair's lock
 *   alone: guesses from elsewhere never keep the owner out of their own phone, and the people
 *   behind a shared address (a carrier's NAT) who have signed in from it before are not slowed
 *   by a stranger's guesses there.
 */
export interface ThrottlePolicy {
  freeAttempts: number;
  firstLockMs: number;
  maxLockMs: number;
  failureMemoryMs: number;
  loginBucket: Bucket;
  sourceBucket: Bucket;
  knownSourceMs: number;
}

export interface Bucket {
  size: number;
  perMs: number;
}

/** A bucket is stored as the time it will have leaked empty: one failure adds `perMs / size`. */
const leakMs = (bucket: Bucket) => bucket.perMs / bucket.size;

export const tooManyAttempts = (waitMs: number) => {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError(
    429,
    `Олон удаа буруу оролдсон тул ${seconds} секундын дараа дахин оролдоно уу.`,
    undefined,
    { 'Retry-After': String(seconds) },
  );
};

export class LoginThrottle {
  constructor(
    private readonly db: Db,
    private readonly policy: ThrottlePolicy,
  ) {}

  /**
   * Counts the attempt as failed before the (slow) check runs, so parallel guesses cannot slip
   * past a limit; `succeeded` takes it back. Refuses with 429 while any limit holds, waiting as
   * long as the longest of them.
   */
  begin(login: string, source: string, now: number): void {
    // Read and write under one write lock: another server process may count the same login.
    this.db.transaction(() => this.count(login, source, now)).immediate();
  }

  succeeded(login: string, source: string, now: number): void {
    this.db.transaction(() => {
      this.db
        .prepare('DELETE FROM login_throttle WHERE login_key = ? AND source = ?')
        .run(login, source);
      this.db
        .prepare(
          `INSERT INTO known_sources (login_key, source, signed_in_at) VALUES (?, ?, ?)
           ON CONFLICT DO UPDATE SET signed_in_at = excluded.signed_in_at`,
        )
        .run(login, source, now);
      for (const [name, bucket] of this.buckets(login, source)) {
        this.db
          .prepare('UPDATE guess_buckets SET empty_at = max(?, empty_at - ?) WHERE name = ?')
          .run(now, leakMs(bucket), name);
        this.db
          .prepare('DELETE FROM guess_buckets WHERE name = ? AND empty_at <= ?')
          .run(name, now);
      }
    })();
  }

  /** Drops the counts that no longer limit anything. */
  purge(now: number): void {
    this.db
      .prepare('DELETE FROM login_throttle WHERE last_failure_at <= ? AND locked_until <= ?')
      .run(now - this.policy.failureMemoryMs, now);
    this.db.prepare('DELETE FROM guess_buckets WHERE empty_at <= ?').run(now);
    this.db
      .prepare('DELETE FROM known_sources WHERE signed_in_at <= ?')
      .run(now - this.policy.knownSourceMs);
  }

  private isKnown(login: string, source: string, now: number): boolean {
    const known = this.db
      .prepare('SELECT signed_in_at FROM known_sources WHERE login_key = ? AND source = ?')
      .get(login, source) as { signed_in_at: number } | undefined;
    return known !== undefined && now - known.signed_in_at < this.policy.knownSourceMs;
  }

  private buckets(login: string, source: string): [string, Bucket][] {
    return [
      [`login:${login}`, this.policy.loginBucket],
      [`source:${source}`, this.policy.sourceBucket],
    ];
  }

  private count(login: string, source: string, now: number): void {
    const { freeAttempts, firstLockMs, maxLockMs, failureMemoryMs } = this.policy;
    const pair = this.db
      .prepare(
        'SELECT failures, locked_until, last_failure_at FROM login_throttle WHERE login_key = ? AND source = ?',
      )
      .get(login, source) as
      { failures: number; locked_until: number; last_failure_at: number } | undefined;
    let waitMs = pair ? pair.locked_until - now : 0;
    const buckets = (this.isKnown(login, source, now) ? [] : this.buckets(login, source)).map(
      ([name, bucket]) => {
        const row = this.db
          .prepare('SELECT empty_at FROM guess_buckets WHERE name = ?')
          .get(name) as { empty_at: number } | undefined;
        const emptyAt = Math.max(now, row?.empty_at ?? 0) + leakMs(bucket);
        waitMs = Math.max(waitMs, emptyAt - now - bucket.perMs);
        return [name, emptyAt] as const;
      },
    );
    if (waitMs > 0) throw tooManyAttempts(waitMs);

    const remembered = pair && now - pair.last_failure_at < failureMemoryMs ? pair.failures : 0;
    const failures = remembered + 1;
    const lockedUntil =
      failures >= freeAttempts
        ? now + Math.min(maxLockMs, firstLockMs * 2 ** (failures - freeAttempts))
        : 0;
    this.db
      .prepare(
        `INSERT INTO login_throttle (login_key, source, failures, locked_until, last_failure_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(login_key, source) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, last_failure_at = excluded.last_failure_at`,
      )
      .run(login, source, failures, lockedUntil, now);
    for (const [name, emptyAt] of buckets)
      this.db
        .prepare(
          `INSERT INTO guess_buckets (name, empty_at) VALUES (?, ?)
           ON CONFLICT(name) DO UPDATE SET empty_at = excluded.empty_at`,
        )
        .run(name, emptyAt);
  }
}

/**
 * The source a sign-in is counted against: an IPv4 address, or the /64 network of an IPv6 one
 * (one subscriber holds a whole /64, so single addresses would count nothing).
 */
export function sourceKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return mapped;
  if (!address.includes(':')) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
