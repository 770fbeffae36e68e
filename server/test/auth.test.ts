/** @jest-environment node */
import { contractProblems } from './contract';
import { member, startTestServer, type TestServer } from './harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
});

describe('signing in', () => {
  test('the demo rider with the right password gets a token and a rider user', async () => {
    const reply = await server.client.post('/auth/login', {
      email: 'rider.demo@example.com',
      password: server.demoPassword,
    });
    expect(reply.status).toBe(200);
    expect(member(reply.body, 'token')).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{43}$/));
    expect(member(reply.body, 'user')).toEqual({
      id: server.demo?.demoRider.id,
      name: 'Ravi Kumar',
      email: 'rider.demo@example.com',
      role: 'rider',
    });
  });

  test('the e-mail is found whatever its letter case', async () => {
    const reply = await server.client.post('/auth/login', {
      email: 'Rider.Demo@Example.com',
      password: server.demoPassword,
    });
    expect(reply.status).toBe(200);
  });

  test('each sign-in gives a new token', async () => {
    const first = await server.demoToken();
    const second = await server.demoToken();
    expect(first).not.toBe(second);
  });

  test.each([
    ['a wrong password', 'rider.demo@example.com', 'not-the-password'],
    ['an unknown e-mail', 'nobody@example.com', 'whatever1'],
    ['an empty password', 'rider.demo@example.com', ''],
  ])('%s is refused with 401 and the same message', async (_case, email, password) => {
    const reply = await server.client.post('/auth/login', { email, password });
    expect(reply.status).toBe(401);
    expect(reply.body).toEqual({ message: 'Invalid email or password.' });
  });

  test('the manager signs in too, with the role "manager" for the app to refuse', async () => {
    const manager = server.demo?.manager;
    const reply = await server.client.post('/auth/login', { email: manager?.email, password: manager?.password });
    expect(reply.status).toBe(200);
    expect(member(reply.body, 'user', 'role')).toBe('manager');
  });
});

describe('checking a stored sign-in', () => {
  test('GET /auth/me gives the user the token belongs to', async () => {
    const reply = await server.client.get('/auth/me', await server.demoToken());
    expect(reply.status).toBe(200);
    expect(member(reply.body, 'user', 'email')).toBe('rider.demo@example.com');
  });

  test('GET /auth/me answers for a manager with the manager role', async () => {
    const manager = await server.seed.manager();
    const reply = await server.client.get('/auth/me', server.seed.token(manager.id));
    expect(member(reply.body, 'user', 'role')).toBe('manager');
  });

  test('GET /auth/me without a token is refused with 401', async () => {
    const reply = await server.client.get('/auth/me');
    expect(reply).toMatchObject({ status: 401, body: { message: 'Unauthenticated.' } });
  });
});

// Every row has all three members: a shorter row would make Jest pass its `done` callback.
const RIDER_REQUESTS: [method: 'GET' | 'POST', path: string, body: unknown][] = [
  ['GET', '/rider/dashboard', undefined],
  ['GET', '/rider/available', undefined],
  ['GET', '/rider/orders?active=1', undefined],
  ['POST', '/rider/online', undefined],
  ['POST', '/rider/location', { lat: 12.97, lng: 77.59 }],
  ['POST', '/rider/orders/1/accept', undefined],
  ['POST', '/rider/orders/1/status', { status: 'delivered' }],
];

describe('the token and role check of every rider request', () => {
  test.each(RIDER_REQUESTS)(
    '%s %s without a token is refused with 401 "Unauthenticated."',
    async (method, path, json) => {
      const reply = await server.client.request(method, path, { json });
      expect(reply).toMatchObject({ status: 401, body: { message: 'Unauthenticated.' } });
    },
  );

  test.each(RIDER_REQUESTS)('%s %s with an unknown token is refused with 401', async (method, path, json) => {
    const reply = await server.client.request(method, path, { json, token: 'A'.repeat(43) });
    expect(reply).toMatchObject({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  test.each(RIDER_REQUESTS)(
    '%s %s with a token that is not of the Bearer form is refused with 401',
    async (method, path, json) => {
      const reply = await server.client.request(method, path, { json, token: 'not a token; drop table' });
      expect(reply.status).toBe(401);
    },
  );

  test.each(RIDER_REQUESTS)('%s %s from a manager is refused with 403 and a message', async (method, path, json) => {
    const manager = server.demo?.manager;
    if (manager === undefined) throw new Error('The demo seed has no manager.');
    const reply = await server.client.request(method, path, { json, token: server.seed.token(manager.id) });
    expect(reply.status).toBe(403);
    expect(member(reply.body, 'message')).toEqual(expect.any(String));
  });

  test.each<[string, string, { raw?: string; json?: unknown }]>([
    ['a body that is not JSON', '/rider/location', { raw: '{bad' }],
    ['members of the wrong type', '/rider/location', { json: { lat: 'x', lng: 1 } }],
    ['an oversized body', '/rider/location', { raw: JSON.stringify({ lat: 1, lng: 2, pad: 'x'.repeat(20_000) }) }],
    ['an order id that is no number', '/rider/orders/abc/accept', {}],
    ['an unknown status', '/rider/orders/1/status', { json: { status: 'zzz' } }],
  ])('without a token, a request with %s is refused with 401 before its body is looked at', async (_, path, body) => {
    const reply = await server.client.request('POST', path, body);
    expect(reply).toMatchObject({ status: 401, body: { message: 'Unauthenticated.' } });
  });

  test('a manager sending an unknown status is refused for the role, not the status', async () => {
    const manager = server.demo?.manager;
    if (manager === undefined) throw new Error('The demo seed has no manager.');
    const reply = await server.client.request('POST', '/rider/orders/1/status', {
      json: { status: 'zzz' },
      token: server.seed.token(manager.id),
    });
    expect(reply.status).toBe(403);
  });

  test('a refused request changes nothing: the manager stays offline', async () => {
    const managerId = server.demo?.manager.id ?? 0;
    await server.client.post('/rider/online', undefined, server.seed.token(managerId));
    expect(server.db.prepare('SELECT is_online FROM accounts WHERE id = ?').get(managerId)).toEqual({ is_online: 0 });
  });
});

describe('stored secrets', () => {
  test('tokens are kept only as their SHA-256, never as sent', async () => {
    const token = await server.demoToken();
    const rows = server.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: Buffer }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.token_hash).toHaveLength(32);
      expect(row.token_hash.toString('base64url')).not.toBe(token);
    }
  });

  test('passwords are kept as scrypt hashes with a salt of their own', async () => {
    await server.seed.rider({ password: 'same-pass' });
    await server.seed.rider({ password: 'same-pass' });
    const rows = server.db.prepare('SELECT password_salt, password_hash FROM accounts').all() as {
      password_salt: Buffer;
      password_hash: Buffer;
    }[];
    expect(new Set(rows.map((row) => row.password_hash.toString('hex'))).size).toBe(rows.length);
    expect(new Set(rows.map((row) => row.password_salt.toString('hex'))).size).toBe(rows.length);
  });
});

test('every reply in this file matches the OpenAPI document', async () => {
  expect(server.client.exchanges.length).toBeGreaterThan(30);
  expect(await contractProblems(server.apiUrl, server.client.exchanges)).toEqual([]);
});
