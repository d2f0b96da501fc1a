import { tokenHash } from '../src/auth/tokens';
import { ROLES } from '../src/domain/roles';
import { SEED_ACCOUNTS, seedAccount } from '../src/seed/accounts';
import { row, startTestServer, type TestServer } from './helpers';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({
    session: {
      idleMs: 60 * 60_000,
      absoluteMs: 24 * 3600_000,
      // Eight guesses at once from one address all reach the lockout count here; the limits on
      // checks in flight have tests of their own (sign_in_limits.test.ts).
      hashing: { slots: 2, queue: 8, perSource: 8, retryMs: 1000 },
    },
  });
});
afterAll(() => t.close());

const login = (email: string, password: string) =>
  t.call('POST', '/auth/login', { body: { email, password, device_name: 'test' } });

describe('sign-in', () => {
  it('has one seed account per role', () => {
    expect(SEED_ACCOUNTS.map((a) => a.role).sort()).toEqual([...ROLES].sort());
  });

  it.each(SEED_ACCOUNTS.map((a) => [a.role, a] as const))(
    'signs in the %s with the session the app stores',
    async (role, account) => {
      const answer = await login(account.login, account.password);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({
        access_token: expect.any(String),
        user: { id: expect.any(Number), name: account.name, role },
      });
      expect(answer.body.user).toHaveProperty('email');
      expect(answer.body.user).toHaveProperty('phone');
      expect(answer.body.user).toHaveProperty('region');
    },
  );

  it('accepts the customer phone written with spaces and the country prefix', async () => {
    const answer = await login('+976 9911 2233', seedAccount('customer').password);
    expect(answer.status).toBe(200);
    expect(answer.body.user.role).toBe('customer');
  });

  it('gives a new 32-byte token per sign-in and stores only its hash', async () => {
    const { login: email, password } = seedAccount('seller');
    const first = (await login(email, password)).body.access_token as string;
    const second = (await login(email, password)).body.access_token as string;
    expect(first).not.toBe(second);
    expect(Buffer.from(first, 'base64url')).toHaveLength(32);
    expect(row(t, 'SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?', first)).toEqual({
      n: 0,
    });
    expect(
      row(t, 'SELECT COUNT(*) AS n FROM sessions WHERE token_hash = ?', tokenHash(first)),
    ).toEqual({ n: 1 });
  });

  it('stores passwords as scrypt hashes', () => {
    const user = row<{ password_hash: string }>(
      t,
      "SELECT password_hash FROM users WHERE email = 'admin@zarn.mn'",
    );
    expect(user.password_hash).toMatch(/^scrypt-hmac\$\d+\$8\$1\$/);
    expect(user.password_hash).not.toContain(seedAccount('admin').password);
  });

  it.each([
    ['a wrong password', 'manager@zarn.mn', 'wrong'],
    ['an unknown login', 'nobody@zarn.mn', 'Manager#2026'],
    ['a customer signing in by e-mail', 'customer@zarn.mn', '4826'],
  ])('refuses %s with one Mongolian message', async (_case, email, password) => {
    const answer = await login(email, password);
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ message: 'Нэвтрэх нэр эсвэл нууц үг буруу байна.' });
  });

  it('answers 422 in the error format for an empty form', async () => {
    const answer = await t.call('POST', '/auth/login', { body: { email: '  ' } });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(Object.keys(answer.body.errors).sort()).toEqual(['email', 'password']);
    expect(answer.body.errors.email[0]).toMatch(/[А-Яа-яӨөҮү]/);
  });
});

describe('lockout', () => {
  it('locks the PIN after five wrong guesses, even for the right PIN, and the wait grows', async () => {
    const phone = '99112233';
    for (let i = 0; i < 5; i++) expect((await login(phone, '0000')).status).toBe(401);
    const locked = await login(phone, seedAccount('customer').password);
    expect(locked.status).toBe(429);
    expect(locked.body.message).toMatch(/секундын дараа/);
    const firstWait = Number(locked.headers.get('retry-after'));

    t.clock.advance(firstWait * 1000);
    expect((await login(phone, '1111')).status).toBe(401);
    const secondWait = Number((await login(phone, '2222')).headers.get('retry-after'));
    expect(secondWait).toBeGreaterThan(firstWait);

    t.clock.advance(secondWait * 1000);
    expect((await login(phone, seedAccount('customer').password)).status).toBe(200);
    // A success clears the count.
    expect((await login(phone, '0000')).status).toBe(401);
  });

  it('counts parallel guesses before checking them', async () => {
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, i) => login('driver@zarn.mn', `guess-${i}`)),
    );
    const statuses = guesses.map((g) => g.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(3);
  });
});

describe('sessions', () => {
  it('ends the token on logout', async () => {
    const { login: email, password } = seedAccount('warehouse');
    const token = (await login(email, password)).body.access_token;
    expect((await t.call('GET', '/dashboard', { token })).status).toBe(200);
    expect((await t.call('POST', '/auth/logout', { token })).status).toBe(200);
    const after = await t.call('GET', '/dashboard', { token });
    expect(after.status).toBe(401);
    expect(after.body.message).toMatch(/нэвтэрнэ үү/);
    // The next sign-in clears the dead session away.
    await login(email, password);
    expect(row(t, 'SELECT COUNT(*) AS n FROM sessions WHERE revoked_at IS NOT NULL')).toEqual({
      n: 0,
    });
  });

  it('writes a session’s last use at most once a minute, so reads stay reads', async () => {
    const { login: email, password } = seedAccount('pre_seller');
    const token = (await login(email, password)).body.access_token;
    const lastUse = () =>
      row<{ last_used_at: number }>(
        t,
        'SELECT last_used_at FROM sessions WHERE token_hash = ?',
        tokenHash(token),
      ).last_used_at;
    const signedIn = lastUse();
    t.clock.advance(59_000);
    expect((await t.call('GET', '/tracking/status', { token })).status).toBe(200);
    expect(lastUse()).toBe(signedIn);
    t.clock.advance(1_000);
    expect((await t.call('GET', '/tracking/status', { token })).status).toBe(200);
    expect(lastUse()).toBe(signedIn + 60_000);
  });

  it('expires a token after the idle time and after the absolute lifetime', async () => {
    const { login: email, password } = seedAccount('agent');
    const idle = (await login(email, password)).body.access_token;
    t.clock.advance(59 * 60_000);
    expect((await t.call('GET', '/dashboard', { token: idle })).status).toBe(200);
    t.clock.advance(60 * 60_000);
    expect((await t.call('GET', '/dashboard', { token: idle })).status).toBe(401);

    const busy = (await login(email, password)).body.access_token;
    for (let hour = 0; hour < 24; hour++) {
      expect((await t.call('GET', '/dashboard', { token: busy })).status).toBe(200);
      t.clock.advance(59 * 60_000);
    }
    t.clock.advance(60 * 60_000);
    expect((await t.call('GET', '/dashboard', { token: busy })).status).toBe(401);
  });
});
