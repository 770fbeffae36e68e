// Password hashing with scrypt and a salt of each account's own, so equal passwords do not
// give equal hashes and a leaked table cannot be looked up in precomputed lists.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const COST: ScryptOptions = { N: 16384, r: 8, p: 1 };

export type PasswordHash = { salt: Buffer; hash: Buffer };

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The callback form keeps the event loop free while scrypt works (~50 ms).
    scrypt(password, salt, KEY_LENGTH, COST, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: await derive(password, salt) };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

// An unknown e-mail still costs one scrypt run, so the reply time does not tell which
// e-mails have accounts.
const decoy: PasswordHash = { salt: randomBytes(SALT_LENGTH), hash: randomBytes(KEY_LENGTH) };

export async function spendDecoyWork(password: string): Promise<void> {
  await verifyPassword(password, decoy);
}
