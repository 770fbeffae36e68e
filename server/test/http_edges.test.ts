/** @jest-environment node */
// The edges of HTTP itself: clients that stall, requests the framework refuses before any route,
// and requests for a host name that is not this machine's.
import { startServer, type Address, type RiderServer } from '../server';
import { contractProblems } from './contract';
import { startTestServer, type TestServer } from './harness';
import { httpCall } from './http_call';
import { sendRaw, sendRawReplies } from './raw_socket';

let server: TestServer;
let anyHost: RiderServer & Address;

beforeAll(async () => {
  server = await startTestServer();
  anyHost = await startServer({ acceptAnyHost: true });
});

afterAll(async () => {
  await server.close();
  await anyHost.close();
});

describe('a client that stalls', () => {
  let quick: RiderServer & Address;

  beforeAll(async () => {
    // Short limits, so that the server gives up on the stalled clients within the test.
    quick = await startServer({ timeouts: { headersMs: 300, requestMs: 600 } });
  });

  afterAll(async () => {
    await quick.close();
  });

  test.each([
    [
      'half a body',
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":"rider',
    ],
    ['half the headers', 'GET /api/v1/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: appl'],
    ['nothing after the request line', 'GET /api/v1/auth/me HTTP/1.1\r\n'],
    ['nothing at all', ''],
  ])('sending %s is answered 408 and the connection is closed', async (_case, bytes) => {
    const answer = await sendRaw(quick.origin, bytes);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ message: 'The request did not arrive in time.' });
    expect(answer.headers.get('connection')).toBe('close');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });

  test('a whole request on the same short limits is answered as usual', async () => {
    const reply = await httpCall(`${quick.apiUrl}/auth/me`, 'GET', {});
    expect(reply.status).toBe(401);
  });
});

