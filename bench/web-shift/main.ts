// Heap in the browser over a shift: the production web build in Chromium, a rider signed in
// (stored token) and online with 40 waiting orders, 5,760 refreshes (24 hours at one per 15 s,
// with a position report every 20 s) driven by Playwright's clock against the dev back end on
// loopback, one order's total changed before each so the list really redraws. The page's heap
// after a forced collection is read at 240 refreshes (the first hour loads and warms
// everything up) and every 720 after, to 5,760. At the first and the last reading a heap
// snapshot splits compiled code (which V8 keeps and drops as it tiers functions up) from the
// rest of the JS heap, and counts the PermissionStatus objects the page holds. A page with no
// app in it, its clock moved on as often, shows what the driving alone leaves in a heap.
// npm run bench runs this; on its own: npx tsx bench/web-shift/main.ts
import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium, phoneContext, stopPageClock } from '../../e2e/support/browser';
import { buildServer } from '../../server';
import { freeLoopbackPort } from '../../e2e/support/ports';
import { ROOT, exportWeb } from '../lib/expo_projects';
import { printReport, runBench } from '../lib/report';

const REFRESHES = Number(process.env.BENCH_WEB_SHIFT_REFRESHES ?? 5760);
const READING_EVERY = 720;
const FIRST_READING = Math.min(240, REFRESHES);
const ORDERS = 40;
const STEP_MS = 15_000;
const REPLY_READ_MS = 25;
const MB = 1024 * 1024;
const TOKEN_KEY = 'marigold.credentials:mgd_token';
const POSITION = { latitude: 12.9716, longitude: 77.5946 };

const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await realWait(50);
  }
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

type Snapshot = {
  code: number;
  other: number;
  permissionStatuses: number;
  byType: Map<string, number>;
  /** The page's own objects, by name. */
  nativeByName: Map<string, number>;
};

// Node types of a snapshot that are not the JS heap: the page's own objects (DOM, Blink) and
// the snapshot's grouping nodes.
const NOT_JS_HEAP = new Set(['native', 'synthetic']);

/** A heap snapshot (taken after a collection), summed: code apart from the rest of the JS heap. */
async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const heap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const types = heap.snapshot.meta.node_types[0];
  const totals: Snapshot = { code: 0, other: 0, permissionStatuses: 0, byType: new Map(), nativeByName: new Map() };
  for (let i = 0; i < heap.nodes.length; i += width) {
    const type = types[heap.nodes[i + typeAt]!];
    const size = heap.nodes[i + sizeAt]!;
    totals.byType.set(type!, (totals.byType.get(type!) ?? 0) + size);
    if (type === 'code') totals.code += size;
    else if (!NOT_JS_HEAP.has(type!)) totals.other += size;
    const name = heap.strings[heap.nodes[i + nameAt]!]!;
    // The browser's own PermissionStatus outlives its JS wrapper: count the native node.
    if (type === 'native') {
      totals.nativeByName.set(name, (totals.nativeByName.get(name) ?? 0) + size);
      if (name === 'PermissionStatus') totals.permissionStatuses++;
    }
  }
  return totals;
}

/** Heap growth of a page with nothing but Playwright's clock in it, over the same steps. */
async function clockFloor(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.clock.install();
  await page.goto(url);
  await stopPageClock(page);
  let first = 0;
  for (let step = 1; step <= REFRESHES; step++) {
    await page.clock.runFor(STEP_MS);
    if (step === FIRST_READING) first = await heapAfterCollection(cdp);
  }
  const last = await heapAfterCollection(cdp);
  await context.close();
  return (last - first) / MB;
}

