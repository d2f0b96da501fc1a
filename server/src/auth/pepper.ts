import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/open';
import { isPeppered, pepperHash } from './passwords';

const PEPPER_BYTES = 32;

/** The environment setting that holds the pepper instead of the key file (base64, 32 bytes or more). */
export const PEPPER_ENV = 'ZARN_PEPPER';

/** The key file of a database: beside it, so a copy of the database file alone lacks it. */
export function pepperFile(dbPath: string): string {
  return `${path.resolve(dbPath)}.pepper`;
}

// One pepper per database per process: an in-memory database has no file beside it, and every
// part of the process must hash with the same one.
const known = new Map<string, Buffer>();

/**
 * The server's secret mixed into every stored password hash: from `ZARN_PEPPER`, else from the key
 * file beside the database, which the first start creates (mode 0600). A key file others may read
 * is refused, as a key that is no secret.
 */
export function loadPepper(dbPath: string, env: NodeJS.ProcessEnv = process.env): Buffer {
  const fromEnv = env[PEPPER_ENV];
  if (fromEnv) {
    const pepper = Buffer.from(fromEnv, 'base64');
    if (pepper.length < PEPPER_BYTES)
      throw new Error(`${PEPPER_ENV} must hold at least ${PEPPER_BYTES} bytes in base64.`);
    return pepper;
  }
  const id = dbPath === ':memory:' ? dbPath : path.resolve(dbPath);
  let pepper = known.get(id);
  if (!pepper) {
    pepper =
      dbPath === ':memory:' ? crypto.randomBytes(PEPPER_BYTES) : readOrCreate(pepperFile(id));
    known.set(id, pepper);
  }
  return pepper;
}

function readOrCreate(file: string): Buffer {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  if (!fs.existsSync(file)) {
    // Written whole under another name and linked into place: another server process starting
    // at the same time either wins the link or reads the finished file, never a half-written one.
    const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
    fs.writeFileSync(draft, `${crypto.randomBytes(PEPPER_BYTES).toString('base64')}\n`, {
      mode: 0o600,
    });
    try {
      fs.linkSync(draft, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  if (process.platform !== 'win32' && (fs.statSync(file).mode & 0o077) !== 0)
    throw new Error(`${file} may be read by other users: chmod 600 it (or set ${PEPPER_ENV}).`);
  const pepper = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  if (pepper.length < PEPPER_BYTES) throw new Error(`${file} holds no usable key.`);
  return pepper;
}

/** Wraps every stored hash not yet peppered, so no hash in the database can be tested without the key. */
export function pepperStoredHashes(db: Db, pepper: Buffer): number {
  const update = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  return db
    .transaction(() => {
      const rows = db
        .prepare('SELECT id, password_hash FROM users WHERE password_hash IS NOT NULL')
        .all() as { id: number; password_hash: string }[];
      const plain = rows.filter((row) => !isPeppered(row.password_hash));
      for (const row of plain) update.run(pepperHash(row.password_hash, pepper), row.id);
      return plain.length;
    })
    .immediate();
}
