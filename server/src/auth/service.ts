import type { Db } from '../db/open';
import type { AuthUser } from '../domain/roles';
import type { Clock } from '../domain/time';
import { ApiError, MESSAGES, unauthenticated } from '../http/errors';
import { BodyReader } from '../http/validate';
import { type ScryptCost, STRONG_COST, verifyAgainstDummy, verifySecret } from './passwords';
import { newToken, tokenHash } from './tokens';

export interface SessionPolicy {
  idleMs: number;
  absoluteMs: number;
  freeAttempts: number;
  firstLockMs: number;
  maxLockMs: number;
}

export const DEFAULT_SESSION_POLICY: SessionPolicy = {
  idleMs: 7 * 24 * 3600_000,
  absoluteMs: 30 * 24 * 3600_000,
  freeAttempts: 5,
  firstLockMs: 30_000,
  maxLockMs: 3600_000,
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
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly policy: SessionPolicy,
    private readonly hashCost: ScryptCost = STRONG_COST,
  ) {}

  async login(body: unknown) {
    const reader = new BodyReader(body);
    const login = reader.text('email', 'Имэйл эсвэл утас', { required: true, max: 120 });
    const password = typeof reader.body.password === 'string' ? reader.body.password : undefined;
    if (!password) reader.fail('password', 'Нууц үг / PIN заавал оруулна уу.');
    else if (password.length > 200) reader.fail('password', 'Нууц үг хэт урт байна.');
    const deviceName = reader.text('device_name', 'Төхөөрөмжийн нэр', { max: 120 }) ?? 'unknown';
    reader.done();

    const key = loginKey(login!);
    this.beginAttempt(key);
    const user = this.findUserForLogin(key);
    // Customers sign in with their phone only; staff with e-mail or phone.
    const usable =
      user &&
      user.active === 1 &&
      user.password_hash &&
      !(user.role === 'customer' && key.includes('@'));
    const ok = usable
      ? await verifySecret(password!, user.password_hash!)
      : await verifyAgainstDummy(password!, this.hashCost);
    if (!ok || !user) throw new ApiError(401, MESSAGES.wrongCredentials);

    this.db.prepare('DELETE FROM login_throttle WHERE login_key = ?').run(key);
    const token = newToken();
    const now = this.clock().getTime();
    const expiresAt = now + this.policy.absoluteMs;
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

  /**
   * Counts the attempt as failed before the (slow) check runs, so parallel guesses
   * cannot slip past the limit; a success clears the count. Past the free attempts
   * each failure doubles the wait, also for unknown logins.
   */
  private beginAttempt(key: string): void {
    // Read and write under one write lock: another server process may count the same login.
    this.db.transaction(() => this.countAttempt(key)).immediate();
  }

  private countAttempt(key: string): void {
    const now = this.clock().getTime();
    const row = this.db
      .prepare('SELECT failures, locked_until FROM login_throttle WHERE login_key = ?')
      .get(key) as { failures: number; locked_until: number } | undefined;
    if (row && row.locked_until > now) {
      const seconds = Math.ceil((row.locked_until - now) / 1000);
      throw new ApiError(
        429,
        `Олон удаа буруу оролдсон тул ${seconds} секундын дараа дахин оролдоно уу.`,
        undefined,
        { 'Retry-After': String(seconds) },
      );
    }
    const failures = (row?.failures ?? 0) + 1;
    const { freeAttempts, firstLockMs, maxLockMs } = this.policy;
    const lockedUntil =
      failures >= freeAttempts
        ? now + Math.min(maxLockMs, firstLockMs * 2 ** (failures - freeAttempts))
        : 0;
    this.db
      .prepare(
        `INSERT INTO login_throttle (login_key, failures, locked_until, last_failure_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(login_key) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until,
           last_failure_at = excluded.last_failure_at`,
      )
      .run(key, failures, lockedUntil, now);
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
    const match = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(header ?? '');
    if (!match) throw unauthenticated();
    const now = this.clock().getTime();
    const row = this.db
      .prepare(
        `SELECT s.id AS session_id, s.last_used_at, s.expires_at, s.revoked_at, ${USER_COLUMNS}
         FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN regions r ON r.id = u.region_id
         WHERE s.token_hash = ?`,
      )
      .get(tokenHash(match[1])) as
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
