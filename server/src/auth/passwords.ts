import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's scrypt floor (N=2^17, r=8, p=1). Node's default maxmem (32 MiB) is too small for it. */
export const STRONG_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
/** Only for test databases that are seeded many times a minute; never for real accounts. */
export const TEST_COST: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

const KEY_LENGTH = 32;

function maxmem(cost: ScryptCost): number {
  return 128 * cost.N * cost.r * cost.p + 32 * 1024 * 1024;
}

/**
 * Hash text: `scrypt$N$r$p$salt$key`, so each hash keeps the cost it was made with. The database
 * keeps it only wrapped with the pepper (`pepperHash`, `pepperStoredHashes`).
 */
export async function hashSecret(secret: string, cost: ScryptCost = STRONG_COST): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(secret.normalize('NFKC'), salt, KEY_LENGTH, {
    ...cost,
    maxmem: maxmem(cost),
  });
  return [
    'scrypt',
    cost.N,
    cost.r,
    cost.p,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/**
 * Stored hashes end in HMAC-SHA256(pepper, scrypt key): `scrypt-hmac$N$r$p$salt$mac`. The pepper
 * lives outside the database (auth/pepper.ts), so a copied database alone cannot test a single
 * guess. An older `scrypt$…` hash is wrapped without its password: the scrypt key it holds is all
 * the mac needs.
 */
const PEPPERED = 'scrypt-hmac';

function mac(key: Buffer, pepper: Buffer): Buffer {
  return crypto.createHmac('sha256', pepper).update(key).digest();
}

export function isPeppered(stored: string): boolean {
  return stored.startsWith(`${PEPPERED}$`);
}

/** The peppered form of a plain `scrypt$…` hash; any other text is answered unchanged. */
export function pepperHash(stored: string, pepper: Buffer): string {
  const parts = stored.split('$');
  const keyText = parts[5];
  if (parts[0] !== 'scrypt' || parts.length !== 6 || keyText === undefined) return stored;
  const key = Buffer.from(keyText, 'base64url');
  return [PEPPERED, ...parts.slice(1, 5), mac(key, pepper).toString('base64url')].join('$');
}

/** Checks a secret against a peppered hash, or a plain one not yet wrapped. */
export async function verifySecret(
  secret: string,
  stored: string,
  pepper: Buffer,
): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if ((scheme !== 'scrypt' && scheme !== PEPPERED) || saltText === undefined || !keyText)
    return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger) || cost.N > 2 ** 20) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const derived = await scrypt(
    secret.normalize('NFKC'),
    Buffer.from(saltText, 'base64url'),
    scheme === PEPPERED ? KEY_LENGTH : expected.length,
    {
      ...cost,
      maxmem: maxmem(cost),
    },
  );
  const actual = scheme === PEPPERED ? mac(derived, pepper) : derived;
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

const dummyHashes = new Map<number, Promise<string>>();

/**
 * Burns the same time as a real check at the users' hash cost, so unknown logins cannot be
 * told apart by speed.
 */
export async function verifyAgainstDummy(
  secret: string,
  pepper: Buffer,
  cost: ScryptCost = STRONG_COST,
): Promise<false> {
  if (!dummyHashes.has(cost.N))
    dummyHashes.set(
      cost.N,
      hashSecret('dummy-password-for-timing', cost).then((hash) => pepperHash(hash, pepper)),
    );
  await verifySecret(secret, await dummyHashes.get(cost.N)!, pepper);
  return false;
}
