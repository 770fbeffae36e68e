// Time to a usable login: Chromium as a slow phone (CPU 4x slower; 400 ms round trip and
// 400 kbit/s through DevTools network emulation), the build served gzipped from a static server
// on 127.0.0.1 (brotli, as the browser offers it), a fresh browser context for every load.
// Timed from navigation to the first frame after the e-mail field is in the page and has taken
// a typed key. Beside the app, exported the same way: the floor page (Paper's provider, one
// outlined text field, one button), whose field is timed the same way, and the bare Expo page,
// whose one text stands in for the field. The three load in turns, in an order that rotates,
// and the targets are medians of the per-round ratios.
// For the record, in the same conditions against the dev back end on loopback: sign-in (press
// of the button) to the first frame with an order card in the home list, and, for a rider whose
// token is stored, navigation to that frame.
// npm run bench runs this; on its own: npx tsx bench/login/main.ts
import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD, MANAGER_PASSWORD, SECOND_RIDER_PASSWORD } from '../../e2e/support/build';
import { launchChromium, phoneContext } from '../../e2e/support/browser';
import { DEMO_RIDER_EMAIL, buildServer, type RiderServer } from '../../server';
import { freeLoopbackPort } from '../../e2e/support/ports';
import { CPU_SLOWDOWN, SLOW_NETWORK, slowPhone } from '../lib/chromium';
import { BARE_PAGE, FLOOR_PAGE, ROOT, exportWeb, writeProject } from '../lib/expo_projects';
import { kb, median, printReport, runBench, type Target } from '../lib/report';
import { serveGzipped, type StaticServer } from '../lib/static_server';
import { pageProbe } from './page_probe';

const ROUNDS = Number(process.env.BENCH_LOGIN_ROUNDS ?? 9);
const PATIENCE_MS = 120_000;
const TOKEN_KEY = 'marigold.credentials:mgd_token';
const POSITION = { latitude: 12.9716, longitude: 77.5946 };
const KEY = 'm';

type Probe = {
  field: number | null;
  taken: number | null;
  value: string | null;
  pressed: number | null;
  list: number | null;
};
type Load = { field: number; usable: number; fonts: Map<string, number> };

const readProbe = (page: Page) => page.evaluate<Probe>('window.__probe');

async function waitFor(page: Page, condition: string): Promise<void> {
  await page.waitForFunction(condition, undefined, { timeout: PATIENCE_MS, polling: 50 });
}

/** A fresh context and page, slowed down, with the probe in place before the first script. */
async function freshPage(browser: Browser, origin: string, fieldSelector: string, initScript = ''): Promise<Page> {
  const context = await phoneContext(browser, { origin, geolocation: 'granted', position: POSITION });
  const page = await context.newPage();
  await slowPhone(page);
  await page.addInitScript(`${initScript}\n${pageProbe(fieldSelector)}`);
  return page;
}

/** Navigation to the frame after the field took a key; the page is left open for more. */
async function loadUntilUsable(page: Page, origin: string, isInput: boolean): Promise<Load> {
  const fonts = new Map<string, number>();
  page.on('response', (response) => {
    const url = response.url();
    if (response.request().resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) {
      void response.body().then(
        (body) => fonts.set(url, body.byteLength),
        () => undefined,
      );
    }
  });
  let shown = () => {};
  const fieldShown = new Promise<void>((resolve) => (shown = resolve));
  await page.exposeFunction('__fieldShown', () => shown());
  await page.goto(origin, { waitUntil: 'commit' });
  await Promise.race([
    fieldShown,
    page.waitForTimeout(PATIENCE_MS).then(() => Promise.reject(new Error('the field never showed'))),
  ]);
  // The key goes in as soon as the field is there: it waits in the page's queue while the
  // page is still busy, which is what the rider would feel.
  await page.keyboard.press(KEY);
  await waitFor(page, 'window.__probe.taken !== null && window.__probe.taken >= 0');
  const probe = await readProbe(page);
  if (isInput && probe.value !== KEY)
    throw new Error(`the e-mail field holds ${JSON.stringify(probe.value)} after a typed "${KEY}"`);
  return { field: probe.field!, usable: probe.taken!, fonts };
}

