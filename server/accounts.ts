// Accounts, their sign-in secrets and their tokens. E-mails are kept in lower case so the
// same address typed with capitals finds the same account.
import type { Db } from './db';
import { hashPassword, spendDecoyWork, verifyPassword } from './passwords';
import { newToken, tokenDigest } from './tokens';

export type Role = 'rider' | 'manager';

export type Account = { id: number; email: string; name: string; role: Role; isOnline: boolean };

export type NewAccount = { email: string; name: string; role: Role; password: string };

type AccountRow = { id: number; email: string; name: string; role: Role; is_online: number };

type SecretRow = AccountRow & { password_salt: Buffer; password_hash: Buffer };

const ACCOUNT_COLUMNS = 'a.id, a.email, a.name, a.role, a.is_online';

function toAccount(row: AccountRow): Account {
  return { id: row.id, email: row.email, name: row.name, role: row.role, isOnline: row.is_online === 1 };
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function createAccount(db: Db, account: NewAccount): Promise<Account> {
  const { salt, hash } = await hashPassword(account.password);
  const row = db
    .prepare<[string, string, string, Buffer, Buffer], AccountRow>(
      `INSERT INTO accounts (email, name, role, password_salt, password_hash) VALUES (?, ?, ?, ?, ?)
       RETURNING id, email, name, role, is_online`,
    )
    .get(normaliseEmail(account.email), account.name, account.role, salt, hash);
  if (row === undefined) throw new Error('The new account was not stored.');
  return toAccount(row);
}

/** The account whose e-mail and password both match, or undefined without saying which failed. */
export async function checkCredentials(db: Db, email: string, password: string): Promise<Account | undefined> {
  const row = db
    .prepare<[string], SecretRow>(`SELECT ${ACCOUNT_COLUMNS}, a.password_salt, a.password_hash FROM accounts a WHERE a.email = ?`)
    .get(normaliseEmail(email));
  if (row === undefined) {
    await spendDecoyWork(password);
    return undefined;
  }
  const matches = await verifyPassword(password, { salt: row.password_salt, hash: row.password_hash });
  return matches ? toAccount(row) : undefined;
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

export function accountForToken(db: Db, token: string): Account | undefined {
  const row = db
    .prepare<[Buffer], AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.token_hash = ?`,
    )
    .get(tokenDigest(token));
  return row === undefined ? undefined : toAccount(row);
}

export function accountById(db: Db, id: number): Account | undefined {
  const row = db.prepare<[number], AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM accounts a WHERE a.id = ?`).get(id);
  return row === undefined ? undefined : toAccount(row);
}

/** Flips the online flag in one statement, so two quick taps give off-on-off, never a lost flip. */
export function toggleOnline(db: Db, accountId: number): boolean {
  const row = db
    .prepare<[number], { is_online: number }>('UPDATE accounts SET is_online = 1 - is_online WHERE id = ? RETURNING is_online')
    .get(accountId);
  if (row === undefined) throw new Error(`Account ${accountId} vanished while switching online.`);
  return row.is_online === 1;
}
