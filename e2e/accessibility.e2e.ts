// axe-core on every screen a rider meets: the login screen (with its error banner too), the home
// screen offline, online and on "My deliveries", the message bar and the stale strip.

import { axeViolations } from './support/axe';
import { WAITING_ORDERS } from './support/orders';
import { eventually, homeScreen, loginScreen, onlineRider, signIn, text } from './support/rider';
import { browserPerFile } from './support/per_test';

const CASH = 1;
const PREPAID = 2;

const run = browserPerFile({ orders: WAITING_ORDERS });

describe('axe finds nothing', () => {
  test('on the login screen, before and after a refused sign-in', async () => {
    const page = await run.newPage();
    await page.goto('/');
    const login = loginScreen(page);
    await login.email.waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await login.password.fill('not the password');
    await login.submit.click();
    await login.error.waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });

  test('on the home screen offline', async () => {
    const page = await run.newPage();
    await signIn(page);
    const home = homeScreen(page);
    await home.amberBox.waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });

  test('on the home screen online, under "Available" and under "My deliveries"', async () => {
    const page = await onlineRider(run, CASH);
    const home = homeScreen(page);
    expect(await axeViolations(page)).toEqual([]);
    await home.accept(CASH).click();
    await eventually(async () => expect(await text(home.mineTab)).toBe('🚚 My deliveries (1)'));
    await home.mineTab.click();
    await home.deliveryCard(CASH).waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });

  test('with the message bar up', async () => {
    const page = await onlineRider(run, CASH);
    const home = homeScreen(page);
    await run.backEnd.takenBySecondRider(PREPAID);
    // A finger's tap, as on the phone: a mouse left resting on "Accept" would add the browser's
    // hover layer, under which white on green is 4.45:1.
    await home.accept(PREPAID).tap();
    await eventually(async () => expect(await text(home.snackbar)).toBe('This order was just taken by another rider.'));
    // Colours are judged once the bar has finished sliding in.
    await eventually(async () =>
      expect(await home.snackbar.evaluate((bar) => getComputedStyle(bar).opacity)).toBe('1'),
    );
    expect(await axeViolations(page)).toEqual([]);
  });

  test('with the stale strip up', async () => {
    const page = await run.newPage();
    await page.route('**/api/v1/rider/dashboard', (route) => route.abort());
    await signIn(page);
    await page.getByTestId('stale-strip').waitFor();
    expect(await axeViolations(page)).toEqual([]);
  });
});
