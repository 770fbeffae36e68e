// The helpers a rider leans on during a shift, as the browser build shows them: directions in
// a new tab, the screen kept on, timers that rest while the page is hidden, the stale-figures
// strip, no buzz in the browser, and a centred column on a wide window.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { stopPageClock } from './support/browser';
import { WEB_DIR } from './support/build';
import { colourOf } from './support/looks';
import { CASH_ORDER, WAITING_ORDERS } from './support/orders';
import { eventually, goOnline, homeScreen, loginScreen, signIn, text } from './support/rider';
import { screenshot } from './support/screenshots';
import { browserPerFile } from './support/per_test';

const CASH = 1;
const REFRESH_EVERY_MS = 15_000;
const MG_ROAD = { latitude: 12.9756, longitude: 77.6066 };

const run = browserPerFile({ orders: WAITING_ORDERS });

// The page's own devices, replaced before the app's first frame by recorders the test reads:
// window.open (no tab really opens, so nothing leaves this machine), the screen wake lock,
// vibration, and the page's visibility, which the test can switch. Plain text, so nothing of
// the test compiler reaches the page.
const RECORDERS = `
  window.__log = [];
  window.open = function (url, target, features) {
    window.__log.push(['open', String(url), String(target), String(features)]);
    return null;
  };
  var wakeLock = {
    request: function (type) {
      window.__log.push(['wake lock', type]);
      var sentinel = {
        released: false,
        type: type,
        onrelease: null,
        release: function () {
          sentinel.released = true;
          window.__log.push(['wake lock released']);
          return Promise.resolve();
        },
        addEventListener: function () {},
        removeEventListener: function () {},
      };
      return Promise.resolve(sentinel);
    },
  };
  Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get: function () { return wakeLock; } });
  Navigator.prototype.vibrate = function (pattern) {
    window.__log.push(['vibrate', String(pattern)]);
    return true;
  };
  var visibility = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: function () { return visibility; } });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: function () { return visibility === 'hidden'; } });
  window.__setVisibility = function (state) {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
`;

type Entry = [string, ...string[]];

const log = (page: Page): Promise<Entry[]> =>
  page.evaluate(() => (window as unknown as { __log: Entry[] }).__log.slice());

const kinds = async (page: Page, kind: string): Promise<Entry[]> => (await log(page)).filter(([what]) => what === kind);

function setVisibility(page: Page, state: 'visible' | 'hidden'): Promise<void> {
  return page.evaluate(
    (s) => (window as unknown as { __setVisibility: (v: string) => void }).__setVisibility(s),
    state,
  );
}

async function recordedPhone(): Promise<Page> {
  const page = await run.newPage({ geolocation: 'granted', position: MG_ROAD });
  await page.addInitScript({ content: RECORDERS });
  await page.clock.install();
  return page;
}

/** The script the keep-awake module comes in: loaded when the rider first goes online, not with the page. */
function keepAwakeChunk(): string {
  const dir = join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const page = readFileSync(join(WEB_DIR, 'index.html'), 'utf8');
  const chunks = readdirSync(dir).filter(
    (name) => !page.includes(name) && readFileSync(join(dir, name), 'utf8').includes('wakeLock'),
  );
  if (chunks.length !== 1) throw new Error(`Expected one keep-awake chunk, found ${chunks.join(', ') || 'none'}.`);
  return chunks[0]!;
}

const dashboards = () => run.backEnd.count('GET', '/rider/dashboard');
const reports = () => run.backEnd.count('POST', '/rider/location');

/** Lets whatever the page started reach the server, then gives what arrived. */
async function quietCounts(): Promise<[number, number]> {
  let last: [number, number] = [-1, -1];
  await eventually(async () => {
    const now: [number, number] = [dashboards(), reports()];
    const same = now[0] === last[0] && now[1] === last[1];
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(same).toBe(true);
  });
  return last;
}

describe('Directions', () => {
  test('open a maps search for the address in a new tab; "Call" stands beside it', async () => {
    const page = await recordedPhone();
    await signIn(page);
    await goOnline(page);
    const home = homeScreen(page);
    await home.accept(CASH).click();
    await eventually(async () => expect(await text(home.mineTab)).toBe('🚚 My deliveries (1)'));
    await home.mineTab.click();
    await page.getByTestId(`directions-${CASH}`).click();
    await eventually(async () =>
      expect(await kinds(page, 'open')).toEqual([
        [
          'open',
          'https://www.google.com/maps/search/?api=1&query=14%2C%20MG%20Road%2C%20Bengaluru%2C%20560001',
          '_blank',
          'noopener',
        ],
      ]),
    );
    expect(await text(page.getByTestId(`call-${CASH}`))).toBe('📞 Call');
    expect(await home.snackbar.count()).toBe(0);
    await screenshot(page, 'home-call-directions');
  });
});

