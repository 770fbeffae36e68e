// One Chromium per test file; for every test a fresh back end and a fresh phone-sized browser
// context, closed again after it.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startBackEnd, type BackEnd, type BackEndOptions } from './back_end';
import { launchChromium, phoneContext, type PhoneOptions } from './browser';

export type BrowserRun = {
  readonly backEnd: BackEnd;
  /** The context of the page newPage() opened in the current test. */
  readonly context: BrowserContext;
  newPage(options?: Omit<PhoneOptions, 'origin'>): Promise<Page>;
};

export function browserPerFile(backEndOptions: BackEndOptions = {}): BrowserRun {
  let browser: Browser | undefined;
  let backEnd: BackEnd | undefined;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    backEnd = await startBackEnd(backEndOptions);
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
    await backEnd?.close();
  });

  const present = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} exists only inside a test.`);
    return value;
  };

  return {
    get backEnd() {
      return present(backEnd, 'The back end');
    },
    get context() {
      return present(context, 'The browser context');
    },
    async newPage(options = {}) {
      context = await phoneContext(present(browser, 'The browser'), {
        origin: present(backEnd, 'The back end').server.origin,
        ...options,
      });
      return context.newPage();
    },
  };
}
