// What a rider does and sees, in the browser's terms: the screens by their test ids, and a
// patient assertion for a page that redraws when its replies arrive.
import type { Locator, Page } from 'playwright-core';

import type { BrowserRun } from './per_test';

const PATIENCE_MS = 10_000;

/** Retries the assertion until it holds or the patience runs out, then fails with its error. */
export async function eventually(assertion: () => Promise<void> | void, patienceMs = PATIENCE_MS): Promise<void> {
  const deadline = Date.now() + patienceMs;
  for (;;) {
    try {
      await assertion();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export const text = (locator: Locator): Promise<string> => locator.innerText();

export function loginScreen(page: Page) {
  return {
    email: page.getByTestId('login-email'),
    password: page.getByTestId('login-password'),
    submit: page.getByTestId('login-submit'),
    error: page.getByTestId('login-error'),
  };
}

export function homeScreen(page: Page) {
  return {
    title: page.getByTestId('home-title'),
    pill: page.getByTestId('online-pill'),
    signOut: page.getByTestId('sign-out'),
    today: page.getByTestId('stat-today'),
    active: page.getByTestId('stat-active'),
    earnings: page.getByTestId('stat-earnings'),
    cash: page.getByTestId('stat-cash'),
    availableTab: page.getByTestId('tab-available'),
    mineTab: page.getByTestId('tab-mine'),
    list: page.getByTestId('home-list'),
    amberBox: page.getByTestId('empty-amber'),
    emptyBox: page.getByTestId('empty-box'),
    snackbar: page.getByTestId('home-snackbar'),
    spinner: page.getByTestId('pull-spinner'),
    availableCard: (id: number) => page.getByTestId(`available-card-${id}`),
    deliveryCard: (id: number) => page.getByTestId(`delivery-card-${id}`),
    accept: (id: number) => page.getByTestId(`accept-${id}`),
    pickedUp: (id: number) => page.getByTestId(`picked-up-${id}`),
    delivered: (id: number) => page.getByTestId(`delivered-${id}`),
  };
}

/** A stat tile reads emoji, value and label on three lines; the value is the middle one. */
export async function tileValue(tile: Locator): Promise<string> {
  const lines = (await tile.innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  return lines[1] ?? '';
}

/** Opens the app and signs in with what the login screen holds, unless told otherwise. */
export async function signIn(page: Page, credentials: { email?: string; password?: string } = {}): Promise<void> {
  await page.goto('/');
  const login = loginScreen(page);
  await login.email.waitFor();
  if (credentials.email !== undefined) await login.email.fill(credentials.email);
  if (credentials.password !== undefined) await login.password.fill(credentials.password);
  await login.submit.click();
  await homeScreen(page).title.waitFor();
}

export async function goOnline(page: Page): Promise<void> {
  const home = homeScreen(page);
  await eventually(async () => expect(await text(home.pill)).toBe('○ Offline'));
  await home.pill.click();
  await eventually(async () => expect(await text(home.pill)).toBe('● Online'));
}

/** A rider signed in and online on a fresh phone-sized page, with the first waiting order shown. */
export async function onlineRider(run: BrowserRun, firstOrderId: number): Promise<Page> {
  const page = await run.newPage({ geolocation: 'granted', position: { latitude: 12.9716, longitude: 77.5946 } });
  await signIn(page);
  await goOnline(page);
  await homeScreen(page).availableCard(firstOrderId).waitFor();
  return page;
}