describe("the framework's own refusals carry only a message", () => {
  test.each([
    [
      'a path that is not valid percent-encoding',
      400,
      'The request path is not a valid URL.',
      'GET /api/v1/rider/orders/%zz/accept HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    ],
    ['bytes that are not HTTP', 400, 'The request is not valid HTTP.', 'HELLO THERE\r\n\r\n'],
    [
      'a header line without a colon',
      400,
      'The request is not valid HTTP.',
      'GET /api/v1/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nnot a header\r\n\r\n',
    ],
    [
      'headers past the size limit',
      431,
      'The request headers are too large.',
      `GET /api/v1/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`,
    ],
  ])('%s: %i with only the message "%s"', async (_case, status, message, bytes) => {
    const answer = await sendRaw(server.origin, bytes);
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ message });
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test.each([
    ['a body that is not JSON', '/auth/login', '{"email":', 'The request body is not valid JSON.'],
    [
      'a body that sets a constructor prototype',
      '/rider/location',
      '{"constructor":{"prototype":{"x":1}}}',
      'The request body is not valid JSON.',
    ],
  ])('%s: 400 with nothing but the message', async (_case, path, raw, message) => {
    const token = server.seed.token((await server.seed.rider()).id);
    const reply = await server.client.request('POST', path, { raw, token });
    expect(reply).toEqual({ status: 400, body: { message }, contentType: 'application/json; charset=utf-8' });
  });
});

describe('a malformed request pipelined after valid ones', () => {
  const post = (path: string, token: string, body = '') =>
    `POST /api/v1${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
    `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;

  test.each([
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400, 'The request is not valid HTTP.'],
    [
      'headers past the size limit',
      `GET /api/v1/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
      'The request headers are too large.',
    ],
  ])(
    'after an online switch and an accept, %s: both replies go out first, then the refusal, then the close',
    async (_case, bad, status, message) => {
      const rider = await server.seed.rider();
      const token = server.seed.token(rider.id);
      const orderId = server.seed.order();
      const answers = await sendRawReplies(
        server.origin,
        post('/rider/online', token) + post(`/rider/orders/${orderId}/accept`, token) + bad,
      );
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, status]);
      expect(JSON.parse(answers[0].body)).toMatchObject({ rider: { id: rider.id, is_online: true } });
      expect(JSON.parse(answers[1].body)).toMatchObject({ order: { id: orderId, status: 'assigned' } });
      expect(JSON.parse(answers[2].body)).toEqual({ message });
      expect(answers[2].headers.get('connection')).toBe('close');
      // What the replies said was done is done.
      const orders = await server.client.get('/rider/orders?active=1', token);
      expect(orders.body).toMatchObject({ data: [{ id: orderId }] });
    },
  );

  test('a refusal that takes its time (a sign-in) is still answered before the fault', async () => {
    const body = JSON.stringify({ email: 'rider.demo@example.com', password: 'not-the-password' });
    const login =
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body}`;
    const answers = await sendRawReplies(server.origin, `${login}HELLO THERE\r\n\r\n`);
    expect(answers.map((answer) => answer.status)).toEqual([401, 400]);
  });
});

describe('the host a request names', () => {
  test.each(['127.0.0.1', 'localhost', 'LOCALHOST:8080', '[::1]:80', '127.0.0.1:1', '10.0.2.2:8080'])(
    '"Host: %s" is answered',
    async (host) => {
      const reply = await httpCall(`${server.apiUrl}/auth/me`, 'GET', { Host: host });
      expect(reply.status).toBe(401);
    },
  );

  test.each([
    'rebind.example',
    'rebind.example:8080',
    'localhost.rebind.example',
    '127.0.0.1.nip.io',
    '10.0.0.7',
    '10.0.2.22',
    '10.0.2.2.example',
    '[::1].example',
  ])('"Host: %s" is refused with 421 before the token is looked at', async (host) => {
    const token = server.seed.token(server.demo?.demoRider.id ?? 0);
    const reply = await httpCall(`${server.apiUrl}/rider/dashboard`, 'GET', {
      Host: host,
      Authorization: `Bearer ${token}`,
    });
    expect(reply.status).toBe(421);
    expect(JSON.parse(reply.text)).toEqual({
      message: "This server answers only to localhost, 127.0.0.1, [::1] and the Android emulator's 10.0.2.2.",
    });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('a request without "Host" (HTTP/1.0) is refused with 421', async () => {
    const answer = await sendRaw(server.origin, 'GET /api/v1/auth/me HTTP/1.0\r\n\r\n');
    expect(answer.status).toBe(421);
    expect(JSON.parse(answer.body)).toEqual({
      message: "This server answers only to localhost, 127.0.0.1, [::1] and the Android emulator's 10.0.2.2.",
    });
  });

  test.each([
    [
      'no "Host" in HTTP/1.1',
      'GET /api/v1/auth/me HTTP/1.1\r\nConnection: close\r\n\r\n',
      'The request has no "Host" header.',
    ],
    [
      'two "Host" lines',
      'GET /api/v1/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: rebind.example\r\nConnection: close\r\n\r\n',
      'The request has more than one "Host" header.',
    ],
    [
      'two "Host" lines, both loopback names',
      'GET /api/v1/openapi.json HTTP/1.1\r\nhost: localhost\r\nHOST: 127.0.0.1\r\nConnection: close\r\n\r\n',
      'The request has more than one "Host" header.',
    ],
  ])('%s is refused with 400, a message and the security headers', async (_case, bytes, message) => {
    for (const target of [server, anyHost]) {
      const answer = await sendRaw(target.origin, bytes);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toEqual({ message });
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
    }
  });

  test('a sign-in for a foreign host is refused before the password is checked', async () => {
    const reply = await httpCall(
      `${server.apiUrl}/auth/login`,
      'POST',
      { Host: 'rebind.example', 'Content-Type': 'application/json' },
      JSON.stringify({ email: 'rider.demo@example.com', password: server.demoPassword }),
    );
    expect(reply.status).toBe(421);
    expect(reply.text).not.toContain('token');
  });

  test('a server told to answer any host (it listens beyond this machine) answers them', async () => {
    const open = await startServer({ acceptAnyHost: true });
    try {
      const reply = await httpCall(`${open.apiUrl}/auth/me`, 'GET', { Host: 'rider-server.shop.example:8080' });
      expect(reply.status).toBe(401);
    } finally {
      await open.close();
    }
  });
});

describe('the headers of API replies', () => {
  test.each([
    ['a success', '/auth/me', true],
    ['a refusal', '/auth/me', false],
    ['an unknown path', '/nothing/here', true],
    ['the OpenAPI document', '/openapi.json', false],
  ])('%s says no-store, nosniff, no-referrer and may not be framed', async (_case, path, signedIn) => {
    const headers: Record<string, string> = signedIn
      ? { Authorization: `Bearer ${server.seed.token(server.demo?.demoRider.id ?? 0)}` }
      : {};
    const reply = await httpCall(server.apiUrl + path, 'GET', headers);
    expect(reply.headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });
});

test('every reply in this file matches the OpenAPI document', async () => {
  expect(server.client.exchanges.length).toBeGreaterThan(1);
  expect(await contractProblems(server.apiUrl, server.client.exchanges)).toEqual([]);
});
