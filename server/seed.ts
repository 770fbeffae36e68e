// Ways to fill the store: the demo's accounts and waiting orders, and small helpers that tests,
// browser runs and benchmarks use to add riders and orders of their own.
import { randomBytes } from 'node:crypto';

import { createAccounts, issueToken, type Account, type Role } from './accounts';
import type { Clock } from './clock';
import type { Db } from './db';
import { randomOrder, type Random } from './fake_orders';
import { insertOrders, type NewOrder } from './orders';
import { hashPassword, type PasswordHash } from './passwords';

export const DEMO_RIDER_EMAIL = 'rider.demo@example.com';
export const SECOND_RIDER_EMAIL = 'rider.two@example.com';
export const MANAGER_EMAIL = 'manager@example.com';

/** The password is null for an account made without one: such an account is reached by token. */
export type SeededAccount = Account & { password: string | null };

export type NewAccountOptions = { email?: string; name?: string; password?: string };

export type Seeder = {
  rider(options?: NewAccountOptions): Promise<SeededAccount>;
  manager(options?: NewAccountOptions): Promise<SeededAccount>;
  /** Adds packed orders in one transaction; made-up ones unless given. Gives their ids. */
  orders(count: number, make?: (index: number) => NewOrder): number[];
  order(order?: NewOrder): number;
  /** A bearer token for the account, as sign-in would give, without the cost of scrypt. */
  token(accountId: number): string;
};

export function randomPassword(): string {
  return randomBytes(9).toString('base64url');
}

export function createSeeder(db: Db, clock: Clock, random: Random): Seeder {
  let made = 0;
  const account = async (role: Role, options: NewAccountOptions = {}): Promise<SeededAccount> => {
    made += 1;
    const tag = `${Date.now().toString(36)}${made}`;
    // Most tests reach their accounts through seeded tokens; a sign-in that nobody will make is
    // not worth the half second that scrypt takes at the current cost.
    const password = options.password ?? null;
    const [created] = await createAccounts(db, [
      {
        email: options.email ?? `${role}.${tag}@example.com`,
        name: options.name ?? `${role === 'rider' ? 'Rider' : 'Manager'} ${made}`,
        role,
        password,
      },
    ]);
    return { ...created, password };
  };
  const orders = (count: number, make: (index: number) => NewOrder = () => randomOrder(random)): number[] =>
    insertOrders(
      db,
      Array.from({ length: count }, (_, index) => make(index)),
      clock(),
    );
  return {
    rider: (options) => account('rider', options),
    manager: (options) => account('manager', options),
    orders,
    order: (order) => orders(1, order === undefined ? undefined : () => order)[0],
    token: (accountId) => issueToken(db, accountId, clock()),
  };
}

export type DemoSeed = {
  demoPassword: string;
  secondRiderPassword?: string;
  managerPassword?: string;
  waitingOrders?: number;
};

type DemoAccount = Account & { password: string };

export type DemoAccounts = { demoRider: DemoAccount; secondRider: DemoAccount; manager: DemoAccount };

// Every server a process starts gets the demo accounts, with the same passwords (the browser
// tests start one per test): each account's hash is made once per process, not once per
// server. The accounts of one store still have salts of their own.
const demoHashes = new Map<string, Promise<PasswordHash>>();

function demoHash(password: string, email: string): Promise<PasswordHash> {
  const key = `${email}\n${password}`;
  let hash = demoHashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(password);
    demoHashes.set(key, hash);
    // A failed run is not kept: the next server tries again.
    hash.catch(() => demoHashes.delete(key));
  }
  return hash;
}

function isEmpty(db: Db): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM accounts').get()?.n === 0;
}

/**
 * The demo's accounts and waiting orders, written only into an empty store: a database file
 * that already has them keeps its own state across restarts.
 */
export async function seedDemo(db: Db, seeder: Seeder, demo: DemoSeed): Promise<DemoAccounts | null> {
  if (!isEmpty(db)) return null;
  const passwords = [
    demo.demoPassword,
    demo.secondRiderPassword ?? randomPassword(),
    demo.managerPassword ?? randomPassword(),
  ];
  const [demoRider, secondRider, manager] = await createAccounts(
    db,
    [
      { role: 'rider', email: DEMO_RIDER_EMAIL, name: 'Ravi Kumar', password: passwords[0] },
      { role: 'rider', email: SECOND_RIDER_EMAIL, name: 'Sunita Rao', password: passwords[1] },
      { role: 'manager', email: MANAGER_EMAIL, name: 'Anil Mehta', password: passwords[2] },
    ],
    demoHash,
  );
  seeder.orders(demo.waitingOrders ?? 8);
  return {
    demoRider: { ...demoRider, password: passwords[0] },
    secondRider: { ...secondRider, password: passwords[1] },
    manager: { ...manager, password: passwords[2] },
  };
}

/** Adds one made-up packed order every `everyMs`, so the demo's list changes while one watches. */
export function startOrderFeed(seeder: Seeder, everyMs: number): () => void {
  if (everyMs <= 0) return () => {};
  const timer = setInterval(() => seeder.orders(1), everyMs);
  // The feed alone must never keep a process (a test run, say) alive.
  timer.unref();
  return () => clearInterval(timer);
}
