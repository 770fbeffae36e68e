// Password hashing with scrypt and a salt of each account's own, so equal passwords do not
// give equal hashes and a leaked table cannot be looked up in precomputed lists. Each hash is
// stored with the cost it was made at, so raising the cost never locks anyone out.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

export type ScryptCost = { N: number; r: number; p: number };

/** OWASP's current minimum for scrypt: 2^17 blocks of 1 KiB, one lane (128 MiB per hash). */
export const CURRENT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

/** What every hash stored before costs were recorded was made with. */
export const FIRST_COST: ScryptCost = { N: 2 ** 14, r: 8, p: 1 };

export type PasswordHash = { salt: Buffer; hash: Buffer; cost: ScryptCost };

// OpenSSL wants room for the N blocks of 128·r bytes (two more as scratch) and the p lanes;
// Node's default ceiling of 32 MiB is far below what the current cost needs.
function memoryFor({ N, r, p }: ScryptCost): number {
  return 128 * r * (N + 2 + p);
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The callback form runs on the thread pool, keeping the event loop free (~0.5 s a hash).
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: memoryFor(cost) }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(SALT_LENGTH);
  return { salt, hash: await derive(password, salt, CURRENT_COST), cost: CURRENT_COST };
}

/**
 * For an account that is reached only through tokens made for it: random bytes stand where the
 * key would be, so no password matches, and making it costs no scrypt run.
 */
export function unmatchableHash(): PasswordHash {
  return { salt: randomBytes(SALT_LENGTH), hash: randomBytes(KEY_LENGTH), cost: CURRENT_COST };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const key = await derive(password, stored.salt, stored.cost);
  return key.length === stored.hash.length && timingSafeEqual(key, stored.hash);
}

export function isCurrentCost(cost: ScryptCost): boolean {
  return cost.N === CURRENT_COST.N && cost.r === CURRENT_COST.r && cost.p === CURRENT_COST.p;
}

// An unknown e-mail still costs one scrypt run, so the reply time does not tell which
// e-mails have accounts.
const decoy = unmatchableHash();

export async function spendDecoyWork(password: string): Promise<void> {
  await verifyPassword(password, decoy);
}
