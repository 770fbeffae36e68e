// Redraw in the browser: the web build in Chromium with the CPU slowed 4x, a signed-in online
// rider with 20 and with 2,000 orders in the visible list. Measured from the moment the last
// reply of a refresh reaches the page (or a tap is dispatched) to the next painted frame:
// a refresh with new data at 2,000 against the same at 20, and a refresh with unchanged data
// against a tap on the already selected tab (a figure only: both take about one frame, so the
// ratio says where in a frame each lands). A plain ScrollView + map build of the same list runs
// beside the app as the control, which must miss.
// The main-thread time of an unchanged refresh at 2,000 orders (DevTools' task time, from the
// timer's tick until the page is idle again) is set against its floor: the same three GETs
// with fetch and JSON.parse of their text, run in the same page. Long tasks and DOM mutations
// during the unchanged refresh are counted beside it.
// npm run bench runs this; on its own: npx tsx bench/redraw/main.ts
import type { CDPSession, Page } from 'playwright-core';

import { buildServer, type RiderServer } from '../../server';
import { freeLoopbackPort } from '../../e2e/support/ports';
import { CPU_SLOWDOWN, openChromium, throttledPage, type Browser } from '../lib/chromium';
import { ROOT, exportWeb, writeProject } from '../lib/expo_projects';
import { median, ms, printReport, runBench, type Target } from '../lib/report';
import { CONTROL_ENTRY } from './control_entry';
import { PAGE_PROBE } from './page_probe';

const REPETITIONS = 7;
const SIZES = [20, 2000] as const;
const SETTLE_MS = 400;

type Size = (typeof SIZES)[number];
type Figures = { fresh: number[]; same: number[]; tap: number[] };
type Busy = { refresh: number[]; floor: number[]; longTasks: number[]; mutations: number[] };

type Build = {
  name: string;
  server: RiderServer;
  page: Page;
  cdp: CDPSession;
  origin: string;
  token: string;
  busy: Busy;
  ids: number[];
  hiddenBy: number;
  figures: Record<Size, Figures>;
};

const tokenKey = 'marigold.credentials:mgd_token';

async function startBuild(
  browser: Browser,
  name: string,
  webDir: string,
  port: number,
  servers: RiderServer[],
): Promise<Build> {
  const server = await buildServer({ webDir, log: null, orderEveryMs: 0 });
  servers.push(server);
  const { origin } = await server.listen({ port });
  const rider = await server.seed.rider();
  const other = await server.seed.rider();
  server.db.prepare('UPDATE accounts SET is_online = 1 WHERE id = ?').run(rider.id);
  const ids = server.seed.orders(SIZES[SIZES.length - 1]);
  const token = server.seed.token(rider.id);
  const page = await throttledPage(browser.context);
  await page.addInitScript(
    `localStorage.setItem(${JSON.stringify(tokenKey)}, ${JSON.stringify(token)});\n${PAGE_PROBE}`,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const build: Build = {
    name,
    server,
    page,
    cdp,
    origin,
    token,
    busy: { refresh: [], floor: [], longTasks: [], mutations: [] },
    ids,
    hiddenBy: other.id,
    figures: { 20: blank(), 2000: blank() },
  };
  await showOrders(build, SIZES[0]);
  await page.goto(origin, { waitUntil: 'load' });
  await page.waitForSelector('[data-testid="tab-available"]', { timeout: 60_000 });
  await page.waitForFunction(
    () => (window as unknown as ProbeWindow).__probe.timers.some((t) => t.ms === 15000),
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return build;
}

// Predicates go to the page as functions, not as text: its Content-Security-Policy forbids
// evaluating strings. They run in the page, so they may use only globals (types are erased).
type ProbeWindow = { __probe: { frame: number | null; timers: { ms: number }[] } };

const blank = (): Figures => ({ fresh: [], same: [], tap: [] });

/** Leaves the first `count` orders waiting; the rest are delivered by another rider. */
async function showOrders(build: Build, count: number): Promise<void> {
  const { db } = build.server;
  const shown = build.ids.slice(0, count);
  const hidden = build.ids.slice(count);
  db.transaction(() => {
    const wait = db.prepare("UPDATE orders SET status = 'packed', rider_id = NULL WHERE id = ?");
    const hide = db.prepare("UPDATE orders SET status = 'delivered', rider_id = ? WHERE id = ?");
    for (const id of shown) wait.run(id);
    for (const id of hidden) hide.run(build.hiddenBy, id);
  })();
}

const changeEveryOrder = (build: Build) =>
  build.server.db.prepare("UPDATE orders SET total_paise = total_paise + 100 WHERE status = 'packed'").run();

async function frameAfter(page: Page, start: () => Promise<void>): Promise<number> {
  await start();
  await page.waitForFunction(() => (window as unknown as ProbeWindow).__probe.frame !== null, undefined, {
    timeout: 120_000,
    polling: 50,
  });
  const took = await page.evaluate<number>('window.__probe.frame');
  await page.waitForTimeout(SETTLE_MS);
  return took;
}

const refresh = (page: Page) => frameAfter(page, () => page.evaluate('window.__probe.refresh()'));

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN;
}

/** Main-thread milliseconds that `work` keeps the page busy, until it has settled again. */
async function mainThread(build: Build, work: () => Promise<unknown>): Promise<number> {
  const before = await taskSeconds(build.cdp);
  await work();
  await build.page.waitForTimeout(SETTLE_MS);
  return ((await taskSeconds(build.cdp)) - before) * 1000;
}

const LIST_PATHS = ['/rider/dashboard', '/rider/available', '/rider/orders?active=1'];

/** The floor of a refresh: the same three GETs, read with fetch and parsed, nothing more. */
const readAndParse = (build: Build) =>
  build.page.evaluate(
    async ({ base, paths, token }) => {
      for (const path of paths) {
        const response = await fetch(base + path, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
          cache: 'no-store',
        });
        JSON.parse(await response.text());
      }
    },
    { base: `${build.origin}/api/v1`, paths: LIST_PATHS, token: build.token },
  );

