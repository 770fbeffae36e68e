/** @jest-environment ./test/node_fetch_environment.js */
import { Api, ApiException } from '../src/api';
import { preferenceStoreFake } from './fakes/async_storage';
import { secureStoreFake, WHEN_UNLOCKED_THIS_DEVICE_ONLY } from './fakes/secure_store';
import { freshStart } from './fresh_start';
import { startScriptedServer, type ScriptedServer } from './scripted_server';
import { nodeFetchFake } from './fakes/node_fetch';

let server: ScriptedServer;

beforeEach(async () => {
  server = await freshStart();
});

afterEach(() => server.close());

const utf8 = (text: string) => Buffer.from(text, 'utf8');
const RUPEE_JSON = utf8('{"sign":"₹"}');

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error: error instanceof ApiException ? error.message : `not an ApiException: ${String(error)}` };
  }
}

describe('decoding a reply by its charset', () => {
  test.each<[string, string | null, Buffer, unknown]>([
    ['JSON without charset reads as UTF-8', 'application/json', RUPEE_JSON, { sign: '₹' }],
    ['type names ignore letter case', 'Application/JSON', RUPEE_JSON, { sign: '₹' }],
    ['no Content-Type reads as ISO-8859-1', null, RUPEE_JSON, { sign: 'â\u0082¹' }],
    ['another type without charset reads as ISO-8859-1', 'text/plain', RUPEE_JSON, { sign: 'â\u0082¹' }],
    ['a UTF-8 charset on any type is used', 'text/plain; charset=UTF-8', RUPEE_JSON, { sign: '₹' }],
    ['a quoted charset is read', 'application/json; charset="utf-8"', RUPEE_JSON, { sign: '₹' }],
    ['the alias csUTF8 names UTF-8', 'application/json; CHARSET=csUTF8', RUPEE_JSON, { sign: '₹' }],
    ['"utf8" is no registered name', 'application/json; charset=utf8', RUPEE_JSON, { sign: 'â\u0082¹' }],
    ['an unknown charset reads as ISO-8859-1', 'application/json; charset=utf-16', RUPEE_JSON, { sign: 'â\u0082¹' }],
    [
      'a charset named like a built-in property reads as ISO-8859-1',
      'application/json; charset=constructor',
      RUPEE_JSON,
      { sign: 'â\u0082¹' },
    ],
    ['"__proto__" is no charset either', 'application/json; charset=__proto__', RUPEE_JSON, { sign: 'â\u0082¹' }],
    ['ISO-8859-1 by name', 'application/json; charset=ISO-8859-1', Buffer.from([0x22, 0xe9, 0x22]), 'é'],
    ['ISO-8859-1 by the alias latin1', 'application/json; charset=latin1', Buffer.from([0x22, 0xe9, 0x22]), 'é'],
    [
      'ISO-8859-1 by its full IANA name, quoted',
      'application/json; charset="ISO_8859-1:1987"',
      Buffer.from([0x22, 0xe9, 0x22]),
      'é',
    ],
    ['US-ASCII text', 'application/json; charset=us-ascii', utf8('"plain"'), 'plain'],
    ['US-ASCII by the alias IBM367', 'application/json; charset=IBM367', utf8('"plain"'), 'plain'],
    [
      'US-ASCII is strict about high bytes',
      'application/json; charset=US-ASCII',
      Buffer.from([0x22, 0xe9, 0x22]),
      null,
    ],
    ['UTF-8 is strict about invalid bytes', 'application/json; charset=utf-8', Buffer.from([0x22, 0xff, 0x22]), null],
    ['a malformed Content-Type gives none', 'application/json; charset', RUPEE_JSON, null],
    ['a Content-Type without subtype gives none', 'json', RUPEE_JSON, null],
  ])('%s', async (_title, contentType, body, expected) => {
    server.on('GET /probe', { headers: contentType === null ? [] : [['Content-Type', contentType]], body });
    await expect(Api.get('/probe')).resolves.toEqual(expected);
  });
});

