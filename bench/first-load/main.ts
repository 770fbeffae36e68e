// First load of the web build against a bare Expo page with one text, both exported in this
// run: gzipped JavaScript, the fonts the page requests, and first contentful paint with the
// CPU slowed 4x. A page with Paper's provider, one text and one button is exported alongside,
// to show what the UI kit alone weighs against the bare page.
// npm run bench runs this; on its own: npx tsx bench/first-load/main.ts
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { startServer } from '../../server';
import { CPU_SLOWDOWN, freePort, openChromium, throttledPage, type Browser } from '../lib/chromium';
import { BARE_PAGE, PAPER_SAMPLE, ROOT, exportWeb, writeProject } from '../lib/expo_projects';
import { kb, median, ms, printReport, runBench, type Target } from '../lib/report';

const REPETITIONS = 7;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const gzipped = (path: string) => gzipSync(readFileSync(path), { level: 9 }).byteLength;

function javascript(webDir: string): { raw: number; gzip: number } {
  const scripts = filesUnder(webDir).filter((path) => path.endsWith('.js'));
  return {
    raw: scripts.reduce((sum, path) => sum + statSync(path).size, 0),
    gzip: scripts.reduce((sum, path) => sum + gzipped(path), 0),
  };
}

type Load = { fcp: number; fonts: { url: string; bytes: number }[] };

async function load(browser: Browser, origin: string): Promise<Load> {
  const page = await throttledPage(browser.context);
  const fonts: Promise<{ url: string; bytes: number }>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (response.request().resourceType() === 'font' || /\.(ttf|otf|woff2?)(\?|$)/.test(url)) {
      fonts.push(response.body().then((body) => ({ url, bytes: body.byteLength })));
    }
  });
  await page.goto(origin, { waitUntil: 'load' });
  // Page code goes as text: the script runner's helpers do not exist inside the page.
  const fcp = await page.evaluate<number>(`new Promise((resolve) => {
    const found = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (found() !== undefined) return resolve(found());
    new PerformanceObserver(() => { if (found() !== undefined) resolve(found()); }).observe({ type: 'paint', buffered: true });
    setTimeout(() => resolve(NaN), 20000);
  })`);
  // Fonts that a screen asks for just after its first paint count as well.
  await page.waitForTimeout(500);
  const seen = await Promise.all(fonts);
  await page.close();
  return { fcp, fonts: seen };
}

async function main(): Promise<boolean> {
  const port = await freePort();
  const env = { EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/v1`, EXPO_PUBLIC_DEMO_EMAIL: '', EXPO_PUBLIC_DEMO_PASSWORD: '' };
  // Both exported as the app ships (scripts/export_web.ts): a production export with tree shaking.
  const builds = {
    app: exportWeb(ROOT, 'first-load-app', { env, treeShaking: true }),
    bare: exportWeb(writeProject('bare', { entry: BARE_PAGE, treeShaking: true }), 'first-load-bare', { env, treeShaking: true }),
    paper: exportWeb(writeProject('paper', { entry: PAPER_SAMPLE, treeShaking: true }), 'first-load-paper', { env, treeShaking: true }),
  };
  const js = Object.fromEntries(Object.entries(builds).map(([name, dir]) => [name, javascript(dir)])) as Record<
    keyof typeof builds,
    { raw: number; gzip: number }
  >;
  const shippedFonts = filesUnder(builds.app).filter((path) => /\.(ttf|otf|woff2?)$/.test(path));

  const appServer = await buildAndListen(builds.app, port);
  const bareServer = await startServer({ webDir: builds.bare, log: null });
  const browser = await openChromium();
  const appPaints: number[] = [];
  const barePaints: number[] = [];
  const ratios: number[] = [];
  const fonts = new Map<string, number>();
  try {
    for (let i = 0; i < REPETITIONS + 1; i++) {
      // Alternating order: neither page always gets the warmer machine.
      const [first, second] = i % 2 === 0 ? [appServer.origin, bareServer.origin] : [bareServer.origin, appServer.origin];
      const a = await load(browser, first);
      const b = await load(browser, second);
      const [app, bare] = i % 2 === 0 ? [a, b] : [b, a];
      for (const font of app.fonts) fonts.set(font.url, font.bytes);
      if (i === 0) continue; // the first pair warms Chromium itself up
      appPaints.push(app.fcp);
      barePaints.push(bare.fcp);
      ratios.push(app.fcp / bare.fcp);
    }
  } finally {
    await browser.close();
    await appServer.close();
    await bareServer.close();
  }

  const largestFont = Math.max(0, ...fonts.values());
  const jsRatio = js.app.gzip / js.bare.gzip;
  const targets: Target[] = [
    { name: 'first-load-js-gzip', value: jsRatio, limit: 1.75 },
    { name: 'largest-font-requested', value: largestFont / 1024, limit: 100, unit: 'KB' },
    { name: 'first-paint', value: median(ratios), limit: 2.0 },
  ];
  return printReport({
    bench: 'first-load',
    lines: [
      `first-load: both pages exported in this run; FCP median of ${REPETITIONS} alternating loads, CPU ${CPU_SLOWDOWN}x slower, no disk cache`,
      `  JavaScript, gzip -9    app ${kb(js.app.gzip)} (raw ${kb(js.app.raw)})   bare page ${kb(js.bare.gzip)} (raw ${kb(js.bare.raw)})   ratio ${jsRatio.toFixed(2)}`,
      `                         Paper sample ${kb(js.paper.gzip)} (raw ${kb(js.paper.raw)})   ratio to the bare page ${(js.paper.gzip / js.bare.gzip).toFixed(2)}`,
      `  fonts requested        ${fonts.size === 0 ? 'none' : [...fonts].map(([url, bytes]) => `${url.slice(url.lastIndexOf('/') + 1)} ${kb(bytes)}`).join(', ')}` +
        `; font files in the export: ${shippedFonts.length}`,
      `  first contentful paint app ${ms(median(appPaints))}   bare page ${ms(median(barePaints))}   ratio ${median(ratios).toFixed(2)}`,
    ],
    targets,
  });
}

async function buildAndListen(webDir: string, port: number) {
  const { buildServer } = await import('../../server');
  const server = await buildServer({ webDir, log: null });
  const address = await server.listen({ port });
  return { ...address, close: () => server.close() };
}

runBench(main);
