import { ApiError, MESSAGES, unauthenticated } from '../core/errors';
import { BodyReader } from '../core/validate';
import type { Db } from '../db/open';
import type { AuthUser } from '../domain/roles';
import type { Clock } from '../domain/time';
import { HashGate, type HashLimits } from './hash_gate';
import {
  isPeppered,
  pepperHash,
  type ScryptCost,
  STRONG_COST,
  verifyAgainstDummy,
  verifySecret,
} from './passwords';
import { LoginThrottle, sourceKey, type ThrottlePolicy } from './throttle';
import { newToken, tokenHash } from './tokens';

export interface SessionPolicy extends ThrottlePolicy {
  idleMs: number;
  absoluteMs: number;
  /** Live sessions per user; a new sign-in past it ends the oldest. */
  maxSessions: number;
  /** How often sign-ins sweep away dead sessions and counts that limit nothing any more. */
  purgeEveryMs: number;
  hashing: HashLimits;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleMs: 7 * 24 * HOUR,
  absoluteMs: 30 * 24 * HOUR,
  maxSessions: 10,
  purgeEveryMs: 10 * 60_000,
  freeAttempts: 5,
  firstLockMs: 30_000,
  maxLockMs: HOUR,
  failureMemoryMs: 24 * HOUR,
  // Full, a login's bucket lets one guess through every 15 min: the longest the owner can be
  // held from a new address. From an address they signed in from, they are never held by it.
  loginBucket: { size: 30, perMs: 30 * 15 * MINUTE },
  // Full, an address's bucket adds 5 s per try: a guesser spraying unknown logins from a shared
  // address slows the others behind it by no more.
  sourceBucket: { size: 100, perMs: 100 * 5_000 },
  knownSourceMs: 30 * 24 * HOUR,
  // Two of libuv's four threads stay free for file reads whatever sign-ins do.
  hashing: { slots: 2, queue: 8, perSource: 4, retryMs: 1000 },
};

const busy = (retryMs: number) => {
  const seconds = Math.ceil(retryMs / 1000);
  return new ApiError(
    429,
    `Нэвтрэх хүсэлт олон байна. ${seconds} секундын дараа дахин оролдоно уу.`,
    undefined,
    { 'Retry-After': String(seconds) },
  );
};

/** How stale a session's last use may get before it is written again. */
const SESSION_TOUCH_MS = 60_000;

interface UserRow extends AuthUser {
  password_hash: string | null;
  active: number;
  region_name: string | null;
}

const USER_COLUMNS = `u.id, u.role, u.name, u.email, u.phone, u.region_id, u.location_id, u.customer_id,
  u.password_hash, u.active, r.name AS region_name`;

/** Phones are compared by their digits, without the +976 country prefix. */
export function normalizePhone(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.length > 8 && digits.startsWith('976') ? digits.slice(3) : digits;
}

export function loginKey(login: string): string {
  const trimmed = login.trim().toLowerCase();
  return trimmed.includes('@') ? trimmed : normalizePhone(trimmed);
}

