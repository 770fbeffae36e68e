/** @jest-environment node */
// What the store keeps of passwords and tokens, and who may read it.
import { randomBytes, scryptSync } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { tokenDigest } from '../tokens';
import { startServer, type Address, type RiderServer } from '../server';
import { contractProblems } from './contract';
import { member, startTestServer, TestClient, type TestServer } from './harness';

const DAY_MS = 24 * 60 * 60 * 1000;
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'marigold-secrets-'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

type CostRow = { scrypt_n: number; scrypt_r: number; scrypt_p: number; password_hash: Buffer; password_salt: Buffer };

const costOf = (db: RiderServer['db'], email: string) =>
  db
    .prepare<[string], CostRow>(
      'SELECT scrypt_n, scrypt_r, scrypt_p, password_hash, password_salt FROM accounts WHERE email = ?',
    )
    .get(email);

describe('password hashes', () => {
  test('are made with scrypt at N = 2^17, r = 8, p = 1, and that cost is stored with each', async () => {
    const server = await startTestServer();
    try {
      expect(costOf(server.db, 'rider.demo@example.com')).toMatchObject({ scrypt_n: 131072, scrypt_r: 8, scrypt_p: 1 });
      const row = costOf(server.db, 'rider.demo@example.com');
      const key = scryptSync(server.demoPassword, row?.password_salt ?? Buffer.alloc(0), 64, {
        N: 131072,
        r: 8,
        p: 1,
        maxmem: 256 * 1024 * 1024,
      });
      expect(row?.password_hash.equals(key)).toBe(true);
      expect(
        (await server.client.post('/auth/login', { email: 'rider.demo@example.com', password: server.demoPassword }))
          .status,
      ).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('an account the seeder makes without a password', () => {
  test('has a salt and hash of its own, and no password signs in to it', async () => {
    const server = await startTestServer();
    try {
      const rider = await server.seed.rider();
      expect(rider.password).toBeNull();
      const row = costOf(server.db, rider.email);
      expect(row?.password_hash).toHaveLength(64);
      expect(row?.password_salt).toHaveLength(16);
      for (const password of ['', 'null', 'undefined']) {
        expect((await server.client.post('/auth/login', { email: rider.email, password })).status).toBe(401);
      }
      expect((await server.client.get('/auth/me', server.seed.token(rider.id))).status).toBe(200);
      expect(await contractProblems(server.apiUrl, server.client.exchanges)).toEqual([]);
    } finally {
      await server.close();
    }
  });
});

// The two tables as the first version of the server wrote them, before costs and last uses
// were stored.
const FIRST_VERSION = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('rider', 'manager')),
  password_salt BLOB NOT NULL, password_hash BLOB NOT NULL,
  is_online INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1))
);
CREATE TABLE tokens (token_hash BLOB PRIMARY KEY, account_id INTEGER NOT NULL REFERENCES accounts (id), created_at TEXT NOT NULL);
`;

describe('a database file from the first version', () => {
  const now = new Date('2026-03-10T09:00:00Z');
  let dbFile: string;
  let server: RiderServer & Address;
  let client: TestClient;
  const recentToken = 'R'.repeat(43);
  const staleToken = 'S'.repeat(43);

  beforeAll(async () => {
    dbFile = path.join(folder, 'first-version.sqlite');
    const old = new Database(dbFile);
    old.exec(FIRST_VERSION);
    const insert = old.prepare(
      'INSERT INTO accounts (email, name, role, password_salt, password_hash) VALUES (?, ?, ?, ?, ?)',
    );
    for (const [email, password] of [
      ['old.rider@example.com', 'old-password-1'],
      ['kept.rider@example.com', 'old-password-2'],
    ]) {
      const salt = randomBytes(16);
      insert.run(email, 'Old Rider', 'rider', salt, scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1 }));
    }
    const token = old.prepare('INSERT INTO tokens (token_hash, account_id, created_at) VALUES (?, 1, ?)');
    token.run(tokenDigest(recentToken), new Date(now.getTime() - 10 * DAY_MS).toISOString());
    token.run(tokenDigest(staleToken), new Date(now.getTime() - 31 * DAY_MS).toISOString());
    old.close();
    server = await startServer({ dbFile, clock: () => now });
    client = new TestClient(server.apiUrl);
  });

  afterAll(async () => {
    expect(await contractProblems(server.apiUrl, client.exchanges)).toEqual([]);
    await server.close();
  });

  test('is not seeded again and keeps its hashes, marked with the cost they were made at', () => {
    expect(server.demo).toBeNull();
    expect(costOf(server.db, 'kept.rider@example.com')).toMatchObject({ scrypt_n: 16384, scrypt_r: 8, scrypt_p: 1 });
  });

  test('a wrong password is refused and leaves the old hash alone', async () => {
    const before = costOf(server.db, 'kept.rider@example.com');
    expect((await client.post('/auth/login', { email: 'kept.rider@example.com', password: 'not-it' })).status).toBe(
      401,
    );
    expect(costOf(server.db, 'kept.rider@example.com')).toEqual(before);
  });

  test('the old password still signs in, and its hash is then remade at the current cost', async () => {
    const before = costOf(server.db, 'old.rider@example.com');
    const first = await client.post('/auth/login', { email: 'old.rider@example.com', password: 'old-password-1' });
    expect(member(first.body, 'user', 'email')).toBe('old.rider@example.com');
    const after = costOf(server.db, 'old.rider@example.com');
    expect(after).toMatchObject({ scrypt_n: 131072, scrypt_r: 8, scrypt_p: 1 });
    expect(after?.password_hash.equals(before?.password_hash ?? Buffer.alloc(0))).toBe(false);
    expect(
      (await client.post('/auth/login', { email: 'old.rider@example.com', password: 'old-password-1' })).status,
    ).toBe(200);
    expect(
      (await client.post('/auth/login', { email: 'old.rider@example.com', password: 'old-password-2' })).status,
    ).toBe(401);
  });

  test('a token made 10 days ago and not used since is still good; one made 31 days ago is refused', async () => {
    expect(member((await client.get('/auth/me', recentToken)).body, 'user', 'email')).toBe('old.rider@example.com');
    expect(await client.get('/auth/me', staleToken)).toMatchObject({
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
  });
});

describe('tokens', () => {
  let now = new Date('2026-05-01T08:00:00Z');
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ clock: () => new Date(now) });
  });

  afterAll(async () => {
    expect(await contractProblems(server.apiUrl, server.client.exchanges)).toEqual([]);
    await server.close();
  });

  const lastUse = (token: string) =>
    server.db
      .prepare<[Buffer], { last_used_at: string | null }>('SELECT last_used_at FROM tokens WHERE token_hash = ?')
      .get(tokenDigest(token))?.last_used_at;
  const later = (ms: number) => (now = new Date(now.getTime() + ms));

  test('a token used within every 30 days keeps working, however old it is', async () => {
    const token = await server.demoToken();
    for (let month = 0; month < 3; month++) {
      later(29 * DAY_MS);
      expect((await server.client.get('/rider/dashboard', token)).status).toBe(200);
    }
  });

  test('a token not used for 30 days is refused with 401 "Unauthenticated." from then on', async () => {
    const token = await server.demoToken();
    later(30 * DAY_MS);
    expect(await server.client.get('/rider/dashboard', token)).toMatchObject({
      status: 401,
      body: { message: 'Unauthenticated.' },
    });
    later(-29 * DAY_MS);
    expect((await server.client.get('/auth/me', token)).status).toBe(401);
  });

  test('the last use is written at most once a minute', async () => {
    const token = server.seed.token(server.demo?.demoRider.id ?? 0);
    await server.client.get('/auth/me', token);
    expect(lastUse(token)).toBeNull();
    later(59_000);
    await server.client.get('/auth/me', token);
    expect(lastUse(token)).toBeNull();
    later(2_000);
    await server.client.get('/auth/me', token);
    const written = now.toISOString();
    expect(lastUse(token)).toBe(written);
    later(30_000);
    await server.client.get('/rider/available', token);
    expect(lastUse(token)).toBe(written);
  });
});

describe('the database file', () => {
  const modeOf = (file: string) => statSync(file).mode & 0o777;

  test('is made readable and writable by its owner only, its write-ahead log too', async () => {
    const dbFile = path.join(folder, 'new.sqlite');
    const server = await startServer({ dbFile, demo: { demoPassword: 'pw-mode-1', waitingOrders: 1 } });
    try {
      expect(modeOf(dbFile)).toBe(0o600);
      expect(existsSync(`${dbFile}-wal`)).toBe(true);
      expect(modeOf(`${dbFile}-wal`)).toBe(0o600);
    } finally {
      await server.close();
    }
  });

  test('left readable by everyone by an earlier version is closed to others when opened', async () => {
    const dbFile = path.join(folder, 'loose.sqlite');
    writeFileSync(dbFile, '');
    chmodSync(dbFile, 0o644);
    const server = await startServer({ dbFile });
    try {
      expect(modeOf(dbFile)).toBe(0o600);
    } finally {
      await server.close();
    }
  });
});
