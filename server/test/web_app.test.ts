/** @jest-environment node */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RiderServer, type Address } from '../server';
import { httpCall } from './http_call';

const INDEX = '<!doctype html><title>Marigold Rider</title><div id="root"></div>';
let webDir: string;
let server: RiderServer & Address;
const logLines: string[] = [];

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'marigold-web-'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  mkdirSync(path.join(webDir, '_expo'));
  writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log("app")');
  server = await startServer({ webDir, demo: { demoPassword: 'pw-web-1', waitingOrders: 0 }, log: (line) => logLines.push(line) });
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

  test.each(['/missing.png', '/api/v1/unknown', '/api/v1'])('GET %s is a JSON 404, not the app page', async (pathname) => {
    const reply = await httpCall(server.origin + pathname, 'GET', {});
    expect(reply.status).toBe(404);
    expect(JSON.parse(reply.text)).toEqual({ message: 'Not found.' });
  });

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
    await httpCall(`${server.apiUrl}/rider/orders?active=1&secret=${token}`, 'GET', { Authorization: `Bearer ${token}` });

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
