import crypto from 'node:crypto';

/** Bearer tokens are 32 random bytes; only their SHA-256 is stored, so a copied database grants nothing. */
export function newToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
