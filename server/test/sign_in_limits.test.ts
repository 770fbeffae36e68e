/** @jest-environment node */
import { contractProblems } from './contract';
import { member, startTestServer, type TestServer } from './harness';
import { httpCall } from './http_call';

const DEMO = 'rider.demo@example.com';
let servers: TestServer[] = [];

async function serverWith(perEmail: number, perAddress: number): Promise<TestServer> {
  const server = await startTestServer({ signInLimits: { perEmail, perAddress, windowMs: 15 * 60_000 } });
  servers.push(server);
  return server;
}

afterEach(async () => {
  for (const server of servers) {
    expect(await contractProblems(server.apiUrl, server.client.exchanges)).toEqual([]);
    await server.close();
  }
  servers = [];
});

const wrong = (server: TestServer, email = DEMO) =>
  server.client.post('/auth/login', { email, password: 'not-the-password' });

describe('sign-in attempts per e-mail', () => {
  test('past the limit the e-mail is refused with 429, a message and Retry-After, even with the right password', async () => {
    const server = await serverWith(2, 100);
    for (let attempt = 0; attempt < 2; attempt++) expect((await wrong(server)).status).toBe(401);

    const refused = await httpCall(
      `${server.apiUrl}/auth/login`,
      'POST',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ email: DEMO, password: server.demoPassword }),
    );
    expect(refused.status).toBe(429);
    expect(JSON.parse(refused.text)).toEqual({ message: 'Too many sign-in attempts. Try again in 15 minutes.' });
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
  });

  test('the e-mail is counted whatever its letter case or blanks', async () => {
    const server = await serverWith(1, 100);
    expect((await wrong(server, DEMO)).status).toBe(401);
    expect((await wrong(server, '  Rider.Demo@EXAMPLE.com ')).status).toBe(429);
  });

  test("another e-mail from the same address is not held back by the first one's limit", async () => {
    const server = await serverWith(1, 100);
    expect((await wrong(server)).status).toBe(401);
    expect((await wrong(server)).status).toBe(429);
    expect((await wrong(server, 'rider.two@example.com')).status).toBe(401);
  });

  test('sign-ins that succeed are not counted: a rider who signs in often is never refused', async () => {
    const server = await serverWith(1, 100);
    for (let time = 0; time < 2; time++)
      expect(
        member(
          (await server.client.post('/auth/login', { email: DEMO, password: server.demoPassword })).body,
          'user',
          'email',
        ),
      ).toBe(DEMO);
    expect((await wrong(server)).status).toBe(401);
    expect((await wrong(server)).status).toBe(429);
  });

  test('a body that is not a sign-in (no e-mail) is refused for its shape and not counted', async () => {
    const server = await serverWith(1, 100);
    expect((await server.client.post('/auth/login', { password: 'x' })).status).toBe(422);
    expect((await server.client.post('/auth/login', { password: 'x' })).status).toBe(422);
    expect((await wrong(server)).status).toBe(401);
  });
});

describe('sign-in attempts per address', () => {
  test('past the limit every e-mail from the address is refused with 429, successful sign-ins counted too', async () => {
    const server = await serverWith(100, 2);
    expect((await server.client.post('/auth/login', { email: DEMO, password: server.demoPassword })).status).toBe(200);
    expect((await wrong(server, 'one@example.com')).status).toBe(401);
    const refused = await wrong(server, 'two@example.com');
    expect(refused).toMatchObject({
      status: 429,
      body: { message: 'Too many sign-in attempts. Try again in 15 minutes.' },
    });
    expect((await server.client.post('/auth/login', { email: DEMO, password: server.demoPassword })).status).toBe(429);
  });

  test('other requests from the address are not limited', async () => {
    const server = await serverWith(100, 1);
    await wrong(server);
    expect((await wrong(server)).status).toBe(429);
    const token = server.seed.token(server.demo?.demoRider.id ?? 0);
    expect((await server.client.get('/auth/me', token)).status).toBe(200);
  });
});
