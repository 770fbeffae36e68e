/** @jest-environment node */
import { contractProblems } from './contract';
import { member, startTestServer, type TestServer } from './harness';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.demoToken();
});

afterAll(async () => {
  await server.close();
});

const POSTS_WITH_BODIES = ['/auth/login', '/rider/location', '/rider/orders/1/status'];

describe('bodies that are not JSON', () => {
  test.each(
    POSTS_WITH_BODIES.flatMap((path) => ['{"lat": 1,', 'lat=1&lng=2', '[1, 2', 'nul'].map((raw) => [path, raw])),
  )('POST %s with %p is refused with 400 and a message', async (path, raw) => {
    const reply = await server.client.request('POST', path, { raw, token });
    expect(reply).toMatchObject({ status: 400, body: { message: 'The request body is not valid JSON.' } });
  });

  test('a body that tries to set __proto__ is refused with 400', async () => {
    const reply = await server.client.request('POST', '/rider/location', {
      raw: '{"lat":1,"lng":2,"__proto__":{"x":1}}',
      token,
    });
    expect(reply.status).toBe(400);
  });

  test.each(['text/plain', 'application/x-www-form-urlencoded'])(
    'a body sent as %s is refused with 415',
    async (contentType) => {
      const reply = await server.client.request('POST', '/auth/login', { raw: 'email=a&password=b', contentType });
      expect(reply).toMatchObject({ status: 415, body: { message: 'Send the request body as application/json.' } });
    },
  );
});

describe('members of the wrong type or value', () => {
  test.each([
    ['/auth/login', { email: 5, password: 'x' }, 'The member "email" must be of type string.'],
    ['/auth/login', { email: 'a@b.c' }, 'The member "password" is required.'],
    ['/auth/login', { email: ['a@b.c'], password: 'x' }, 'The member "email" must be of type string.'],
    ['/auth/login', [1, 2], 'The body must be a JSON object.'],
    ['/auth/login', 'just text', 'The body must be a JSON object.'],
    ['/rider/location', { lat: '12.9', lng: 77.6 }, 'The member "lat" must be of type number.'],
    ['/rider/location', { lat: 12.9 }, 'The member "lng" is required.'],
    ['/rider/location', { lat: null, lng: 77.6 }, 'The member "lat" must be of type number.'],
    ['/rider/location', { lat: 91, lng: 77.6 }, 'The member "lat" must be at most 90.'],
    ['/rider/location', { lat: 12.9, lng: -181 }, 'The member "lng" must be at least -180.'],
    ['/rider/orders/1/status', { status: 1 }, 'The member "status" must be of type string.'],
    ['/rider/orders/1/status', {}, 'The member "status" is required.'],
  ])('POST %s with %j is refused with 422: %s', async (path, json, message) => {
    const reply = await server.client.post(path, json, token);
    expect(reply).toMatchObject({ status: 422, body: { message } });
  });

  test.each(POSTS_WITH_BODIES)('POST %s with an empty body is refused with 422', async (path) => {
    const reply = await server.client.post(path, undefined, token);
    expect(reply).toMatchObject({ status: 422, body: { message: 'The body must be a JSON object.' } });
  });

  test('an "active" query other than 0 or 1 is refused with 422', async () => {
    const reply = await server.client.get('/rider/orders?active=yes', token);
    expect(reply).toMatchObject({
      status: 422,
      body: { message: 'The query parameter "active" must be "0" or "1", not "yes".' },
    });
  });
});

describe('a refusal repeats at most 200 characters of the value sent', () => {
  const PREFIX = 'The member "status" must be "picked_up" or "delivered", not ';
  test.each([
    ['a long text', 'x'.repeat(5000), `"${'x'.repeat(40)}…"`],
    ['control characters, which JSON writes six characters long', '\u0000'.repeat(60), `"${'\\u0000'.repeat(32)}…"`],
    ['characters outside the basic plane, never cut in half', `a${'😀'.repeat(45)}`, `"a${'😀'.repeat(39)}…"`],
    ['a short text', 'lost', '"lost"'],
  ])('%s', async (_case, status, echoed) => {
    const orderId = server.seed.order();
    const reply = await server.client.post(`/rider/orders/${orderId}/status`, { status }, token);
    expect(reply).toMatchObject({ status: 422, body: { message: `${PREFIX}${echoed}.` } });
    const message = member(reply.body, 'message') as string;
    expect(message.length - PREFIX.length - 1).toBeLessThanOrEqual(200);
    expect(message).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe('oversized bodies', () => {
  test.each(POSTS_WITH_BODIES.concat('/rider/online'))(
    'POST %s with more than 16 KiB is refused with 413',
    async (path) => {
      const raw = JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(17 * 1024) });
      const reply = await server.client.request('POST', path, { raw, token });
      expect(reply).toMatchObject({ status: 413, body: { message: 'The request body is larger than 16 KiB.' } });
    },
  );

  test('a body just under 16 KiB is still read', async () => {
    const raw = JSON.stringify({ email: 'rider.demo@example.com', password: 'x'.repeat(16 * 1024 - 100) });
    const reply = await server.client.request('POST', '/auth/login', { raw });
    expect(reply.status).toBe(401);
  });
});

describe('POSTs without a body, as the app sends them', () => {
  test('the online switch takes "Content-Type: application/json" with zero bytes', async () => {
    const reply = await server.client.request('POST', '/rider/online', { raw: '', token });
    expect(reply.status).toBe(200);
    expect(member(reply.body, 'rider', 'is_online')).toBe(true);
    await server.client.request('POST', '/rider/online', { raw: '', token });
  });

  test('accept takes "Content-Type: application/json" with zero bytes', async () => {
    const id = server.seed.order();
    const reply = await server.client.request('POST', `/rider/orders/${id}/accept`, { raw: '', token });
    expect(reply.status).toBe(200);
  });
});

describe('bad input leaves the data alone', () => {
  test('after every kind of refusal the lists and figures are unchanged', async () => {
    const id = server.seed.order();
    const before = await Promise.all(
      ['/rider/dashboard', '/rider/available', '/rider/orders'].map((path) => server.client.get(path, token)),
    );
    await server.client.request('POST', `/rider/orders/${id}/status`, { raw: '{"status":', token });
    await server.client.post(`/rider/orders/${id}/status`, { status: ['delivered'] }, token);
    await server.client.request('POST', `/rider/orders/${id}/accept`, { raw: '{"x":'.padEnd(20000, 'x'), token });
    await server.client.post('/rider/location', { lat: 'north', lng: 1 }, token);
    const after = await Promise.all(
      ['/rider/dashboard', '/rider/available', '/rider/orders'].map((path) => server.client.get(path, token)),
    );
    expect(after.map((reply) => reply.body)).toEqual(before.map((reply) => reply.body));
  });

  test('no refusal in this file was a 500', () => {
    expect(server.client.exchanges.filter((exchange) => exchange.status >= 500)).toEqual([]);
  });
});

describe('unknown paths', () => {
  test.each([
    ['GET', '/nothing/here'],
    ['GET', '/rider/dashboards'],
    ['POST', '/rider/orders/1/cancel'],
    ['GET', '/rider/orders/1/accept'],
    ['POST', '/auth/logout'],
  ] as const)('%s %s gets 404 with a JSON message', async (method, path) => {
    const reply = await server.client.request(method, path, { token });
    expect(reply.status).toBe(404);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(member(reply.body, 'message')).toBe('Not found.');
  });
});

test('every reply in this file matches the OpenAPI document', async () => {
  expect(await contractProblems(server.apiUrl, server.client.exchanges)).toEqual([]);
});
