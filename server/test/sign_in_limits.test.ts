/** @jest-environment node */
// Sign-in limits, with each client on a loopback address of its own (Linux answers all of
// 127.0.0.0/8), so the server sees the addresses exactly as it would see those of the world.
import { openDb } from '../db';
import { failureCounters } from '../sign_in_counters';
import { contractProblems } from './contract';
import { startTestServer, type TestServer } from './harness';
import { httpCall, type RawReply } from './http_call';
import type { ServerOptions } from '../server';
import type { SignInLimits } from '../http/sign_in_limits';

const DEMO = 'rider.demo@example.com';
let servers: TestServer[] = [];

const START = Date.parse('2026-03-02T09:00:00Z');
let now = START;
const clock = () => new Date(now);

async function serverWith(limits: Partial<SignInLimits>, options: ServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer({
    clock,
    signInLimits: { perEmail: 30, perAddress: 120, windowMs: 15 * 60_000, ...limits },
    ...options,
  });
  servers.push(server);
  return server;
}

beforeEach(() => {
  now = START;
});

afterEach(async () => {
  for (const server of servers) {
    expect(await contractProblems(server.apiUrl, server.client.exchanges)).toEqual([]);
    await server.close();
  }
  servers = [];
});

/** A sign-in from the given loopback address, kept for the contract check like the client's own. */
async function signIn(server: TestServer, from: string, email: string, password: string): Promise<RawReply> {
  const reply = await httpCall(
    `${server.apiUrl}/auth/login`,
    'POST',
    { 'Content-Type': 'application/json', Accept: 'application/json' },
    JSON.stringify({ email, password }),
    from,
  );
  server.client.exchanges.push({
    method: 'POST',
    path: '/auth/login',
    status: reply.status,
    contentType: reply.contentType,
    text: reply.text,
    cacheControl: reply.headers['cache-control'] ?? null,
  });
  return reply;
}

const wrong = (server: TestServer, from: string, email = DEMO) => signIn(server, from, email, 'not-the-password');
const right = (server: TestServer, from: string) => signIn(server, from, DEMO, server.demoPassword);

/** The n-th of many client addresses, none of them 127.0.0.1. */
const address = (n: number) => `127.0.${Math.floor(n / 200) + 1}.${(n % 200) + 1}`;

describe('no one can lock a rider out', () => {
  test('after 1,000 wrong passwords for the e-mail from other addresses, the right one from a fresh address signs in', async () => {
    const server = await serverWith(
      { perEmail: 30, perAddress: 120, windowMs: 60 * 60_000 },
      // Room for every attacker in the queue, so that each attempt is a guess and not a 503.
      { hashing: { concurrent: 2, queue: 20 } },
    );
    const attackers = 10;
    const statuses = await Promise.all(
      Array.from({ length: attackers }, async (_, index) => {
        const seen: number[] = [];
        for (let attempt = 0; attempt < 1000 / attackers; attempt++)
          seen.push((await wrong(server, address(index))).status);
        return seen;
      }),
    );
    const all = statuses.flat();
    expect(all).toHaveLength(1000);
    expect(new Set(all)).toEqual(new Set([401, 429]));
    // The guessers got a few dozen real tries between them, not a thousand.
    expect(all.filter((status) => status === 401).length).toBeLessThanOrEqual(40);

    const reply = await right(server, address(999));
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toMatchObject({ user: { email: DEMO } });
    // An address that has been guessing is the one held back, even with the right password.
    expect((await right(server, address(0))).status).toBe(429);
  }, 120_000);

  test('each failure past the free ones doubles the wait, and Retry-After says how long it is', async () => {
    const server = await serverWith({ perAddressAndEmail: 2, firstDelayMs: 1000, maxDelayMs: 8000 });
    const from = address(1);
    expect((await wrong(server, from)).status).toBe(401);
    expect((await wrong(server, from)).status).toBe(401);
    const waits: string[] = [];
    for (let round = 0; round < 5; round++) {
      const refused = await wrong(server, from);
      expect(refused.status).toBe(429);
      const wait = Number(refused.headers['retry-after']);
      waits.push(JSON.parse(refused.text).message);
      now += wait * 1000 - 1;
      expect((await wrong(server, from)).status).toBe(429);
      now += 1;
      expect((await wrong(server, from)).status).toBe(401);
    }
    expect(waits).toEqual([
      'Too many sign-in attempts. Try again in 1 second.',
      'Too many sign-in attempts. Try again in 2 seconds.',
      'Too many sign-in attempts. Try again in 4 seconds.',
      'Too many sign-in attempts. Try again in 8 seconds.',
      'Too many sign-in attempts. Try again in 8 seconds.',
    ]);
  });

  test('a sign-in that succeeds ends the count for its address and e-mail; the e-mail is counted whatever its case', async () => {
    const server = await serverWith({ perAddressAndEmail: 2 });
    const from = address(2);
    expect((await wrong(server, from)).status).toBe(401);
    expect((await wrong(server, from, '  Rider.Demo@EXAMPLE.com ')).status).toBe(401);
    expect((await wrong(server, from)).status).toBe(429);
    now += 1000;
    expect((await right(server, from)).status).toBe(200);
    expect((await wrong(server, from)).status).toBe(401);
    expect((await wrong(server, from)).status).toBe(401);
  });

  test('another e-mail from the same address is not held back by the first one', async () => {
    const server = await serverWith({ perAddressAndEmail: 1 });
    const from = address(3);
    expect((await wrong(server, from)).status).toBe(401);
    expect((await wrong(server, from)).status).toBe(429);
    expect((await wrong(server, from, 'rider.two@example.com')).status).toBe(401);
  });

  test('counts end a window after their latest failure', async () => {
    const server = await serverWith({
      perAddressAndEmail: 1,
      windowMs: 10 * 60_000,
      firstDelayMs: 20 * 60_000,
      maxDelayMs: 60 * 60_000,
    });
    const from = address(4);
    expect((await wrong(server, from)).status).toBe(401);
    expect((await wrong(server, from)).status).toBe(429);
    now += 10 * 60_000 - 1;
    expect((await wrong(server, from)).status).toBe(429);
    now += 1;
    expect((await wrong(server, from)).status).toBe(401);
    expect((await wrong(server, from)).status).toBe(429);
  });
});