describe('The screen stays on', () => {
  test('while online: the wake lock is taken when the rider goes online and let go when they go offline', async () => {
    const page = await recordedPhone();
    await signIn(page);
    const home = homeScreen(page);
    await eventually(async () => expect(await text(home.pill)).toBe('○ Offline'));
    expect(await kinds(page, 'wake lock')).toEqual([]);
    await goOnline(page);
    await eventually(async () => expect(await kinds(page, 'wake lock')).toEqual([['wake lock', 'screen']]));
    await home.pill.click();
    await eventually(async () => expect(await text(home.pill)).toBe('○ Offline'));
    await eventually(async () => expect(await kinds(page, 'wake lock released')).toHaveLength(1));
  });

  test('a keep-awake script that failed to load once is loaded again, and the next switch online takes the lock', async () => {
    const chunk = keepAwakeChunk();
    const page = await recordedPhone();
    const asked: string[] = [];
    await page.route(`**/${chunk}`, async (route) => {
      asked.push(chunk);
      // The first fetch fails as on a dropped connection; later ones go through.
      if (asked.length === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });
    await signIn(page);
    const home = homeScreen(page);
    await goOnline(page);
    await eventually(() => expect(asked).toHaveLength(1));
    await home.pill.click();
    await eventually(async () => expect(await text(home.pill)).toBe('○ Offline'));
    expect(await kinds(page, 'wake lock')).toEqual([]);

    await goOnline(page);
    await eventually(async () => expect(await kinds(page, 'wake lock')).toEqual([['wake lock', 'screen']]));
    expect(asked).toHaveLength(2);
  });
});

describe('A hidden page', () => {
  test('sends nothing while hidden; shown again it refreshes and reports at once, then every 15 s again', async () => {
    const page = await recordedPhone();
    await signIn(page);
    await goOnline(page);
    await stopPageClock(page);
    const [refreshed, reported] = await quietCounts();

    await setVisibility(page, 'hidden');
    // The browser lets go of a wake lock when the page hides; the app takes it again later.
    await eventually(async () => expect(await kinds(page, 'wake lock released')).toHaveLength(1));
    await page.clock.runFor(4 * REFRESH_EVERY_MS);
    expect(await quietCounts()).toEqual([refreshed, reported]);

    await setVisibility(page, 'visible');
    await eventually(() => expect([dashboards(), reports()]).toEqual([refreshed + 1, reported + 1]));
    await eventually(async () => expect(await kinds(page, 'wake lock')).toHaveLength(2));
    await page.clock.runFor(REFRESH_EVERY_MS);
    await eventually(() => expect(dashboards()).toBe(refreshed + 2));
  });
});

describe('Stale figures', () => {
  test('a failed refresh shows the amber strip with the last good time; a good one removes it', async () => {
    const page = await run.newPage();
    await page.clock.install({ time: new Date('2026-12-20T04:11:00Z') });
    await page.route('**/api/v1/rider/dashboard', (route) => route.abort());
    await signIn(page);
    const strip = page.getByTestId('stale-strip');
    await eventually(async () => expect(await text(strip)).toBe("Can't reach the shop — retrying"));
    expect(await colourOf(strip, 'backgroundColor')).toBe('#FFFBEB');
    expect(await colourOf(strip, 'borderTopColor')).toBe('#FDE68A');
    expect(await colourOf(strip.getByText("Can't reach the shop — retrying"), 'color')).toBe('#B45309');
    expect(await homeScreen(page).snackbar.count()).toBe(0);

    await page.unroute('**/api/v1/rider/dashboard');
    await stopPageClock(page);
    await page.clock.runFor(REFRESH_EVERY_MS);
    await eventually(async () => expect(await strip.count()).toBe(0));

    await page.route('**/api/v1/rider/dashboard', (route) => route.abort());
    await page.clock.runFor(REFRESH_EVERY_MS);
    // The page's clock began at 04:11 UTC; the browser writes its short time in its own zone and language.
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    const at = new Date('2026-12-20T04:11:00Z').toLocaleTimeString('en-IN', {
      hour: 'numeric',
      minute: '2-digit',
      timeZone: zone,
    });
    await eventually(async () => expect(await text(strip)).toBe(`Not updated since ${at} — retrying`));
    await screenshot(page, 'home-stale');
  });
});

describe('No buzz in the browser', () => {
  test('a new order shows up without the page vibrating', async () => {
    const page = await recordedPhone();
    await signIn(page);
    await goOnline(page);
    const home = homeScreen(page);
    await home.availableCard(CASH).waitFor();
    await stopPageClock(page);
    const [id] = run.backEnd.server.seed.orders(1, () => CASH_ORDER);
    await page.clock.runFor(REFRESH_EVERY_MS);
    await home.availableCard(id!).waitFor();
    expect(await kinds(page, 'vibrate')).toEqual([]);
  });
});

describe('A wide window', () => {
  const WIDE = { width: 1280, height: 800 };

  test('login and home keep to a centred column of at most 600', async () => {
    const page = await recordedPhone();
    await page.setViewportSize(WIDE);
    await page.goto('/');
    const field = await loginScreen(page).email.boundingBox();
    if (field === null) throw new Error('The e-mail field is not drawn.');
    expect(field.width).toBeLessThanOrEqual(600);
    expect(Math.abs(field.x + field.width / 2 - WIDE.width / 2)).toBeLessThan(1);
    await screenshot(page, 'login-wide');

    await signIn(page);
    await goOnline(page);
    const home = homeScreen(page);
    await home.availableCard(CASH).waitFor();
    for (const testID of ['home-column', 'home-bar-column']) {
      const box = await page.getByTestId(testID).boundingBox();
      if (box === null) throw new Error(`${testID} is not drawn.`);
      expect(box.width).toBe(600);
      expect(box.x).toBe((WIDE.width - 600) / 2);
    }
    const pill = await home.pill.boundingBox();
    expect(pill!.x + pill!.width).toBeLessThanOrEqual((WIDE.width + 600) / 2);
    await screenshot(page, 'home-wide');
  });
});