export class AuthService {
  private readonly gate: HashGate;
  private readonly throttle: LoginThrottle;
  private purgedAt = -Infinity;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly policy: SessionPolicy,
    private readonly pepper: Buffer,
    private readonly hashCost: ScryptCost = STRONG_COST,
  ) {
    this.gate = new HashGate(policy.hashing);
    this.throttle = new LoginThrottle(db, policy);
  }

  /** Signs in from the peer `address`; throttled per login, per address and per pair. */
  async login(body: unknown, address?: string) {
    const reader = new BodyReader(body);
    const login = reader.text('email', 'Имэйл эсвэл утас', { required: true, max: 120 });
    const password = typeof reader.body.password === 'string' ? reader.body.password : undefined;
    if (!password) reader.fail('password', 'Нууц үг / PIN заавал оруулна уу.');
    else if (password.length > 200) reader.fail('password', 'Нууц үг хэт урт байна.');
    const deviceName = reader.text('device_name', 'Төхөөрөмжийн нэр', { max: 120 }) ?? 'unknown';
    reader.done();

    const key = loginKey(login!);
    const source = sourceKey(address);
    // Sign-ins are the only writers of sessions and counts, so they also sweep them.
    this.purgeWhenDue();
    const ticket = this.gate.enter(source);
    if (!ticket) {
      const hold = this.gate.refusalHold(source);
      if (hold > 0) await new Promise((resolve) => setTimeout(resolve, hold));
      throw busy(this.policy.hashing.retryMs);
    }
    try {
      this.throttle.begin(key, source, this.clock().getTime());
      await ticket.turn();
      const user = await this.checkedUser(key, password!);
      this.throttle.succeeded(key, source, this.clock().getTime());
      return this.openSession(user, deviceName);
    } finally {
      ticket.leave();
    }
  }

  private async checkedUser(key: string, password: string): Promise<UserRow> {
    const user = this.findUserForLogin(key);
    // Customers sign in with their phone only; staff with e-mail or phone.
    const usable =
      user &&
      user.active === 1 &&
      user.password_hash &&
      !(user.role === 'customer' && key.includes('@'));
    const ok = usable
      ? await verifySecret(password, user.password_hash!, this.pepper)
      : await verifyAgainstDummy(password, this.pepper, this.hashCost);
    if (!ok || !user) throw new ApiError(401, MESSAGES.wrongCredentials);
    if (!isPeppered(user.password_hash!))
      this.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
        .run(pepperHash(user.password_hash!, this.pepper), user.id);
    return user;
  }

  private openSession(user: UserRow, deviceName: string) {
    const token = newToken();
    const now = this.clock().getTime();
    const expiresAt = now + this.policy.absoluteMs;
    this.db.transaction(() => {
      // Sessions that can never be used again are kept no longer than needed.
      this.db
        .prepare(
          'DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR last_used_at <= ? OR revoked_at IS NOT NULL)',
        )
        .run(user.id, now, now - this.policy.idleMs);
      this.db
        .prepare(
          `INSERT INTO sessions (user_id, token_hash, device_name, created_at, last_used_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, tokenHash(token), deviceName, now, now, expiresAt);
      // Past the cap the oldest sessions end, so stolen or forgotten tokens do not pile up.
      this.db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
             (SELECT id FROM sessions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?)`,
        )
        .run(user.id, user.id, this.policy.maxSessions);
    })();
    return {
      access_token: token,
      token_type: 'Bearer',
      expires_at: new Date(expiresAt).toISOString(),
      user: {
        id: user.id,
        name: user.name,
        email: user.email ?? '',
        phone: user.phone,
        role: user.role,
        region: user.region_id ? { id: user.region_id, name: user.region_name } : null,
      },
    };
  }

  /** Sessions that can never be used again and counts that limit nothing, at most every few minutes. */
  private purgeWhenDue(): void {
    const now = this.clock().getTime();
    if (now - this.purgedAt < this.policy.purgeEveryMs) return;
    this.purgedAt = now;
    this.db
      .prepare(
        'DELETE FROM sessions WHERE expires_at <= ? OR last_used_at <= ? OR revoked_at IS NOT NULL',
      )
      .run(now, now - this.policy.idleMs);
    this.throttle.purge(now);
  }

  private findUserForLogin(key: string): UserRow | undefined {
    const base = `SELECT ${USER_COLUMNS} FROM users u LEFT JOIN regions r ON r.id = u.region_id`;
    if (key.includes('@'))
      return this.db.prepare(`${base} WHERE lower(u.email) = ?`).get(key) as UserRow | undefined;
    if (!key) return undefined;
    return this.db.prepare(`${base} WHERE u.phone = ?`).get(key) as UserRow | undefined;
  }

  /** The user of a valid bearer token; refreshes its idle timer. */
  authenticate(header: string | undefined): { user: AuthUser; sessionId: number } {
    const token = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header ?? '')?.[1];
    if (!token) throw unauthenticated();
    const now = this.clock().getTime();
    const row = this.db
      .prepare(
        `SELECT s.id AS session_id, s.last_used_at, s.expires_at, s.revoked_at, ${USER_COLUMNS}
         FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN regions r ON r.id = u.region_id
         WHERE s.token_hash = ?`,
      )
      .get(tokenHash(token)) as
      | (UserRow & {
          session_id: number;
          last_used_at: number;
          expires_at: number;
          revoked_at: number | null;
        })
      | undefined;
    if (!row || row.revoked_at !== null || row.active !== 1) throw unauthenticated();
    if (now >= row.expires_at || now - row.last_used_at >= this.policy.idleMs)
      throw unauthenticated();
    // A write (and its disk sync) on every read would cost more than the read itself; the
    // idle timer is days long, so a minute's lag of it changes nothing.
    if (now - row.last_used_at >= SESSION_TOUCH_MS)
      this.db.prepare('UPDATE sessions SET last_used_at = ? WHERE id = ?').run(now, row.session_id);
    const user: AuthUser = {
      id: row.id,
      role: row.role,
      name: row.name,
      email: row.email,
      phone: row.phone,
      region_id: row.region_id,
      location_id: row.location_id,
      customer_id: row.customer_id,
    };
    return { user, sessionId: row.session_id };
  }

  logout(sessionId: number): void {
    this.db
      .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
      .run(this.clock().getTime(), sessionId);
  }
}
