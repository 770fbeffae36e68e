// Staying signed in across reloads, signing out, and the token's place in the browser.
import type { Page } from 'playwright-core';

import { DEMO_EMAIL, DEMO_PASSWORD } from './support/build';
import { screensSeen, watchScreens } from './support/browser';
import { eventually, homeScreen, loginScreen, signIn, text } from './support/rider';
import { browserPerFile } from './support/per_test';

const TOKEN_KEY = 'marigold.credentials:mgd_token';
// Where earlier releases kept the token: the plain preference store, which on the web is
// localStorage under the bare key.
const OLD_TOKEN_KEY = 'mgd_token';
const SCREENS = ['waiting-page', 'login-email', 'home-title'];

const run = browserPerFile();

async function openPhone(): Promise<Page> {
  const page = await run.newPage();
  await watchScreens(page, SCREENS);
  return page;
}

function storedEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? '';
    }
    return entries;
  });
}

function putStored(page: Page, key: string, value: string): Promise<void> {
  return page.evaluate((entry) => localStorage.setItem(entry.key, entry.value), { key, value });
}

describe('Staying signed in', () => {
  test('a reload keeps the rider signed in: the waiting page, then home, never the login screen', async () => {
    const page = await openPhone();
    await signIn(page);
    const stored = await storedEntries(page);
    expect(Object.keys(stored)).toEqual([TOKEN_KEY]);

    const check = run.backEnd.hold('GET', '/auth/me');
    await page.reload();
    await check.reached;
    // While the server checks the stored sign-in, only the spinner shows.
    const waiting = page.getByTestId('waiting-page');
    await waiting.waitFor();
    expect(await text(waiting)).toBe('');
    expect(await waiting.getByRole('progressbar').count()).toBe(1);
    check.release();

    const home = homeScreen(page);
    await home.title.waitFor();
    expect(await text(home.title)).toBe('🛵 Ravi Kumar');
    expect(await screensSeen(page)).toEqual(['waiting-page', 'home-title']);
    expect(await storedEntries(page)).toEqual(stored);
  });

  test('signing out shows the login screen again, and a reload stays there', async () => {
    const page = await openPhone();
    await signIn(page);
    await homeScreen(page).signOut.click();

    const login = loginScreen(page);
    await login.email.waitFor();
    expect(await login.email.inputValue()).toBe(DEMO_EMAIL);
    expect(await login.password.inputValue()).toBe(DEMO_PASSWORD);
    expect(await login.error.count()).toBe(0);
    expect(await login.submit.isEnabled()).toBe(true);
    await eventually(async () => expect(await storedEntries(page)).toEqual({}));

    const checksBefore = run.backEnd.count('GET', '/auth/me');
    await page.reload();
    await login.email.waitFor();
    expect(await screensSeen(page)).toEqual(['waiting-page', 'login-email']);
    // Nothing stored, so nothing to check with the server.
    expect(run.backEnd.count('GET', '/auth/me')).toBe(checksBefore);
  });
});

describe('A token from an earlier release', () => {
  test('is taken over once from the bare "mgd_token" entry and removed there', async () => {
    const token = run.backEnd.server.seed.token(run.backEnd.accounts.demoRider.id);
    const page = await openPhone();
    await page.goto('/');
    await loginScreen(page).email.waitFor();
    await putStored(page, OLD_TOKEN_KEY, token);

    await page.reload();
    await homeScreen(page).title.waitFor();
    expect(await screensSeen(page)).toEqual(['waiting-page', 'home-title']);
    expect(await storedEntries(page)).toEqual({ [TOKEN_KEY]: token });

    // Taken over for good: the next start finds it in its new place.
    await page.reload();
    await homeScreen(page).title.waitFor();
    expect(await screensSeen(page)).toEqual(['waiting-page', 'home-title']);
    expect(await storedEntries(page)).toEqual({ [TOKEN_KEY]: token });
  });

  test('an old entry found beside the current token is removed and does not replace it', async () => {
    const page = await openPhone();
    await signIn(page);
    const current = (await storedEntries(page))[TOKEN_KEY];
    const stale = run.backEnd.server.seed.token(run.backEnd.accounts.secondRider.id);
    await putStored(page, OLD_TOKEN_KEY, stale);

    await page.reload();
    const home = homeScreen(page);
    await home.title.waitFor();
    expect(await text(home.title)).toBe('🛵 Ravi Kumar');
    expect(await storedEntries(page)).toEqual({ [TOKEN_KEY]: current });
  });
});
