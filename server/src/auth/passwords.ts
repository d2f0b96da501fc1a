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

/** Hash text: `scrypt$N$r$p$salt$key`, so each hash keeps the cost it was made with. */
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

export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || !keyText) return false;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every(Number.isSafeInteger) || cost.N > 2 ** 20) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await scrypt(
    secret.normalize('NFKC'),
    Buffer.from(saltText, 'base64url'),
    expected.length,
    {
      ...cost,
      maxmem: maxmem(cost),
    },
  );
  return crypto.timingSafeEqual(actual, expected);
}

const dummyHashes = new Map<number, Promise<string>>();

/**
 * Burns the same time as a real check at the users' hash cost, so unknown logins cannot be
 * told apart by speed.
 */
export async function verifyAgainstDummy(
  secret: string,
  cost: ScryptCost = STRONG_COST,
): Promise<false> {
  if (!dummyHashes.has(cost.N))
    dummyHashes.set(cost.N, hashSecret('dummy-password-for-timing', cost));
  await verifySecret(secret, await dummyHashes.get(cost.N)!);
  return false;
}
