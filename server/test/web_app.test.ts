/** @jest-environment node */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RiderServer, type Address } from '../server';
import { httpCall } from './http_call';

const STYLE = '\n  html, body { height: 100%; }\n';
const SCRIPT = 'window.started = Date.now();';
const INDEX = `<!doctype html><title>Marigold Rider</title><style id="reset">${STYLE}</style><script>${SCRIPT}</script><div id="root"></div><script src="/_expo/app.js" defer></script>`;
let webDir: string;
let server: RiderServer & Address;
const logLines: string[] = [];

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'marigold-web-'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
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
