// Chromium as a rider's phone, for the browser tests and the browser benchmarks alike: Debian's browser (Playwright's own download is not used),
// headless, 390×844 with touch, one fresh context per test.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const PHONE = { width: 390, height: 844 } as const;

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** CHROMIUM_PATH when set, else the first Chromium on the PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named !== undefined && named !== '') {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH names no file: ${named}`);
    return named;
  }
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(folder, name);
      if (folder !== '' && existsSync(candidate)) return candidate;
    }
  }
  throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

export function launchChromium(): Promise<Browser> {
  // launch() gives every browser a fresh temporary profile of its own and removes it on close.
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      // Everything the tests and benchmarks need is on this machine; no name resolves to
      // anything else.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });
}

export type PhoneOptions = {
  origin: string;
  /** Left out, the permission is neither granted nor refused beforehand. */
  geolocation?: 'granted' | 'denied';
  position?: { latitude: number; longitude: number };
};

export async function phoneContext(browser: Browser, options: PhoneOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: options.origin,
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    geolocation: options.position,
  });
  if (options.geolocation === 'granted') await context.grantPermissions(['geolocation'], { origin: options.origin });
  if (options.geolocation === 'denied') await denyGeolocation(browser, context, options.origin);
  return context;
}

// Playwright can only grant; a refusal that the page's permission query reports as "denied"
// is set through the browser's own protocol, for this context alone. The override lasts only
// as long as the protocol session that set it, so that session stays open with the browser.
async function denyGeolocation(browser: Browser, context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  const pageSession = await context.newCDPSession(page);
  const { targetInfo } = await pageSession.send('Target.getTargetInfo');
  await pageSession.detach();
  await page.close();
  const browserSession = await browser.newBrowserCDPSession();
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
}

// Functions handed to the page are sent as their compiled text: they must not lean on the
// test compiler's helpers (async functions and spreads become calls to helpers the page lacks).

/** Records, from before the app's first frame, which of the markers' screens showed, in order. */
export async function watchScreens(page: Page, markers: readonly string[]): Promise<void> {
  await page.addInitScript((watched: readonly string[]) => {
    const seen: string[] = [];
    (window as unknown as { __screensSeen: string[] }).__screensSeen = seen;
    const look = () => {
      const shown = watched.find((marker) => document.querySelector(`[data-testid="${marker}"]`) !== null);
      if (shown !== undefined && seen[seen.length - 1] !== shown) seen.push(shown);
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, markers);
}

export function screensSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __screensSeen: string[] }).__screensSeen.slice());
}

/**
 * Stops the page's installed clock half a second on from now, so its timers fire only when
 * a test moves time on. Pausing at a moment already past is refused, hence the margin, and a
 * page busy for longer than it between the two steps gets a fresh try.
 */
export async function stopPageClock(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 500);
      return;
    } catch (error) {
      if (attempt >= 5) throw error;
    }
  }
}