async function signIn(page: Page, password: string): Promise<number> {
  await page.getByTestId('login-email').fill(DEMO_RIDER_EMAIL);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await waitFor(page, 'window.__probe.list !== null && window.__probe.list >= 0');
  const probe = await readProbe(page);
  if (probe.pressed === null) throw new Error('the sign-in press was not seen');
  return probe.list! - probe.pressed;
}

async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

async function main(): Promise<boolean> {
  const port = await freeLoopbackPort();
  const env = {
    EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/v1`,
    EXPO_PUBLIC_DEMO_EMAIL: '',
    EXPO_PUBLIC_DEMO_PASSWORD: '',
  };
  // Both as the app ships (scripts/export_web.ts): a production export with tree shaking.
  const appDir = exportWeb(ROOT, 'login-app', { env, treeShaking: true });
  const bareDir = exportWeb(writeProject('bare', { entry: BARE_PAGE, treeShaking: true }), 'login-bare', {
    env,
    treeShaking: true,
    portless: true,
  });
  const floorDir = exportWeb(
    writeProject('floor', { entry: FLOOR_PAGE, treeShaking: true, trims: false }),
    'login-floor',
    { env, treeShaking: true, portless: true },
  );

  // The dev back end as the browser tests start it: in memory, the demo accounts, no new orders.
  const backEnd = await buildServer({
    demo: {
      demoPassword: DEMO_PASSWORD,
      secondRiderPassword: SECOND_RIDER_PASSWORD,
      managerPassword: MANAGER_PASSWORD,
      waitingOrders: 8,
    },
    orderEveryMs: 0,
  });
  const servers: { close(): Promise<void>; served?: Record<string, number> }[] = [backEnd];
  let browser: Browser | null = null;
  const app = { field: [] as number[], usable: [] as number[], signIn: [] as number[], stored: [] as number[] };
  const bare = { field: [] as number[], usable: [] as number[] };
  const floor = { field: [] as number[], usable: [] as number[] };
  const ratios: number[] = [];
  const floorRatios: number[] = [];
  const fonts = new Map<string, number>();
  try {
    const { origin: backEndOrigin } = await backEnd.listen({ port: 0, host: '127.0.0.1' });
    const rider = requireDemo(backEnd).demoRider;
    // Online, so the home list shows the waiting orders.
    backEnd.db.prepare('UPDATE accounts SET is_online = 1 WHERE id = ?').run(rider.id);
    const appServer: StaticServer = await serveGzipped(appDir, { port, backEnd: backEndOrigin });
    servers.push(appServer);
    const bareServer = await serveGzipped(bareDir);
    servers.push(bareServer);
    const floorServer = await serveGzipped(floorDir);
    servers.push(floorServer);
    browser = await launchChromium();

    const loadApp = async (keep: boolean) => {
      const page = await freshPage(browser!, appServer.origin, '[data-testid="login-email"]');
      const load = await loadUntilUsable(page, appServer.origin, true);
      const took = await signIn(page, DEMO_PASSWORD);
      await closePage(page);
      const token = JSON.stringify(backEnd.seed.token(rider.id));
      const stored = await freshPage(
        browser!,
        appServer.origin,
        '[data-testid="login-email"]',
        `localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${token});`,
      );
      await stored.goto(appServer.origin, { waitUntil: 'commit' });
      await waitFor(stored, 'window.__probe.list !== null && window.__probe.list >= 0');
      const start = (await readProbe(stored)).list!;
      await closePage(stored);
      for (const [url, bytes] of load.fonts) fonts.set(url, bytes);
      if (keep) {
        app.field.push(load.field);
        app.usable.push(load.usable);
        app.signIn.push(took);
        app.stored.push(start);
      }
      return load.usable;
    };
    const loadPage =
      (server: StaticServer, selector: string, isInput: boolean, into: typeof bare) => async (keep: boolean) => {
        const page = await freshPage(browser!, server.origin, selector);
        const load = await loadUntilUsable(page, server.origin, isInput);
        await closePage(page);
        if (keep) {
          into.field.push(load.field);
          into.usable.push(load.usable);
        }
        return load.usable;
      };
    const loadBare = loadPage(bareServer, '[data-testid="bare-text"]', false, bare);
    const loadFloor = loadPage(floorServer, '[data-testid="floor-email"]', true, floor);

    for (let round = 0; round <= ROUNDS; round++) {
      // The first round warms Chromium and the servers up and is not kept; after it the order
      // rotates, so no page always gets the quieter moment of a busy machine.
      const keep = round > 0;
      const times = { app: 0, bare: 0, floor: 0 };
      const turns: [keyof typeof times, (keep: boolean) => Promise<number>][] = [
        ['app', loadApp],
        ['bare', loadBare],
        ['floor', loadFloor],
      ];
      for (let i = 0; i < turns.length; i++) {
        const [name, load] = turns[(round + i) % turns.length]!;
        times[name] = await load(keep);
      }
      if (keep) {
        ratios.push(times.app / times.bare);
        floorRatios.push(times.app / times.floor);
      }
      process.stderr.write(
        `round ${round}${keep ? '' : ' (warm-up)'}: app ${times.app.toFixed(0)} ms, floor ${times.floor.toFixed(0)} ms, bare ${times.bare.toFixed(0)} ms\n`,
      );
    }
  } finally {
    await browser?.close();
    for (const server of servers.reverse()) await server.close();
  }

  const spread = (values: number[]) =>
    `${median(values).toFixed(0)} ms (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  const ratio = median(ratios);
  const floorRatio = median(floorRatios);
  const largestFont = Math.max(0, ...fonts.values());
  const targets: Target[] = [
    { name: 'usable-login-vs-floor', value: floorRatio, limit: 1 },
    { name: 'usable-login-vs-bare', value: ratio, limit: 1.8 },
    { name: 'largest-font-requested', value: largestFont / 1024, limit: 100, unit: 'KB' },
  ];
  return printReport({
    bench: 'login',
    lines: [
      `login: ${ROUNDS} rounds after a warm-up, fresh context per load, CPU ${CPU_SLOWDOWN}x slower, ` +
        `${SLOW_NETWORK.latencyMs} ms round trip, ${SLOW_NETWORK.kbitPerSecond} kbit/s, served with brotli; medians (min–max)`,
      `  field in the page              app ${spread(app.field)}   floor page ${spread(floor.field)}   bare page (its text) ${spread(bare.field)}`,
      `  field has taken a typed key    app ${spread(app.usable)}   floor page ${spread(floor.usable)}   bare page ${spread(bare.usable)}`,
      `  per-round ratio to the floor   ${ratioLine(floorRatios)}`,
      `  per-round ratio to the bare    ${ratioLine(ratios)}`,
      `  scripts served                 ${encodings(servers)}`,
      `  sign-in press to home list     ${spread(app.signIn)}`,
      `  stored token, start to list    ${spread(app.stored)}`,
      `  fonts requested                ${fonts.size === 0 ? 'none' : [...fonts].map(([url, bytes]) => `${url.slice(url.lastIndexOf('/') + 1)} ${kb(bytes)}`).join(', ')}`,
    ],
    targets,
  });
}

const encodings = (servers: { close(): Promise<void>; served?: Record<string, number> }[]) => {
  const totals: Record<string, number> = {};
  for (const server of servers)
    for (const [encoding, count] of Object.entries(server.served ?? {}))
      totals[encoding] = (totals[encoding] ?? 0) + count;
  return Object.entries(totals)
    .map(([encoding, count]) => `${count} ${encoding}`)
    .join(', ');
};

const ratioLine = (ratios: number[]) =>
  `median ${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}): ${ratios.map((r) => r.toFixed(2)).join(' ')}`;

function requireDemo(server: RiderServer) {
  if (server.demo === null) throw new Error('The demo accounts were not seeded.');
  return server.demo;
}

runBench(main);