async function main(): Promise<boolean> {
  const port = await freeLoopbackPort();
  const webDir = exportWeb(ROOT, 'web-shift-app', {
    env: {
      EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/v1`,
      EXPO_PUBLIC_DEMO_EMAIL: '',
      EXPO_PUBLIC_DEMO_PASSWORD: '',
    },
    treeShaking: true,
  });
  const server = await buildServer({ webDir, orderEveryMs: 0 });
  // A refresh is done when the last of its three replies has gone out.
  let listsAnswered = 0;
  let reports = 0;
  const failed: string[] = [];
  server.app.addHook('onResponse', async (request, reply) => {
    // The browser's own ask for a favicon is no request of the app.
    if (reply.statusCode >= 400 && request.url.startsWith('/api/'))
      failed.push(`${request.method} ${request.url} ${reply.statusCode}`);
    if (request.url.includes('/rider/orders?active=1')) listsAnswered++;
    if (request.url.endsWith('/rider/location')) reports++;
  });
  const { origin } = await server.listen({ port, host: '127.0.0.1' });
  const rider = await server.seed.rider();
  server.db.prepare('UPDATE accounts SET is_online = 1 WHERE id = ?').run(rider.id);
  const ids = server.seed.orders(ORDERS);
  const token = server.seed.token(rider.id);
  const bump = server.db.prepare('UPDATE orders SET total_paise = total_paise + 100 WHERE id = ?');

  const browser = await launchChromium();
  const heap: { label: string; bytes: number }[] = [];
  const snapshots: Snapshot[] = [];
  let seconds = 0;
  let floor = Number.NaN;
  let failedByApp = 0;
  try {
    const context = await phoneContext(browser, { origin, geolocation: 'granted', position: POSITION });
    const page: Page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.clock.install();
    await page.addInitScript(`localStorage.setItem(${JSON.stringify(TOKEN_KEY)}, ${JSON.stringify(token)});`);
    await page.goto(origin);
    await page.waitForSelector('[data-testid^="available-card-"]', { state: 'attached', timeout: 60_000 });
    await stopPageClock(page);
    await realWait(500);
    heap.push({ label: 'signed in', bytes: await heapAfterCollection(cdp) });

    const started = Date.now();
    const base = listsAnswered;
    for (let refresh = 1; refresh <= REFRESHES; refresh++) {
      bump.run(ids[refresh % ORDERS]!);
      await page.clock.runFor(STEP_MS);
      for (let waited = 0; listsAnswered < base + refresh; waited += 2) {
        if (waited > 30_000) throw new Error(`refresh ${refresh} never finished`);
        await realWait(2);
      }
      // The reply has gone out, but the page still reads it; a tick that came before the
      // refresh had ended would rightly start none, and this loop would wait for it forever.
      await realWait(REPLY_READ_MS);
      if (refresh === FIRST_READING || refresh % READING_EVERY === 0 || refresh === REFRESHES) {
        // The last reply's redraw first, then a collection.
        await realWait(300);
        heap.push({ label: `${refresh} refreshes`, bytes: await heapAfterCollection(cdp) });
      }
      if (refresh === FIRST_READING || refresh === REFRESHES) {
        await realWait(300);
        snapshots.push(await snapshot(cdp));
      }
    }
    seconds = (Date.now() - started) / 1000;
    const shown = await page.locator('[data-testid^="available-card-"]').count();
    if (shown === 0) throw new Error('the home list shows no orders at the end of the shift');
    await context.close();
    // The page without the app is the API's own not-found reply, which is no failure of the app.
    failedByApp = failed.length;
    floor = await clockFloor(browser, `${origin}/api/v1/`);
  } finally {
    await browser.close();
    await server.close();
  }

  const at = (label: string) => heap.find((h) => h.label === label)!.bytes;
  const growth = (at(`${REFRESHES} refreshes`) - at(`${FIRST_READING} refreshes`)) / MB;
  const [first, last] = [snapshots[0]!, snapshots[snapshots.length - 1]!];
  const hours = (refreshes: number) => `${((refreshes * STEP_MS) / 3600_000).toFixed(0)} h`;
  const otherGrowth = (last.other - first.other) / MB;
  const keptGrowth = last.permissionStatuses - first.permissionStatuses;
  return printReport({
    bench: 'web-shift',
    lines: [
      `web-shift: ${REFRESHES} refreshes (${((REFRESHES * STEP_MS) / 3600_000).toFixed(0)} h at one per 15 s) in ${seconds.toFixed(0)} s of real time, ` +
        `${ORDERS} orders, ${reports} position reports, ${failedByApp} failed requests${failedByApp === 0 ? '' : ` (${[...new Set(failed.slice(0, failedByApp))].slice(0, 5).join('; ')})`}`,
      `  heap after forced GC: ${heap.map((h) => `${h.label} ${(h.bytes / MB).toFixed(2)} MB`).join(', ')}`,
      `  growth from ${FIRST_READING} to ${REFRESHES} refreshes (${hours(FIRST_READING)} → ${hours(REFRESHES)}): ${growth.toFixed(3)} MB; ` +
        `a page without the app, its clock moved on as often: ${floor.toFixed(3)} MB`,
      `  heap snapshots at ${hours(FIRST_READING)} and ${hours(REFRESHES)}: compiled code ${(first.code / MB).toFixed(2)} → ${(last.code / MB).toFixed(2)} MB, ` +
        `other JS heap ${(first.other / MB).toFixed(2)} → ${(last.other / MB).toFixed(2)} MB (${otherGrowth >= 0 ? '+' : ''}${otherGrowth.toFixed(3)} MB), ` +
        `PermissionStatus objects ${first.permissionStatuses} → ${last.permissionStatuses}`,
      `  outside the JS heap, the page's own (native) objects in the snapshot: ${((first.byType.get('native') ?? 0) / MB).toFixed(2)} → ${((last.byType.get('native') ?? 0) / MB).toFixed(2)} MB`,
      `  growth by node type: ${[...last.byType]
        .map(([type, bytes]) => [type, bytes - (first.byType.get(type) ?? 0)] as const)
        .sort((a, b) => Math.abs(b[1]) - Math.abs(a[1]))
        .slice(0, 6)
        .map(([type, bytes]) => `${type} ${bytes >= 0 ? '+' : ''}${(bytes / MB).toFixed(3)} MB`)
        .join(', ')}`,
      `  native growth by name: ${[...last.nativeByName]
        .map(([name, bytes]) => [name, bytes - (first.nativeByName.get(name) ?? 0)] as const)
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, bytes]) => `${name.slice(0, 50)} +${(bytes / MB).toFixed(3)} MB`)
        .join(', ')}`,
    ],
    targets: [
      { name: 'web-shift-heap-growth', value: otherGrowth, limit: 0.2, unit: 'MB', strict: true },
      { name: 'web-shift-kept-permission-objects', value: keptGrowth, limit: 0 },
      { name: 'web-shift-failed-requests', value: failedByApp, limit: 0 },
    ],
  });
}

runBench(main);
