/*
 * Runs real servers on databases in a temporary directory and checks the key file, the two stored
 * hash formats and the change from one to the other. A fresh directory is made before each test
 * and deleted after it, so tests share neither database nor key. The server tests start with
 * reset, read or rewrite users.password_hash through the server's own connection, then sign in
 * over HTTP or call verifySecret directly. A second start on the same path without reset acts as a
 * restart that finds the same rows and key file.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../src/app';
import { hashSecret, TEST_COST, verifySecret } from '../src/auth/passwords';
import { loadPepper, pepperFile } from '../src/auth/pepper';
import { SEED_ACCOUNTS, seedAccount } from '../src/seed/accounts';
import { API } from './helpers';

/**
 * Stored password and PIN hashes are peppered with a key kept outside the database, so a copied
 * database file alone cannot test a single guess; hashes from before the pepper are wrapped.
 */

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zarn-pepper-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Port 0 lets the system pick a free port, so requests must use the url of the returned server.
 * Without reset the rows at dbPath stay, which the restart tests depend on.
 */
const start = (dbPath: string, reset = false) =>
  startServer({ port: 0, dbPath, reset, seedHashCost: TEST_COST, webDir: dir });

async function signIn(url: string, login: string, password: string): Promise<number> {
  const answer = await fetch(`${url}${API}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: login, password, device_name: 'test' }),
  });
  // The body is read although only the status counts: an unread fetch body can hold its connection
  // open while the server is closing.
  await answer.arrayBuffer();
  return answer.status;
}

/**
 * Rows with a null hash are left out, because the callers call startsWith on every entry.
 */
const hashes = (db: { prepare(sql: string): { all(): unknown[] } }) =>
  (
    db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as {
      password_hash: string;
    }[]
  ).map((r) => r.password_hash);

describe('the key file', () => {
  it('is created beside the database on first start, readable by its owner only, and kept', async () => {
    const dbPath = path.join(dir, 'zarn.db');
    const first = await start(dbPath, true);
    const file = `${dbPath}.pepper`;
    expect(pepperFile(dbPath)).toBe(file);
    // The mask drops the file type bits that stat puts into mode, leaving only the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const key = fs.readFileSync(file, 'utf8');
    expect(Buffer.from(key.trim(), 'base64')).toHaveLength(32);
    await first.close();

    // A restart (the same key) still signs everybody in.
    const second = await start(dbPath);
    try {
      // Stored hashes depend on this key. If a restart wrote a new one, the sign-in below would
      // fail.
      expect(fs.readFileSync(file, 'utf8')).toBe(key);
      const { login, password } = seedAccount('customer');
      expect(await signIn(second.url, login, password)).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('is refused when others may read it', () => {
    const dbPath = path.join(dir, 'open.db');
    fs.writeFileSync(pepperFile(dbPath), `${crypto.randomBytes(32).toString('base64')}\n`, {
      mode: 0o644,
    });
    // The mode given to writeFileSync is reduced by the umask: under 077 the file would end up as
    // 0600 and there would be nothing to refuse. chmod sets 0644 exactly.
    fs.chmodSync(pepperFile(dbPath), 0o644);
    expect(() => loadPepper(dbPath, {})).toThrow(/chmod 600/);
  });

  it.each([
    ['a key of 32 bytes', crypto.randomBytes(32).toString('base64'), undefined],
    ['a short key', crypto.randomBytes(16).toString('base64'), /at least 32 bytes/],
  ])('gives way to ZARN_PEPPER holding %s, and no file is made', (_case, value, error) => {
    const dbPath = path.join(dir, 'env.db');
    const load = () => loadPepper(dbPath, { ZARN_PEPPER: value });
    // An undefined error marks the row that must load. There the 32 bytes come back as the same
    // base64 text; the 16 byte key must throw.
    if (error) expect(load).toThrow(error);
    else expect(load().toString('base64')).toBe(value);
    expect(fs.existsSync(pepperFile(dbPath))).toBe(false);
  });
});

describe('stored hashes', () => {
  it('cannot be tested with the database alone', async () => {
    const dbPath = path.join(dir, 'zarn.db');
    const server = await start(dbPath, true);
    try {
      const { login, password } = seedAccount('customer');
      const { password_hash: stored } = server.db
        .prepare('SELECT password_hash FROM users WHERE phone = ?')
        .get(login) as { password_hash: string };
      const pepper = loadPepper(dbPath, {});
      // This check gives the two refusals below their meaning: it shows that the row, the password
      // and the key do belong together.
      expect(await verifySecret(password, stored, pepper)).toBe(true);
      // Without the key: neither another key nor reading it as a plain scrypt hash finds the PIN.
      expect(await verifySecret(password, stored, crypto.randomBytes(32))).toBe(false);
      expect(
        await verifySecret(password, stored.replace(/^scrypt-hmac\$/, 'scrypt$'), pepper),
      ).toBe(false);
    } finally {
      await server.close();
    }
  });

  it('from before the pepper are wrapped on start, and every seeded account still signs in', async () => {
    const dbPath = path.join(dir, 'zarn.db');
    const seeded = await start(dbPath, true);
    // As an earlier server stored them: plain scrypt of each password.
    const update = seeded.db.prepare(
      'UPDATE users SET password_hash = ? WHERE email = ? OR phone = ?',
    );
    // The login is bound twice because an account signs in by either email or phone, and one
    // statement serves both.
    for (const account of SEED_ACCOUNTS)
      update.run(await hashSecret(account.password, TEST_COST), account.login, account.login);
    // Makes sure there is something to wrap; otherwise the check after the restart could pass
    // without any work done.
    expect(hashes(seeded.db).filter((h) => h.startsWith('scrypt$')).length).toBeGreaterThan(0);
    await seeded.close();

    const server = await start(dbPath);
    try {
      expect(hashes(server.db).filter((h) => !h.startsWith('scrypt-hmac$'))).toEqual([]);
      const statuses = [];
      for (const account of SEED_ACCOUNTS)
        statuses.push(await signIn(server.url, account.login, account.password));
      expect(statuses).toEqual(SEED_ACCOUNTS.map(() => 200));
    } finally {
      await server.close();
    }
  });

  it('from before the pepper written while the server runs are wrapped at the next sign-in', async () => {
    const dbPath = path.join(dir, 'zarn.db');
    const server = await start(dbPath, true);
    try {
      const { login, password } = seedAccount('manager');
      const stored = () =>
        (
          server.db.prepare('SELECT password_hash FROM users WHERE email = ?').get(login) as {
            password_hash: string;
          }
        ).password_hash;
      // Written after the start, so the wrapping done on start has already passed and only a
      // sign-in can change this row.
      server.db
        .prepare('UPDATE users SET password_hash = ? WHERE email = ?')
        .run(await hashSecret(password, TEST_COST), login);
      expect(stored()).toMatch(/^scrypt\$/);
      expect(await signIn(server.url, login, password)).toBe(200);
      expect(stored()).toMatch(/^scrypt-hmac\$/);
      // The first sign-in was checked against the plain hash, this one against the wrapped hash.
      expect(await signIn(server.url, login, password)).toBe(200);
    } finally {
      await server.close();
    }
  });
});
