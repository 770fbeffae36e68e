// The dev back end under load: how long index.html and an API read take while 118 sign-ins
// from one address arrive at once (each a real scrypt run), and the bytes of a refresh at
// 2,000 waiting orders as sent plain, gzipped and brotli-compressed.
// npm run bench runs this; on its own: npx tsx bench/back-end/main.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServer } from '../../server';
import { kb, median, ms, printReport, runBench, type Target } from '../lib/report';

const FLOOD = 118;
const SAMPLES = 9;
const ORDERS = 2000;
const REFRESH = ['/rider/dashboard', '/rider/available', '/rider/orders?active=1'];

type Exchange = { status: number; bytes: number; ms: number };

function exchange(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; from?: string } = {},
): Promise<Exchange> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const outgoing = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers, agent: false, localAddress: options.from },
      (incoming) => {
        let bytes = 0;
        incoming.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, bytes, ms: performance.now() - started }));
        incoming.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

async function main(): Promise<boolean> {
  const webDir = mkdtempSync(join(tmpdir(), 'marigold-bench-back-end-'));
  writeFileSync(join(webDir, 'index.html'), `<!doctype html><title>Marigold Rider</title>${'<div></div>'.repeat(130)}`);
  const server = await startServer({ webDir, demo: { demoPassword: 'bench-pw', waitingOrders: 0 } });
  try {
    const token = server.seed.token(server.demo?.demoRider.id ?? 0);
    const auth = { Authorization: `Bearer ${token}` };
    const quiet = { page: [] as number[], read: [] as number[] };
    for (let n = 0; n < SAMPLES; n++) {
      quiet.page.push((await exchange(`${server.origin}/`)).ms);
      quiet.read.push((await exchange(`${server.apiUrl}/auth/me`, { headers: auth })).ms);
    }

    // The samples start once the sign-ins turned away are answered (the hashing goes on), or
    // after a second at most, and go out every 50 ms without waiting for each other.
    let settled = 0;
    let allTurnedAway: () => void = () => undefined;
    const turnedAway = new Promise<void>((resolve) => {
      allTurnedAway = resolve;
    });
    const flood = Array.from({ length: FLOOD }, (_, n) =>
      exchange(`${server.apiUrl}/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: `flood.${n}@example.com`, password: 'guess' }),
        from: '127.0.5.5',
      }).then((reply) => {
        settled += 1;
        if (settled === FLOOD - 10) allTurnedAway();
        return reply;
      }),
    );
    await Promise.race([turnedAway, new Promise((resolve) => setTimeout(resolve, 1000))]);
    const sampled = await Promise.all(
      Array.from({ length: SAMPLES }, (_, n) =>
        new Promise((resolve) => setTimeout(resolve, n * 50)).then(async () => ({
          page: (await exchange(`${server.origin}/`)).ms,
          read: (await exchange(`${server.apiUrl}/auth/me`, { headers: auth })).ms,
        })),
      ),
    );
    const busy = { page: sampled.map((sample) => sample.page), read: sampled.map((sample) => sample.read) };
    const floodStarted = performance.now();
    const floodReplies = await Promise.all(flood);
    const statuses = new Map<number, number>();
    for (const reply of floodReplies) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
    const floodEnd = performance.now() - floodStarted;

    server.seed.orders(ORDERS);
    const refreshBytes = async (encoding: string | null): Promise<number> => {
      let total = 0;
      for (const path of REFRESH) {
        const headers: Record<string, string> = { ...auth };
        if (encoding !== null) headers['Accept-Encoding'] = encoding;
        total += (await exchange(`${server.apiUrl}${path}`, { headers })).bytes;
      }
      return total;
    };
    const plain = await refreshBytes(null);
    const gzip = await refreshBytes('gzip');
    const brotli = await refreshBytes('br, gzip');

    const targets: Target[] = [
      { name: 'back-end-page-during-flood', value: median(busy.page), limit: 50, unit: 'ms' },
      { name: 'back-end-read-during-flood', value: median(busy.read), limit: 50, unit: 'ms' },
      { name: 'back-end-refresh-2000-gzip', value: gzip / 1024, limit: 100, unit: 'KB' },
    ];
    return printReport({
      bench: 'back-end',
      lines: [
        `index.html, quiet: median ${ms(median(quiet.page))}; during ${FLOOD} sign-ins: median ${ms(median(busy.page))}, worst ${ms(Math.max(...busy.page))}`,
        `GET /auth/me, quiet: median ${ms(median(quiet.read))}; during the sign-ins: median ${ms(median(busy.read))}, worst ${ms(Math.max(...busy.read))}`,
        `the sign-ins: ${[...statuses].map(([status, count]) => `${count}× ${status}`).join(', ')}; last reply ${ms(floodEnd)} after the samples`,
        `refresh at ${ORDERS} orders (${REFRESH.join(', ')}): plain ${kb(plain)}, gzip ${kb(gzip)}, brotli ${kb(brotli)}`,
      ],
      targets,
    });
  } finally {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
  }
}

runBench(main);