describe('the text a reply was decoded from', () => {
  test.each<[string, string | null, Buffer, { value: unknown; text: string | undefined }]>([
    [
      'a UTF-8 object comes with its decoded text',
      'application/json',
      RUPEE_JSON,
      { value: { sign: '₹' }, text: '{"sign":"₹"}' },
    ],
    [
      'an ISO-8859-1 body with the text as read in that set',
      null,
      RUPEE_JSON,
      { value: { sign: 'â\u0082¹' }, text: '{"sign":"â\u0082¹"}' },
    ],
    ['a scalar reply has its text too', 'application/json', utf8(' 42 '), { value: 42, text: ' 42 ' }],
    ['an unreadable body has none', 'application/json', utf8('{"cut'), { value: null, text: undefined }],
  ])('%s', async (_title, contentType, body, expected) => {
    server.on('GET /probe', { headers: contentType === null ? [] : [['Content-Type', contentType]], body });
    await expect(Api.getWithText('/probe')).resolves.toEqual(expected);
  });

  test('a refusal still fails as with get', async () => {
    server.on('GET /probe', {
      status: 403,
      headers: [['Content-Type', 'application/json']],
      body: utf8('{"message":"No."}'),
    });
    await expect(Api.getWithText('/probe')).rejects.toEqual(new ApiException('No.'));
  });
});

