// Accounts, their sign-in secrets and their tokens. E-mails are kept in lower case so the
// same address typed with capitals finds the same account.
import type { Db } from './db';
import {
  hashPassword,
  isCurrentCost,
  spendDecoyWork,
  unmatchableHash,
  verifyPassword,
  type PasswordHash,
} from './passwords';
import { newToken, tokenDigest } from './tokens';

export type Role = 'rider' | 'manager';

export type Account = { id: number; email: string; name: string; role: Role; isOnline: boolean };

/** A null password makes an account that nobody can sign in to: tests reach it by token. */
export type NewAccount = { email: string; name: string; role: Role; password: string | null };

type AccountRow = { id: number; email: string; name: string; role: Role; is_online: number };

type SecretRow = AccountRow & {
  password_salt: Buffer;
  password_hash: Buffer;
  scrypt_n: number;
  scrypt_r: number;
  scrypt_p: number;
};

type TokenRow = AccountRow & { last_used_at: string };

/** A token nobody has used for this long is refused, and removed. */
export const TOKEN_IDLE_LIMIT_MS = 30 * 24 * 60 * 60 * 1000;

// The last use is written at most this often, so a token's requests are reads, not writes.
// A token is therefore refused up to this much before its idle limit is truly reached.
const LAST_USE_STEP_MS = 60 * 1000;

const ACCOUNT_COLUMNS = 'a.id, a.email, a.name, a.role, a.is_online';

function toAccount(row: AccountRow): Account {
  return { id: row.id, email: row.email, name: row.name, role: row.role, isOnline: row.is_online === 1 };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Makes the accounts in one transaction, their ids in the list's order. The hashes are made
 * side by side first, each on a thread of its own.
 */
export async function createAccounts(
  db: Db,
  accounts: readonly NewAccount[],
  hash: (password: string, email: string) => Promise<PasswordHash> = hashPassword,
): Promise<Account[]> {
  const hashes = await Promise.all(
    accounts.map((account) => (account.password === null ? unmatchableHash() : hash(account.password, account.email))),
  );
  const insert = db.prepare<[string, string, string, Buffer, Buffer, number, number, number], AccountRow>(
    `INSERT INTO accounts (email, name, role, password_salt, password_hash, scrypt_n, scrypt_r, scrypt_p)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING id, email, name, role, is_online`,
  );
  return db.transaction(() =>
    accounts.map((account, index) => {
      const { salt, hash, cost } = hashes[index];
      const row = insert.get(
        normaliseEmail(account.email),
        account.name,
        account.role,
        salt,
        hash,
        cost.N,
        cost.r,
        cost.p,
      );
      if (row === undefined) throw new Error('The new account was not stored.');
      return toAccount(row);
    }),
  )();
}

/** The id of the account with this e-mail, without its secrets. */
export function knownAccountId(db: Db, email: string): number | undefined {
  return db.prepare<[string], { id: number }>('SELECT id FROM accounts WHERE email = ?').get(normaliseEmail(email))?.id;
}

/** The account whose e-mail and password both match, or undefined without saying which failed. */
export async function checkCredentials(db: Db, email: string, password: string): Promise<Account | undefined> {
  const row = db
    .prepare<[string], SecretRow>(
      `SELECT ${ACCOUNT_COLUMNS}, a.password_salt, a.password_hash, a.scrypt_n, a.scrypt_r, a.scrypt_p
       FROM accounts a WHERE a.email = ?`,
    )
    .get(normaliseEmail(email));
  if (row === undefined) {
    await spendDecoyWork(password);
    return undefined;
  }
  const stored: PasswordHash = {
    salt: row.password_salt,
    hash: row.password_hash,
    cost: { N: row.scrypt_n, r: row.scrypt_r, p: row.scrypt_p },
  };
  if (!(await verifyPassword(password, stored))) return undefined;
  if (!isCurrentCost(stored.cost)) await rehash(db, row.id, password, stored.hash);
  return toAccount(row);
}

/**
 * Replaces a hash made at an older cost, now that the password is known to match. Only the
 * hash that was checked is replaced: a password changed meanwhile stays as it is.
 */
async function rehash(db: Db, accountId: number, password: string, checkedHash: Buffer): Promise<void> {
  const { salt, hash, cost } = await hashPassword(password);
  db.prepare(
    `UPDATE accounts SET password_salt = ?, password_hash = ?, scrypt_n = ?, scrypt_r = ?, scrypt_p = ?
     WHERE id = ? AND password_hash = ?`,
  ).run(salt, hash, cost.N, cost.r, cost.p, accountId, checkedHash);
}

export function issueToken(db: Db, accountId: number, now: Date): string {
  const token = newToken();
  db.prepare('INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, ?, ?)').run(
    tokenDigest(token),
    accountId,
    now.toISOString(),
  );
  return token;
}

/** The token's account, unless the token is unknown or has lain unused past the idle limit. */
export function accountForToken(db: Db, token: string, now: Date): Account | undefined {
  const digest = tokenDigest(token);
  const row = db
    .prepare<[Buffer], TokenRow>(
      `SELECT ${ACCOUNT_COLUMNS}, COALESCE(t.last_used_at, t.created_at) AS last_used_at
       FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ?`,
    )
    .get(digest);
  if (row === undefined) return undefined;
  const idleMs = now.getTime() - Date.parse(row.last_used_at);
  if (idleMs >= TOKEN_IDLE_LIMIT_MS) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest);
    return undefined;
  }
  if (idleMs >= LAST_USE_STEP_MS) {
    db.prepare('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(now.toISOString(), digest);
  }
  return toAccount(row);
}

export function accountById(db: Db, id: number): Account | undefined {
  const row = db.prepare<[number], AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ?`).get(id);
  return row === undefined ? undefined : toAccount(row);
}

/** Flips the online flag in one statement, so two quick taps give off-on-off, never a lost flip. */
export function toggleOnline(db: Db, accountId: number): boolean {
  const row = db
    .prepare<[number], { is_online: number }>(
      'UPDATE accounts SET is_online = 1 - is_online WHERE id = ? RETURNING is_online',
    )
    .get(accountId);
  if (row === undefined) throw new Error(`Account ${accountId} vanished while switching online.`);
  return row.is_online === 1;
}