async function measureBusy(build: Build, keep: boolean): Promise<void> {
  const { page } = build;
  await page.evaluate('window.__probe.count()');
  const refresh = await mainThread(build, () => frameAfter(page, () => page.evaluate('window.__probe.refresh()')));
  const seen = await page.evaluate<{ longTasks: number; mutations: number }>('window.__probe.counted()');
  const floor = await mainThread(build, () => readAndParse(build));
  if (!keep) return;
  build.busy.refresh.push(refresh);
  build.busy.floor.push(floor);
  build.busy.longTasks.push(seen.longTasks);
  build.busy.mutations.push(seen.mutations);
}

async function measure(build: Build, size: Size, keep: boolean): Promise<void> {
  const { page } = build;
  // A page behind another gets no animation frames: the one measured must be in front.
  await page.bringToFront();
  await showOrders(build, size);
  // The list first takes the new size in; that redraw is not measured.
  await refresh(page);
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid^="available-card-"]').length > 0,
    undefined,
    {
      timeout: 120_000,
      polling: 100,
    },
  );
  await page.waitForTimeout(SETTLE_MS);
  const same = await refresh(page);
  if (build.name === 'app' && size === 2000) await measureBusy(build, keep);
  const tap = await frameAfter(page, async () => {
    await page.evaluate('window.__probe.armTap()');
    await page.click('[data-testid="tab-available"]');
  });
  changeEveryOrder(build);
  const fresh = await refresh(page);
  if (!keep) return;
  const figures = build.figures[size];
  figures.same.push(same);
  figures.tap.push(tap);
  figures.fresh.push(fresh);
}

function summary(build: Build): { lines: string[]; targets: Target[] } {
  const at = (size: Size, kind: keyof Figures) => median(build.figures[size][kind]);
  const ratioFresh = median(build.figures[2000].fresh.map((v, i) => v / build.figures[20].fresh[i]!));
  const ratioSame = median(build.figures[2000].same.map((v, i) => v / build.figures[2000].tap[i]!));
  const prefix = build.name === 'app' ? '' : `${build.name}-`;
  return {
    lines: [
      `  ${build.name.padEnd(8)} new data: 20 ${ms(at(20, 'fresh'))}, 2000 ${ms(at(2000, 'fresh'))} (ratio ${ratioFresh.toFixed(2)});` +
        ` at 2000 unchanged data ${ms(at(2000, 'same'))}, tab tap ${ms(at(2000, 'tap'))} (redraw-unchanged-vs-tab-tap ${ratioSame.toFixed(2)}, a figure);` +
        ` at 20 unchanged ${ms(at(20, 'same'))}, tap ${ms(at(20, 'tap'))}`,
    ],
    targets: [{ name: `${prefix}redraw-new-data-2000-vs-20`, value: ratioFresh, limit: 1.5 }],
  };
}

async function main(): Promise<boolean> {
  const appPort = await freeLoopbackPort();
  const controlPort = await freeLoopbackPort();
  const envFor = (port: number) => ({ EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/v1` });
  const appDir = exportWeb(ROOT, 'redraw-app', { env: envFor(appPort) });
  const controlDir = exportWeb(writeProject('redraw-control', { entry: CONTROL_ENTRY }), 'redraw-control', {
    env: envFor(controlPort),
  });

  const browser = await openChromium();
  await browser.context.grantPermissions(['geolocation']);
  await browser.context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  const builds: Build[] = [];
  const servers: RiderServer[] = [];
  try {
    builds.push(await startBuild(browser, 'app', appDir, appPort, servers));
    builds.push(await startBuild(browser, 'control', controlDir, controlPort, servers));
    for (let rep = 0; rep < REPETITIONS + 1; rep++) {
      // Builds and sizes take turns, so a busy moment of the machine falls on all of them.
      for (const build of rep % 2 === 0 ? builds : [...builds].reverse()) {
        for (const size of SIZES) await measure(build, size, rep > 0);
      }
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
  const parts = builds.map(summary);
  const app = builds[0]!.busy;
  const busyRatio = median(app.refresh.map((v, i) => v / app.floor[i]!));
  const control = parts[1]!;
  const controlMissed = control.targets.some((t) => t.value > t.limit);
  return printReport({
    bench: 'redraw',
    lines: [
      `redraw: frame after the change, median of ${REPETITIONS} per build and size, CPU ${CPU_SLOWDOWN}x slower`,
      ...parts.flatMap((p) => p.lines),
      `  app      unchanged refresh at 2000, main thread ${ms(median(app.refresh))} against fetch + JSON.parse ${ms(median(app.floor))}` +
        ` (median per-turn ratio ${busyRatio.toFixed(2)}; ${Math.max(...app.longTasks)} long tasks, ${Math.max(...app.mutations)} DOM mutations at most in a turn)`,
      `  the control ${controlMissed ? 'misses, as it must' : 'does NOT miss: this benchmark cannot tell a good list from a bad one'}`,
    ],
    targets: [
      ...parts[0]!.targets,
      { name: 'unchanged-refresh-vs-parse-floor', value: busyRatio, limit: 1 },
      { name: 'control-misses', value: controlMissed ? 0 : 1, limit: 0 },
    ],
  });
}

runBench(main);
