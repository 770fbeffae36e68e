/** @jest-environment ./test/node_fetch_environment.js */
// Failures to reach the back end, in the rider's words: each platform's own errors mapped to
// a sentence, and real failures against local servers shown that way.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ApiException } from '../src/api';
import { FAILURE_TEXT, failureKind, UNREADABLE_REDIRECT, type FailureKind } from '../src/client/transport_failure';
import { transport as webTransport } from '../src/platform/http.web';
import { freshStart } from './fresh_start';
import type { ScriptedServer } from './scripted_server';

const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
const undici = (cause: Error, message = 'fetch failed') => new TypeError(message, { cause });

describe('each platform failure has its sentence', () => {
  // The texts as expo/fetch hands them over: "fetch failed: " and, on Android, the
  // exception's toString(); within a body, the localized messages alone.
  test.each<[string, unknown, FailureKind]>([
    [
      'Android: no address for the name (also what Android says offline)',
      new Error(
        'fetch failed: java.net.UnknownHostException: Unable to resolve host "shop.example": No address associated with hostname',
      ),
      'no-such-host',
    ],
    [
      'Android: connection refused',
      new Error('fetch failed: java.net.ConnectException: Failed to connect to shop.example/203.0.113.5:443'),
      'unreachable',
    ],
    ['Android: no route', new Error('fetch failed: java.net.NoRouteToHostException: No route to host'), 'unreachable'],
    [
      'Android: an untrusted certificate',
      new Error(
        'fetch failed: javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
      'insecure',
    ],
    [
      'Android: a certificate for another name',
      new Error('fetch failed: javax.net.ssl.SSLPeerUnverifiedException: Hostname shop.example not verified'),
      'insecure',
    ],
    [
      'Android: plain http refused by the release build',
      new Error(
        'fetch failed: java.net.UnknownServiceException: CLEARTEXT communication to shop.example not permitted by network security policy',
      ),
      'insecure',
    ],
    ['Android: reset', new Error('fetch failed: java.net.SocketException: Connection reset'), 'broken'],
    [
      'Android: the body cut off',
      new Error('unexpected end of stream on https://shop.example/...: \\n not found: limit=0 content=…'),
      'broken',
    ],
    ['Android: the body cut off by the network', new Error('Software caused connection abort'), 'broken'],
    ['iOS -1009: offline', new Error('fetch failed: The Internet connection appears to be offline.'), 'offline'],
    ['iOS -1020: no data allowed', new Error('fetch failed: A data connection is not currently allowed.'), 'offline'],
    ['iOS -1018: roaming off', new Error('fetch failed: International roaming is currently off.'), 'offline'],
    [
      'iOS -1003: no such host',
      new Error('fetch failed: A server with the specified hostname could not be found.'),
      'no-such-host',
    ],
    ['iOS -1004: cannot connect', new Error('fetch failed: Could not connect to the server.'), 'unreachable'],
    ['iOS -1001: timed out', new Error('fetch failed: The request timed out.'), 'unreachable'],
    [
      'iOS -1200: secure connection failed',
      new Error('fetch failed: An SSL error has occurred and a secure connection to the server cannot be made.'),
      'insecure',
    ],
    [
      'iOS -1202: untrusted certificate',
      new Error(
        'fetch failed: The certificate for this server is invalid. You might be connecting to a server that is pretending to be “shop.example” which could put your confidential information at risk.',
      ),
      'insecure',
    ],
    [
      'iOS -1022: App Transport Security',
      new Error(
        'fetch failed: The resource could not be loaded because the App Transport Security policy requires the use of a secure connection.',
      ),
      'insecure',
    ],
    ['iOS -1005: connection lost', new Error('The network connection was lost.'), 'broken'],
    ['Chromium', new TypeError('Failed to fetch'), 'unreachable'],
    ['Firefox', new TypeError('NetworkError when attempting to fetch resource.'), 'unreachable'],
    ['Safari', new TypeError('Load failed'), 'unreachable'],
    ['Node: no such host', undici(coded('getaddrinfo ENOTFOUND shop.example', 'ENOTFOUND')), 'no-such-host'],
    ['Node: no answer from DNS', undici(coded('getaddrinfo EAI_AGAIN shop.example', 'EAI_AGAIN')), 'no-such-host'],
    ['Node: refused', undici(coded('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED')), 'unreachable'],
    [
      'Node: a self-signed certificate',
      undici(coded('self-signed certificate', 'DEPTH_ZERO_SELF_SIGNED_CERT')),
      'insecure',
    ],
    [
      'Node: a certificate for another name',
      undici(coded("Hostname/IP does not match certificate's altnames", 'ERR_TLS_CERT_ALTNAME_INVALID')),
      'insecure',
    ],
    [
      'Node: the socket closed under the body',
      undici(coded('other side closed', 'UND_ERR_SOCKET'), 'terminated'),
      'broken',
    ],
    ['Node: reset', undici(coded('read ECONNRESET', 'ECONNRESET')), 'broken'],
    ['anything else', new Error('fetch failed: Unknown error'), 'unreachable'],
    ['a thrown value that is no error', 'boom', 'unreachable'],
  ])('%s', (_title, error, kind) => {
    expect(failureKind(error)).toBe(kind);
  });

  test('a browser that knows itself offline says so', () => {
    const navigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    try {
      Object.defineProperty(globalThis, 'navigator', { value: { onLine: false }, configurable: true });
      expect(webTransport.isOffline?.()).toBe(true);
      expect(failureKind(new TypeError('Failed to fetch'), webTransport.isOffline?.())).toBe('offline');
      Object.defineProperty(globalThis, 'navigator', { value: { onLine: true }, configurable: true });
      expect(webTransport.isOffline?.()).toBe(false);
    } finally {
      if (navigator) Object.defineProperty(globalThis, 'navigator', navigator);
    }
  });

  test('every sentence is a sentence for a rider: no class name, no code, no address', () => {
    for (const text of [...Object.values(FAILURE_TEXT), UNREADABLE_REDIRECT]) {
      expect(text).not.toMatch(/Error|Exception|[A-Z]{2,}_|https?:|\d{3}/);
      expect(text).toMatch(/^[A-Z].*\.$/);
    }
  });
});

describe('real failures reach the rider as sentences', () => {
  let server: ScriptedServer;
  let raw: http.Server | null = null;

  beforeEach(async () => {
    server = await freshStart();
  });

  afterEach(async () => {
    await server.close();
    await new Promise<void>((resolve) => (raw ? raw.close(() => resolve()) : resolve()));
    raw = null;
  });

  /** A plain server on 127.0.0.1 that does `handle` with each request. */
  async function rawServer(handle: http.RequestListener): Promise<string> {
    raw = http.createServer(handle);
    await new Promise<void>((resolve) => raw!.listen(0, '127.0.0.1', resolve));
    return `127.0.0.1:${(raw.address() as AddressInfo).port}`;
  }

  async function failure(path = '/rider/dashboard'): Promise<unknown> {
    return Api.get(path).catch((error: unknown) => error);
  }

  test.each<[string, () => Promise<void>, FailureKind]>([
    [
      'nothing listens on the port',
      async () => {
        const host = await rawServer(() => undefined);
        await new Promise<void>((resolve) => raw!.close(() => resolve()));
        raw = null;
        Api.baseUrl = `http://${host}/api/v1`;
      },
      'unreachable',
    ],
    [
      'the server hangs up before answering',
      async () => {
        Api.baseUrl = `http://${await rawServer((req) => req.socket.destroy())}/api/v1`;
      },
      'broken',
    ],
    [
      'the server hangs up half-way through the body',
      async () => {
        const host = await rawServer((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          res.write('{"data":');
          setTimeout(() => res.socket?.destroy(), 20);
        });
        Api.baseUrl = `http://${host}/api/v1`;
      },
      'broken',
    ],
    [
      'https to a server that speaks no TLS',
      async () => {
        Api.baseUrl = `https://${await rawServer((_req, res) => res.end('{}'))}/api/v1`;
      },
      'insecure',
    ],
  ])('%s', async (_title, arrange, kind) => {
    await arrange();
    const error = await failure();
    expect(String(error)).toBe(FAILURE_TEXT[kind]);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test('a redirect to an address that cannot be read', async () => {
    server.on('GET /rider/dashboard', { status: 302, headers: [['Location', 'http://[shop']] });
    expect(String(await failure())).toBe(UNREADABLE_REDIRECT);
  });
});
