/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startServer, type RiderServer, type Address } from '../server';
import { httpCall } from './http_call';

const STYLE = '\n  html, body { height: 100%; }\n';
const SCRIPT = 'window.started = Date.now();';
const INDEX = `<!doctype html><title>Marigold Rider</title><style id="reset">${STYLE}</style><script>${SCRIPT}</script><div id="root"></div><script src="/_expo/app.js" defer></script>`;
const BIG_SCRIPT = Array.from({ length: 400 }, (_, n) => `window.part${n} = ${n};`).join('\n');
let webDir: string;
let server: RiderServer & Address;
const logLines: string[] = [];

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'marigold-web-'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  // A bundle as the export leaves it: with its compressed copies (made differently from what the
  // server would make, so a test can tell which was sent), and one without them.
  writeFileSync(path.join(webDir, '_expo', 'big.js'), BIG_SCRIPT);
  writeFileSync(path.join(webDir, '_expo', 'big.js.br'), brotliCompressSync(BIG_SCRIPT));
  writeFileSync(path.join(webDir, '_expo', 'big.js.gz'), gzipSync(BIG_SCRIPT, { level: 1 }));
  writeFileSync(path.join(webDir, '_expo', 'plain.js'), BIG_SCRIPT);
  writeFileSync(path.join(webDir, 'metadata.json'), '{"version":0,"bundler":"metro","fileMetadata":{}}');
  writeFileSync(path.join(webDir, '.export-fingerprint'), 'abc123');
  writeFileSync(path.join(webDir, '_expo', '.env'), 'SECRET=1');
  mkdirSync(path.join(webDir, '.git'));
  writeFileSync(path.join(webDir, '.git', 'config'), '[core]');
  server = await startServer({
    webDir,
    demo: { demoPassword: 'pw-web-1', waitingOrders: 0 },
    log: (line) => logLines.push(line),
  });
});

afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe('the web build on the same origin', () => {
  test.each(['/', '/home', '/orders/42'])('GET %s gives the app page', async (pathname) => {
    const reply = await httpCall(server.origin + pathname, 'GET', {});
    expect(reply.status).toBe(200);
    expect(reply.contentType).toMatch(/^text\/html/);
    expect(reply.text).toBe(INDEX);
  });

  test('the bundle is served as a file', async () => {
    const reply = await httpCall(`${server.origin}/_expo/app.js`, 'GET', {});
    expect(reply).toMatchObject({ status: 200, text: 'console.log("app")' });
  });

  test.each(['/missing.png', '/api/v1/unknown', '/api/v1'])(
    'GET %s is a JSON 404, not the app page',
    async (pathname) => {
      const reply = await httpCall(server.origin + pathname, 'GET', {});
      expect(reply.status).toBe(404);
      expect(JSON.parse(reply.text)).toEqual({ message: 'Not found.' });
    },
  );

  test('without a web build the server still answers the API and 404s the rest', async () => {
    const bare = await startServer({ webDir: path.join(webDir, 'nothing-here') });
    try {
      expect(bare.servesWebApp).toBe(false);
      expect((await httpCall(`${bare.origin}/`, 'GET', {})).status).toBe(404);
      expect((await httpCall(`${bare.apiUrl}/openapi.json`, 'GET', {})).status).toBe(200);
    } finally {
      await bare.close();
    }
  });
});

describe("the page's security headers", () => {
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  test.each(['/', '/home', '/_expo/app.js'])(
    '%s may use only its own origin, its own inline blocks, and no frame',
    async (pathname) => {
      const reply = await httpCall(server.origin + pathname, 'GET', {});
      const policy = new Map(
        String(reply.headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources]),
      );
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'", sha256(SCRIPT)]);
      // The empty text's hash lets scripts make the empty stylesheets that they then fill.
      expect(policy.get('style-src')).toEqual(["'self'", sha256(''), sha256(STYLE)]);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect([...policy.values()].flat()).not.toContain("'unsafe-inline'");
      expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
      expect(reply.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
    },
  );
});

