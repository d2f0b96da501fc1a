import { HashGate } from '../src/auth/hash_gate';
import { hashSecret, STRONG_COST } from '../src/auth/passwords';
import { sourceKey } from '../src/auth/throttle';
import { seedAccount } from '../src/seed/accounts';
import { type Answer, itemAt, row, startTestServer, type TestServer } from './helpers';

/**
 * What limits sign-ins besides a wrong password: the checks in flight per process, wrong guesses
 * per login and address, per login and per address alone, and how long failures are remembered.
 * Every count but the checks in flight lives in the database.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const BUSY = 'Нэвтрэх хүсэлт олон байна. 1 секундын дараа дахин оролдоно уу.';
const { login: PHONE, password: PIN } = seedAccount('customer');

function signIn(t: TestServer, login: string, password: string, from?: string): Promise<Answer> {
  return t.call('POST', '/auth/login', {
    body: { email: login, password, device_name: 'test' },
    from,
  });
}

const waitOf = (answer: Answer) => [answer.status, answer.headers.get('retry-after')];

describe('HashGate', () => {
  const limits = { slots: 2, queue: 1, perSource: 2, retryMs: 1000 };

  it('runs at most `slots` checks, queues `queue` more and refuses the rest', async () => {
    const gate = new HashGate(limits);
    const tickets = ['a', 'b', 'c'].map((source) => ({ source, ticket: gate.enter(source)! }));
    expect(gate.enter('d')).toBeUndefined();
    const started: string[] = [];
    tickets.forEach(({ source, ticket }) => void ticket.turn().then(() => started.push(source)));
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    itemAt(tickets, 0).ticket.leave();
    await Promise.resolve();
    expect(started).toEqual(['a', 'b', 'c']);
    expect(gate.enter('d')).toBeDefined();
  });

  it('holds one source to `perSource` places while others still get in', () => {
    const gate = new HashGate({ ...limits, queue: 5 });
    expect([gate.enter('a'), gate.enter('a'), gate.enter('a')].map(Boolean)).toEqual([
      true,
      true,
      false,
    ]);
    expect(gate.enter('b')).toBeDefined();
  });

  it('keeps a slot for addresses running no check, so a flood from one address holds one', async () => {
    const gate = new HashGate({ ...limits, slots: 2, queue: 5, perSource: 4 });
    const order: string[] = [];
    const enter = (source: string) => {
      const ticket = gate.enter(source)!;
      void ticket.turn().then(() => order.push(source));
      return ticket;
    };
    const flood = ['flood', 'flood', 'flood', 'flood'].map(enter);
    await Promise.resolve();
    expect(order).toEqual(['flood']);
    const owner = enter('owner');
    await Promise.resolve();
    expect(order).toEqual(['flood', 'owner']);
    enter('other');
    owner.leave();
    await Promise.resolve();
    // The freed slot goes to the address running none, before the flood's older checks.
    expect(order).toEqual(['flood', 'owner', 'other']);
    itemAt(flood, 0).leave();
    await Promise.resolve();
    expect(order).toEqual(['flood', 'owner', 'other', 'flood']);
  });

  it('holds the answer to an address refused again before its wait is over', () => {
    let now = 0;
    const gate = new HashGate(limits, () => now);
    const holds = [];
    for (const [at, source] of [
      [0, 'a'],
      [10, 'b'],
      [999, 'a'],
      // Held until 1999: coming back at once is not waiting.
      [1999, 'a'],
      [4000, 'a'],
      [4000, 'b'],
    ] as const) {
      now = at;
      holds.push(gate.refusalHold(source));
    }
    expect(holds).toEqual([0, 0, 1000, 1000, 0, 0]);
  });

  it('gives a place back once however often leave is called, waiting or not', async () => {
    const gate = new HashGate({ ...limits, slots: 1, queue: 1, perSource: 1 });
    const first = gate.enter('a')!;
    await first.turn();
    const waiting = gate.enter('b')!;
    void waiting.turn();
    waiting.leave();
    waiting.leave();
    first.leave();
    first.leave();
    const again = [gate.enter('a'), gate.enter('b'), gate.enter('c')];
    expect(again.map(Boolean)).toEqual([true, true, false]);
  });
});

describe('sourceKey', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8::7', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0001::', '2001:db8:0:1::/64'],
    ['::1', '0:0:0:0::/64'],
    [undefined, 'unknown'],
  ])('counts %s as %s', (address, key) => {
    expect(sourceKey(address)).toBe(key);
  });
});

describe('password checks in flight', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer({
      session: { hashing: { slots: 1, queue: 2, perSource: 2, retryMs: 1000 } },
    });
    // A check at the real cost takes long enough for the others to arrive while it runs.
    const slow = await hashSecret('Seller#2026', STRONG_COST);
    t.server.db
      .prepare("UPDATE users SET password_hash = ? WHERE email = 'seller@zarn.mn'")
      .run(slow);
  });
  afterAll(() => t.close());

  it('refuses checks past the bound at once with 429, but not those of another address', async () => {
    const finished: string[] = [];
    const tracked = (name: string, answer: Promise<Answer>) =>
      answer.then((a) => {
        finished.push(name);
        return a;
      });
    const answers = await Promise.all([
      tracked('first', signIn(t, 'seller@zarn.mn', 'wrong-1')),
      tracked('second', signIn(t, 'seller@zarn.mn', 'wrong-2')),
      tracked('third', signIn(t, 'seller@zarn.mn', 'wrong-3')),
      tracked('other address', signIn(t, 'seller@zarn.mn', 'wrong-4', '127.0.0.2')),
    ]);
    expect(answers.map(waitOf)).toEqual([
      [401, null],
      [401, null],
      [429, '1'],
      [401, null],
    ]);
    expect(answers[2].body).toEqual({ message: BUSY });
    expect(finished[0]).toBe('third');
  });
});

describe('wrong guesses', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  it('never keeps the owner out when one address guesses a wrong PIN every hour for days', async () => {
    const attacker = '127.0.0.2';
    for (let i = 0; i < 5; i++)
      expect((await signIn(t, PHONE, `00${i}0`, attacker)).status).toBe(401);
    const owner: number[] = [];
    const guesses: number[] = [];
    for (let hour = 1; hour <= 72; hour++) {
      t.clock.advance(HOUR);
      guesses.push((await signIn(t, PHONE, String(1000 + hour), attacker)).status);
      if (hour % 6 === 3) owner.push((await signIn(t, PHONE, PIN)).status);
    }
    expect(owner).toEqual(Array(12).fill(200));
    // The owner's sign-ins clear only the owner's own count: the guesser stays locked after each.
    expect(new Set(guesses)).toEqual(new Set([401]));
    expect((await signIn(t, PHONE, '9999', attacker)).status).toBe(429);
  });

  it.each([
    ['a day less a minute', 24 * HOUR - MINUTE, 429],
    ['a day', 24 * HOUR, 401],
  ])('remembers failures for %s without one', async (_case, pause, sixth) => {
    for (let i = 0; i < 4; i++) expect((await signIn(t, PHONE, `000${i}`)).status).toBe(401);
    t.clock.advance(pause);
    expect((await signIn(t, PHONE, '0004')).status).toBe(401);
    expect((await signIn(t, PHONE, '0005')).status).toBe(sixth);
  });

  it('holds one login to 30 checked guesses a day from any number of addresses', async () => {
    const from = (i: number) => `127.0.1.${i}`;
    const first = [];
    for (let i = 1; i <= 30; i++) first.push((await signIn(t, PHONE, '0000', from(i))).status);
    expect(new Set(first)).toEqual(new Set([401]));
    expect(waitOf(await signIn(t, PHONE, '0000', from(31)))).toEqual([429, '2880']);
    // Then one guess every 48 minutes, whoever sends it; the owner waits too.
    expect(waitOf(await signIn(t, PHONE, PIN))).toEqual([429, '2880']);
    t.clock.advance(48 * MINUTE);
    expect((await signIn(t, PHONE, '0000', from(32))).status).toBe(401);
    expect(waitOf(await signIn(t, PHONE, '0000', from(33)))).toEqual([429, '2880']);
    // Another login is not held by this one's count.
    expect((await t.login('seller')).length).toBeGreaterThan(20);
  });

  it('holds one address to 100 wrong guesses an hour over every login', async () => {
    const sprayer = '127.0.0.3';
    const statuses = [];
    for (let i = 0; i < 100; i++)
      statuses.push((await signIn(t, `9000${String(i).padStart(4, '0')}`, '1234', sprayer)).status);
    expect(new Set(statuses)).toEqual(new Set([401]));
    expect(waitOf(await signIn(t, '99990000', '1234', sprayer))).toEqual([429, '36']);
    // A forwarded-for header names no other address: the connection's peer is what counts.
    const forwarded = await t.call('POST', '/auth/login', {
      body: { email: '99990000', password: '1234', device_name: 'test' },
      headers: { 'X-Forwarded-For': '10.9.9.9' },
      from: sprayer,
    });
    expect(waitOf(forwarded)).toEqual([429, '36']);
    expect((await signIn(t, '99990000', '1234', '127.0.0.4')).status).toBe(401);
    t.clock.advance(36_000);
    expect((await signIn(t, '99990001', '1234', sprayer)).status).toBe(401);
  });
});

describe('sessions and stale counts', () => {
  let t: TestServer;
  beforeEach(async () => {
    t = await startTestServer();
  });
  afterEach(() => t.close());

  const sessionsOf = (email: string) =>
    row<{ n: number }>(
      t,
      'SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ?',
      email,
    ).n;

  it('keeps ten live sessions per user and ends the oldest', async () => {
    const { login, password } = seedAccount('seller');
    const tokens: string[] = [];
    for (let i = 0; i < 11; i++) {
      tokens.push((await signIn(t, login, password)).body.access_token);
      t.clock.advance(1000);
    }
    const statuses = [];
    for (const token of tokens)
      statuses.push((await t.call('GET', '/dashboard', { token })).status);
    expect(statuses).toEqual([401, ...Array(10).fill(200)]);
    expect(sessionsOf(login)).toBe(10);
  });

  it('sweeps away dead sessions of every user and counts that limit nothing', async () => {
    const driver = seedAccount('driver');
    await signIn(t, driver.login, driver.password);
    expect((await signIn(t, 'nobody@zarn.mn', 'guess')).status).toBe(401);
    const counts = () =>
      row(
        t,
        `SELECT (SELECT COUNT(*) FROM login_throttle) AS pairs, (SELECT COUNT(*) FROM guess_buckets) AS buckets`,
      );
    expect(counts()).toEqual({ pairs: 1, buckets: 2 });
    expect(sessionsOf(driver.login)).toBe(1);

    // Eight days on, the driver's session is past its idle time and the guess long forgotten.
    t.clock.advance(8 * 24 * HOUR);
    await t.login('manager');
    expect(sessionsOf(driver.login)).toBe(0);
    expect(counts()).toEqual({ pairs: 0, buckets: 0 });
  });
});