describe('limits per address', () => {
  test('past its free failures an address waits for every e-mail, the right password included; others do not', async () => {
    const server = await serverWith({ perAddress: 2 });
    const from = address(5);
    expect((await wrong(server, from, 'one@example.com')).status).toBe(401);
    expect((await wrong(server, from, 'two@example.com')).status).toBe(401);
    const refused = await wrong(server, from, 'three@example.com');
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.text)).toEqual({ message: 'Too many sign-in attempts. Try again in 1 second.' });
    expect((await right(server, from)).status).toBe(429);
    expect((await right(server, address(6))).status).toBe(200);
  });

  test("sign-ins to one's own account neither count against the address nor buy it more guesses", async () => {
    const server = await serverWith({ perAddress: 2 });
    const from = address(7);
    for (let time = 0; time < 3; time++) expect((await right(server, from)).status).toBe(200);
    expect((await wrong(server, from, 'one@example.com')).status).toBe(401);
    expect((await right(server, from)).status).toBe(200);
    expect((await wrong(server, from, 'two@example.com')).status).toBe(401);
    expect((await wrong(server, from, 'three@example.com')).status).toBe(429);
  });

  test('other requests from the address are not limited', async () => {
    const server = await serverWith({ perAddress: 1 });
    await wrong(server, '127.0.0.1');
    expect((await wrong(server, '127.0.0.1')).status).toBe(429);
    const token = server.seed.token(server.demo?.demoRider.id ?? 0);
    expect((await server.client.get('/auth/me', token)).status).toBe(200);
  });

  test('a body that is not a sign-in (no e-mail) is refused for its shape and not counted', async () => {
    const server = await serverWith({ perAddress: 1 });
    expect((await server.client.post('/auth/login', { password: 'x' })).status).toBe(422);
    expect((await server.client.post('/auth/login', { password: 'x' })).status).toBe(422);
    expect((await wrong(server, '127.0.0.1')).status).toBe(401);
  });
});

describe('an account under attack', () => {
  test('puts every address on one free failure per e-mail; an address that has not failed still gets in', async () => {
    const server = await serverWith({ perEmail: 3, perAddressAndEmail: 5 });
    for (let n = 10; n < 13; n++) expect((await wrong(server, address(n))).status).toBe(401);
    const newcomer = address(13);
    expect((await wrong(server, newcomer, 'rider.two@example.com')).status).toBe(401);
    expect((await wrong(server, newcomer, 'rider.two@example.com')).status).toBe(429);
    expect((await right(server, address(14))).status).toBe(200);
  });

  test('unknown e-mails count together, however many are made up', async () => {
    const server = await serverWith({ perEmail: 3, perAddressAndEmail: 5 });
    for (let n = 20; n < 23; n++)
      expect((await wrong(server, address(n), `made.up.${n}@example.com`)).status).toBe(401);
    const newcomer = address(23);
    expect((await wrong(server, newcomer)).status).toBe(401);
    expect((await wrong(server, newcomer)).status).toBe(429);
    expect(
      server.db
        .prepare<[], { rows: number }>("SELECT count(*) AS rows FROM sign_in_failures WHERE kind = 'account'")
        .get()?.rows,
    ).toBe(2);
  });
});

test('counts live in the database file and outlast a restart', async () => {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const path = await import('node:path');
  const dir = mkdtempSync(path.join(tmpdir(), 'marigold-limits-'));
  const dbFile = path.join(dir, 'rider.db');
  try {
    const first = await startTestServer({
      dbFile,
      clock,
      signInLimits: { perEmail: 30, perAddress: 1, windowMs: 60_000 },
    });
    expect((await wrong(first, address(30))).status).toBe(401);
    expect((await wrong(first, address(30))).status).toBe(429);
    await first.close();
    const second = await startTestServer({
      dbFile,
      demo: null,
      clock,
      signInLimits: { perEmail: 30, perAddress: 1, windowMs: 60_000 },
    });
    try {
      expect((await wrong(second, address(30))).status).toBe(429);
      expect((await wrong(second, address(31))).status).toBe(401);
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the counts themselves', () => {
  test('a live count stays whatever number of other keys come and go; one past its time is swept', () => {
    const db = openDb(null);
    try {
      const counters = failureCounters(db);
      const victim = { kind: 'pair', key: 'p:victim' };
      counters.add([victim], START, 120_000);
      for (let n = 0; n < 20_000; n++) counters.add([{ kind: 'pair', key: `p:made-up-${n}` }], START + 1, 1_000);
      expect(counters.read(victim.key, START + 30_000)).toEqual({ failures: 1, lastFailureMs: START });
      // The sweep that runs with the next count removes the made-up keys, all past their time.
      counters.add([victim], START + 61_000, 120_000);
      expect(db.prepare<[], { rows: number }>('SELECT count(*) AS rows FROM sign_in_failures').get()?.rows).toBe(1);
      expect(counters.read(victim.key, START + 61_000)).toEqual({ failures: 2, lastFailureMs: START + 61_000 });
      counters.takeBack([victim, victim]);
      expect(counters.read(victim.key, START + 61_000)).toBeUndefined();
    } finally {
      db.close();
    }
  });
});