describe('compression', () => {
  const decode = (encoding: string | undefined, bytes: Buffer): string =>
    (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString(
      'utf8',
    );

  test.each([
    ['br, gzip', 'its .br copy', 'br', brotliCompressSync(BIG_SCRIPT)],
    ['gzip, deflate', 'its .gz copy', 'gzip', gzipSync(BIG_SCRIPT, { level: 1 })],
    ['identity', 'the file itself', undefined, Buffer.from(BIG_SCRIPT)],
  ])(
    'with "Accept-Encoding: %s" a file with compressed copies is sent as %s',
    async (accepted, _copy, encoding, body) => {
      const reply = await httpCall(`${server.origin}/_expo/big.js`, 'GET', { 'Accept-Encoding': accepted });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.contentType).toMatch(/^(text|application)\/javascript/);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(reply.bytes.equals(body)).toBe(true);
    },
  );

  test.each(['br', 'gzip'])('a file without copies is compressed as it is sent (%s)', async (encoding) => {
    const reply = await httpCall(`${server.origin}/_expo/plain.js`, 'GET', { 'Accept-Encoding': encoding });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.bytes.length).toBeLessThan(BIG_SCRIPT.length / 3);
    expect(decode(encoding, reply.bytes)).toBe(BIG_SCRIPT);
  });

  test.each(['br', 'gzip'])('a list of orders is sent %s-compressed, the same JSON once expanded', async (encoding) => {
    server.seed.orders(40);
    const token = server.seed.token((await server.seed.rider()).id);
    const plain = await httpCall(`${server.apiUrl}/rider/available`, 'GET', { Authorization: `Bearer ${token}` });
    const packed = await httpCall(`${server.apiUrl}/rider/available`, 'GET', {
      Authorization: `Bearer ${token}`,
      'Accept-Encoding': encoding,
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers['cache-control']).toBe('no-store');
    expect(packed.bytes.length).toBeLessThan(plain.bytes.length / 4);
    expect(JSON.parse(decode(encoding, packed.bytes))).toEqual(JSON.parse(plain.text));
  });

  test('a refusal is small and is sent as it is', async () => {
    const reply = await httpCall(`${server.apiUrl}/auth/me`, 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.status).toBe(401);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(reply.text)).toEqual({ message: 'Unauthenticated.' });
  });

  test('a compressed body sent to the server is not expanded', async () => {
    const reply = await httpCall(
      `${server.apiUrl}/auth/login`,
      'POST',
      { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' },
      gzipSync(JSON.stringify({ email: 'rider.demo@example.com', password: 'pw-web-1' })),
    );
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.text)).toEqual({ message: 'The request body is not valid JSON.' });
  });
});

test("the export's metadata.json is not served", async () => {
  const reply = await httpCall(`${server.origin}/metadata.json`, 'GET', {});
  expect(reply.status).toBe(404);
  expect(JSON.parse(reply.text)).toEqual({ message: 'Not found.' });
});

describe('dotfiles', () => {
  test.each([
    '/.export-fingerprint',
    '/_expo/.env',
    '/.git/config',
    '/.git/',
    '/%2eexport-fingerprint',
    '/_expo/%2Eenv',
  ])('GET %s is a JSON 404: neither the file nor the app page', async (pathname) => {
    const reply = await httpCall(server.origin + pathname, 'GET', {});
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text)).toEqual({ message: 'Not found.' });
  });
});

describe('the request log', () => {
  test('has one line per request with method, path, status and time, and no secrets', async () => {
    logLines.length = 0;
    const password = 'pw-web-1';
    const login = await httpCall(
      `${server.apiUrl}/auth/login`,
      'POST',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ email: 'rider.demo@example.com', password }),
    );
    const token = (JSON.parse(login.text) as { token: string }).token;
    await httpCall(`${server.apiUrl}/rider/orders?active=1&secret=${token}`, 'GET', {
      Authorization: `Bearer ${token}`,
    });

    expect(logLines).toEqual([
      expect.stringMatching(/^POST \/api\/v1\/auth\/login 200 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/api\/v1\/rider\/orders 200 \d+\.\d ms$/),
    ]);
    for (const line of logLines) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(password);
    }
  });
});
