/** @jest-environment node */
// A flood of sign-ins must not starve the page and the API reads: hashing runs in a few slots,
// and sign-ins past the slots and their queue are turned away at once with 503.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestServer, type TestServer } from './harness';
import { httpCall } from './http_call';

const INDEX = '<!doctype html><title>Marigold Rider</title><div id="root"></div>';
const FLOOD = 118;
let webDir: string;
let server: TestServer;

beforeAll(async () => {
  webDir = mkdtempSync(path.join(tmpdir(), 'marigold-flood-'));
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  server = await startTestServer({ webDir });
});

afterAll(async () => {
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Milliseconds of one whole exchange, from the request to the last byte of the reply. */
async function timed(url: string, headers: Record<string, string> = {}): Promise<number> {
  const started = performance.now();
  const reply = await httpCall(url, 'GET', headers);
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
  return performance.now() - started;
}

test(`during ${FLOOD} sign-ins at once from one address, the page and the API reads answer within 50 ms`, async () => {
  const token = server.seed.token(server.demo?.demoRider.id ?? 0);
  let settled = 0;
  let allTurnedAway: () => void = () => undefined;
  const turnedAway = new Promise<void>((resolve) => {
    allTurnedAway = resolve;
  });
  const flood = Array.from({ length: FLOOD }, (_, n) =>
    httpCall(
      `${server.apiUrl}/auth/login`,
      'POST',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ email: `flood.${n}@example.com`, password: 'guess' }),
      '127.0.5.5',
    ).then((reply) => {
      settled += 1;
      if (settled === FLOOD - 10) allTurnedAway();
      return { ...reply, at: performance.now() };
    }),
  );
  // Reading and answering the requests themselves takes the event loop a moment; what must not
  // stall anything is the hashing that follows. So the samples start once the turned-away ones
  // are answered, or after a second at most (without slots none would be), and go out every
  // 50 ms without waiting for each other.
  await Promise.race([turnedAway, new Promise((resolve) => setTimeout(resolve, 1000))]);
  const samples = Array.from({ length: 7 }, (_, round) =>
    new Promise((resolve) => setTimeout(resolve, round * 50)).then(async () => ({
      page: await timed(`${server.origin}/`),
      read: await timed(`${server.apiUrl}/auth/me`, { Authorization: `Bearer ${token}` }),
    })),
  );
  const times = await Promise.all(samples);
  const sampledBy = performance.now();
  const replies = await Promise.all(flood);

  const statuses = replies.map((reply) => reply.status);
  // Two slots and a queue of eight: ten are checked, every other one is turned away.
  expect(statuses.filter((status) => status === 401)).toHaveLength(10);
  expect(statuses.filter((status) => status === 503)).toHaveLength(FLOOD - 10);
  const busy = replies.find((reply) => reply.status === 503);
  expect(JSON.parse(busy?.text ?? '{}')).toEqual({
    message: 'The server is busy signing others in. Try again in a few seconds.',
  });
  expect(busy?.headers['retry-after']).toBe('3');
  // The samples were taken while hashes were still running.
  expect(Math.max(...replies.map((reply) => reply.at))).toBeGreaterThan(sampledBy);
  // The median of several, with room for a machine that is busy with other tests: without the
  // slots the page took seconds here.
  expect(median(times.map((time) => time.page))).toBeLessThan(50);
  expect(median(times.map((time) => time.read))).toBeLessThan(50);
}, 60_000);

test('the sign-ins turned away were not counted: the address may go on signing in', async () => {
  const reply = await httpCall(
    `${server.apiUrl}/auth/login`,
    'POST',
    { 'Content-Type': 'application/json' },
    JSON.stringify({ email: 'rider.demo@example.com', password: server.demoPassword }),
    '127.0.5.5',
  );
  expect(reply.status).toBe(200);
});
