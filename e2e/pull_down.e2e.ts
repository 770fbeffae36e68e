// Pulling the list down in the browser, by finger (touch emulation through the browser's
// protocol) and by mouse: one refresh per pull, with the spinner while it runs.
import type { CDPSession, Page } from 'playwright-core';

import { stopPageClock } from './support/browser';
import { WAITING_ORDERS } from './support/orders';
import { eventually, homeScreen, signIn } from './support/rider';
import { browserPerFile } from './support/per_test';

// Over the stat tiles, at the top of the list.
const START = { x: 195, y: 130 };

const run = browserPerFile({ orders: WAITING_ORDERS });

/** Signed in, with the page's clock stopped so no 15-second refresh can be taken for a pull's. */
async function signedInPhone(): Promise<Page> {
  const page = await run.newPage();
  await page.clock.install();
  await signIn(page);
  // The sign-in's refresh and the home screen's first one.
  await eventually(() => expect(run.backEnd.count('GET', '/rider/orders')).toBe(2));
  await stopPageClock(page);
  return page;
}

async function touchDrag(session: CDPSession, distance: number): Promise<void> {
  const point = (y: number) => [{ x: START.x, y, id: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(START.y) });
  for (let step = 1; step <= 10; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(START.y + (distance * step) / 10),
    });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page: Page, distance: number): Promise<void> {
  await page.mouse.move(START.x, START.y);
  await page.mouse.down();
  await page.mouse.move(START.x, START.y + distance, { steps: 10 });
  await page.mouse.up();
}

/** Runs the pull with the dashboard's reply held, so the spinner can be seen while it waits. */
async function expectOneRefresh(page: Page, pull: () => Promise<void>): Promise<void> {
  const home = homeScreen(page);
  const before = run.backEnd.count('GET', '/rider/dashboard');
  const held = run.backEnd.hold('GET', '/rider/dashboard');
  await pull();
  await held.reached;
  await home.spinner.waitFor();
  expect(await home.spinner.getByRole('progressbar').count()).toBe(1);
  held.release();

  await home.spinner.waitFor({ state: 'detached' });
  await eventually(() => expect(run.backEnd.count('GET', '/rider/orders')).toBe(3));
  // A second refresh from the same pull (say, from mouse events the browser makes up after a
  // touch) would follow at once: give it the moment it would need.
  await page.waitForTimeout(300);
  expect(run.backEnd.count('GET', '/rider/dashboard')).toBe(before + 1);
  expect(run.backEnd.count('GET', '/rider/orders')).toBe(3);
}

describe('Pull-down on the web', () => {
  test('a pull by touch refreshes once and shows the spinner until the refresh is done', async () => {
    const page = await signedInPhone();
    const session = await run.context.newCDPSession(page);
    await expectOneRefresh(page, () => touchDrag(session, 150));
  });

  test('a mouse drag at the top of the list does the same', async () => {
    const page = await signedInPhone();
    await expectOneRefresh(page, () => mouseDrag(page, 150));
  });

  test('a pull shorter than the threshold refreshes nothing', async () => {
    const page = await signedInPhone();
    const session = await run.context.newCDPSession(page);
    const before = run.backEnd.count('GET', '/rider/dashboard');
    await touchDrag(session, 40);
    await mouseDrag(page, 40);
    // A full pull afterwards proves the short ones were seen and let go, not lost.
    await expectOneRefresh(page, () => touchDrag(session, 150));
    expect(run.backEnd.count('GET', '/rider/dashboard')).toBe(before + 1);
  });
});
