// Bearer tokens: 32 random bytes shown to the client once; only their SHA-256 is kept, so the
// database alone is not enough to act as a rider.
import { createHash, randomBytes } from 'node:crypto';

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenDigest(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}