describe('status and "message" rules', () => {
  const json: [string, string][] = [['Content-Type', 'application/json']];
  test.each<[string, number, [string, string][], string | Buffer, unknown]>([
    ['204 with an empty body gives none', 204, [], '', { value: null }],
    ['200 with an HTML page gives none', 200, [['Content-Type', 'text/html']], '<html>hi</html>', { value: null }],
    ['200 with a JSON list gives the list', 200, json, '[1,"a",null]', { value: [1, 'a', null] }],
    [
      '500 with an HTML page fails with its status',
      500,
      [['Content-Type', 'text/html']],
      '<html>oops</html>',
      { error: 'Request failed (500)' },
    ],
    [
      '422 with a text "message" fails with that text',
      422,
      json,
      '{"message":"Pincode ₹ wrong"}',
      { error: 'Pincode ₹ wrong' },
    ],
    ['a null "message" falls back to the status', 400, json, '{"message":null}', { error: 'Request failed (400)' }],
    ['a JSON list falls back to the status', 409, json, '["message"]', { error: 'Request failed (409)' }],
    ['an empty body falls back to the status', 502, json, '', { error: 'Request failed (502)' }],
    ['a number "message" gives its text', 409, json, '{"message":12.5}', { error: '12.5' }],
    ['a boolean "message" gives its text', 409, json, '{"message":false}', { error: 'false' }],
    ['an empty "message" stays empty', 401, json, '{"message":""}', { error: '' }],
    [
      'a "message" nested too deep to write back falls back to the status',
      409,
      json,
      `{"message":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      { error: 'Request failed (409)' },
    ],
    ['a 401 is a refusal like any other', 401, json, '{"message":"Unauthenticated."}', { error: 'Unauthenticated.' }],
    ['a 3xx without Location is a refusal', 304, json, '', { error: 'Request failed (304)' }],
  ])('%s', async (_title, status, headers, body, expected) => {
    server.on('GET /probe', { status, headers, body });
    await expect(outcome(Api.get('/probe'))).resolves.toEqual(expected);
  });

  test('the text form of ApiException is its message alone', () => {
    const error = new ApiException('Order already taken');
    expect(error).toBeInstanceOf(Error);
    expect(String(error)).toBe('Order already taken');
    expect(error.toString()).toBe('Order already taken');
    expect(`${error}`).toBe('Order already taken');
  });

  test("no reply at all fails with the rider's sentence for it, not as ApiException", async () => {
    const origin = server.origin;
    await server.close();
    Api.baseUrl = origin + '/api/v1';
    const error = await Api.get('/rider/dashboard').catch((e: unknown) => e);
    expect(String(error)).toBe("Can't reach the shop. Check the phone's internet connection.");
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    server = await startScriptedServer();
  });
});

describe('requests as the back end receives them', () => {
  const ours = (headers: [string, string][]) =>
    headers.filter(([name]) => ['accept', 'content-type', 'authorization'].includes(name.toLowerCase()));

  test('a GET without a token carries only Accept, and no body', async () => {
    server.on('GET /rider/available', { body: { data: [] } });
    await Api.get('/rider/available');
    const [request] = server.received;
    expect(request!.path).toBe('/api/v1/rider/available');
    expect(ours(request!.headers)).toEqual([['Accept', 'application/json']]);
    expect(request!.body.length).toBe(0);
  });

  test('a POST carries Accept, Content-Type and Authorization in that order', async () => {
    Api.token = 'tok-1';
    server.on('POST /rider/online', { body: {} });
    await Api.post('/rider/online');
    expect(ours(server.received[0]!.headers)).toEqual([
      ['Accept', 'application/json'],
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
    ]);
  });

  test('a POST without body sends zero bytes but still says application/json', async () => {
    server.on('POST /rider/orders/7/accept', { status: 204 });
    await Api.post('/rider/orders/7/accept');
    const request = server.received[0]!;
    expect(request.body.length).toBe(0);
    expect(server.header(request, 'content-type')).toBe('application/json');
  });

  test("a POST body is compact UTF-8 JSON in the caller's member order, non-ASCII unescaped", async () => {
    server.on('POST /auth/login', { body: {} });
    await Api.post('/auth/login', { email: 'zoë@例え.in', password: ' p ₹ "q" ', extra: [1, null, true] });
    const request = server.received[0]!;
    expect(request.body.equals(utf8('{"email":"zoë@例え.in","password":" p ₹ \\"q\\" ","extra":[1,null,true]}'))).toBe(
      true,
    );
    expect(server.header(request, 'content-type')).toBe('application/json');
  });

  test('the path is joined to the base URL as it is, query included', async () => {
    server.on('GET /rider/orders?active=1', { body: { data: [] } });
    await Api.get('/rider/orders?active=1');
    expect(server.calls()).toEqual(['GET /rider/orders?active=1']);
  });

  test('an empty token still sends the Authorization header, with nothing after "Bearer"', async () => {
    Api.token = '';
    server.on('GET /auth/me', { body: {} });
    await Api.get('/auth/me');
    // fetch trims the trailing blank of a header value before it goes on the wire.
    expect(server.header(server.received[0]!, 'authorization')).toBe('Bearer');
  });
});

describe('the bearer token', () => {
  test('a request started right after setToken carries the new token before the store has written it', async () => {
    server.on('GET /auth/me', { body: {} });
    const stored = Api.setToken('fresh');
    const request = Api.get('/auth/me');
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
    await Promise.all([stored, request]);
    expect(server.header(server.received[0]!, 'authorization')).toBe('Bearer fresh');
    expect(secureStoreFake.entries.get('mgd_token')).toBe('fresh');
  });

  test('setToken with none removes the entry, and requests go without Authorization', async () => {
    await Api.setToken('old');
    await Api.setToken(null);
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
    server.on('GET /auth/me', { body: {} });
    await Api.get('/auth/me');
    expect(server.header(server.received[0]!, 'authorization')).toBeUndefined();
    Api.token = 'stale';
    await Api.loadToken();
    expect(Api.token).toBeNull();
  });

  test('the credential store is always used for this device only, while unlocked', async () => {
    await Api.setToken('t');
    await Api.loadToken();
    await Api.setToken(null);
    expect(secureStoreFake.calls.map((c) => c.op)).toEqual(['set', 'get', 'delete']);
    for (const call of secureStoreFake.calls) {
      expect(call.options?.keychainAccessible).toBe(WHEN_UNLOCKED_THIS_DEVICE_ONLY);
    }
  });

  test('a failing store write rejects, and memory keeps the new token', async () => {
    secureStoreFake.failOn('mgd_token', 'set');
    await expect(Api.setToken('kept')).rejects.toThrow('store set failed');
    expect(Api.token).toBe('kept');
  });

  test.each<[string, string | null, string | null, string | null]>([
    ['neither store has one', null, null, null],
    ['only the credential store has one', 'secure', null, 'secure'],
    ['only the old preference store has one: it is taken over', null, 'legacy', 'legacy'],
    ['both have one: the credential store wins', 'secure', 'legacy', 'secure'],
  ])('loading when %s', async (_title, secure, legacy, expected) => {
    if (secure !== null) secureStoreFake.entries.set('mgd_token', secure);
    if (legacy !== null) preferenceStoreFake.entries.set('mgd_token', legacy);
    await Api.loadToken();
    expect(Api.token).toBe(expected);
    expect(preferenceStoreFake.entries.has('mgd_token')).toBe(false);
    expect(secureStoreFake.entries.get('mgd_token') ?? null).toBe(expected);
    expect(preferenceStoreFake.writes).toEqual([]);
    // The next start finds the token in the credential store alone.
    Api.token = null;
    await Api.loadToken();
    expect(Api.token).toBe(expected);
  });
});

describe('redirects', () => {
  test('a same-origin redirect is followed with the token', async () => {
    Api.token = 'tok';
    server.on('GET /old', { status: 302, headers: [['Location', '/api/v1/new']] });
    server.on('GET /new', { body: { ok: true } });
    await expect(Api.get('/old')).resolves.toEqual({ ok: true });
    expect(server.calls()).toEqual(['GET /old', 'GET /new']);
    expect(server.header(server.received[1]!, 'authorization')).toBe('Bearer tok');
  });

  test('the token never goes to another origin', async () => {
    const other = await startScriptedServer();
    try {
      Api.token = 'secret';
      other.on('GET /elsewhere', { body: { landed: true } });
      server.on('GET /away', {
        status: 307,
        headers: [['Location', other.baseUrl.replace('127.0.0.1', 'localhost') + '/elsewhere']],
      });
      await expect(Api.get('/away')).resolves.toEqual({ landed: true });
      expect(other.received).toHaveLength(1);
      expect(other.header(other.received[0]!, 'authorization')).toBeUndefined();
      expect(other.header(other.received[0]!, 'accept')).toBe('application/json');
    } finally {
      await other.close();
    }
  });

  test('five redirects in a row are followed, a sixth fails the request', async () => {
    for (let i = 0; i < 6; i++)
      server.on(`GET /hop${i}`, { status: 301, headers: [['Location', `/api/v1/hop${i + 1}`]] });
    server.on('GET /hop6', { body: 'true' });
    server.on('GET /hop5', { status: 301, headers: [['Location', '/api/v1/hop6']] });
    await expect(Api.get('/hop1')).resolves.toBe(true);
    const error = await Api.get('/hop0').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toMatch(/Too many redirects/);
  });

  test('a 303 after a POST is followed as a GET without body', async () => {
    server.on('POST /rider/location', { status: 303, headers: [['Location', '/api/v1/seen']] });
    server.on('GET /seen', { body: { seen: 1 } });
    await expect(Api.post('/rider/location', { lat: 1.5, lng: 2 })).resolves.toEqual({ seen: 1 });
    expect(server.calls()).toEqual(['POST /rider/location', 'GET /seen']);
    expect(server.received[1]!.body.length).toBe(0);
  });

  test('a redirect to plain http on another host is refused before anything is sent there', async () => {
    Api.token = 'secret';
    server.on('GET /leak', { status: 302, headers: [['Location', 'http://rider-app.invalid/steal']] });
    const error = await Api.get('/leak').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toMatch(/insecure/);
  });
});

describe('redirects away from https', () => {
  afterEach(() => {
    nodeFetchFake.answer = null;
  });

  test('a redirect from https: to http: fails the request instead of sending the token in the clear', async () => {
    const asked: string[] = [];
    // No local test server speaks TLS: the https origin's one redirect is answered here.
    nodeFetchFake.answer = (url) => {
      if (!url.startsWith('https:')) return undefined;
      asked.push(url);
      return new Response(null, { status: 302, headers: { Location: server.baseUrl + '/landing' } });
    };
    Api.baseUrl = 'https://shop.example/api/v1';
    Api.token = 'secret';
    server.on('GET /landing', { body: { landed: true } });
    const error = await Api.get('/start').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toMatch(/Refused a redirect from https:/);
    expect(asked).toEqual(['https://shop.example/api/v1/start']);
    expect(server.received).toHaveLength(0);
  });

  test('a redirect from one https: address to another is followed', async () => {
    nodeFetchFake.answer = (url) =>
      url.endsWith('/start')
        ? new Response(null, { status: 308, headers: { Location: 'https://shop.example/api/v2/start2' } })
        : new Response('{"ok":1}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    Api.baseUrl = 'https://shop.example/api/v1';
    await expect(Api.get('/start')).resolves.toEqual({ ok: 1 });
  });
});
