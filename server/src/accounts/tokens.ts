import { createHash, randomBytes } from 'node:crypto';

/** A new secret of 256 random bits for the wire, and the SHA-256 that is all the database ever sees. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
