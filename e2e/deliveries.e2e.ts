// A rider's working shift: online, accept, picked up, delivered, and losing a race.
import type { Page } from 'playwright-core';

import { colourOf } from './support/looks';
import { WAITING_ORDERS } from './support/orders';
import { eventually, homeScreen, onlineRider, text, tileValue } from './support/rider';
import { screenshot } from './support/screenshots';
import { browserPerFile } from './support/per_test';

// The seeded orders get ids in their order: 1 cash ₹368, 2 prepaid ₹200, 3 cash ₹279.50.
const CASH = 1;
const PREPAID = 2;
const HALF_RUPEE = 3;

const run = browserPerFile({ orders: WAITING_ORDERS });

const tiles = (page: Page) => {
  const home = homeScreen(page);
  return Promise.all([home.today, home.active, home.earnings, home.cash].map(tileValue));
};

/** The figures as the server counts them for the demo rider, asked for as another client. */
async function serverFigures(): Promise<unknown> {
  const token = run.backEnd.server.seed.token(run.backEnd.accounts.demoRider.id);
  return (await run.backEnd.client.get('/rider/dashboard', token)).body;
}

describe('Going online', () => {
  test('shows "● Online" and the orders that wait for a rider', async () => {
    const page = await onlineRider(run, CASH);
    const home = homeScreen(page);

    expect(await colourOf(home.pill, 'backgroundColor')).toBe('#0C831F');
    expect(await text(home.availableTab)).toBe('🆕 Available (3)');
    expect(await home.amberBox.count()).toBe(0);
    expect(await text(home.availableCard(CASH))).toBe(
      [
        'MR-100001',
        '2 items · ₹368 · packed',
        'Accept',
        '📍 Priya Nair · +91 9876543210',
        '14, MG Road, Bengaluru - 560001',
        'Collect ₹368 (COD)',
      ].join('\n'),
    );
    // A prepaid order has nothing to collect; ₹279.50 rounds up.
    expect(await text(home.availableCard(PREPAID))).not.toContain('Collect');
    expect(await text(home.availableCard(HALF_RUPEE))).toContain('1 items · ₹280 · packed');
    expect(await text(home.availableCard(HALF_RUPEE))).toContain('Collect ₹280 (COD)');
    // The filled button's colour sits on the surface around the pressable part.
    expect(await colourOf(page.getByTestId(`accept-${CASH}-container`), 'backgroundColor')).toBe('#0C831F');
    await screenshot(page, 'home-available');
  });
});

describe('An order from Accept to Delivered', () => {
  test('accepting moves the order to "My deliveries" and updates the counts', async () => {
    const page = await onlineRider(run, CASH);
    const home = homeScreen(page);

    await home.accept(CASH).click();
    // Together: a periodic refresh under way during the accept may land one list late.
    await eventually(async () => {
      expect(await text(home.mineTab)).toBe('🚚 My deliveries (1)');
      expect(await text(home.availableTab)).toBe('🆕 Available (2)');
      expect(await home.availableCard(CASH).count()).toBe(0);
      expect(await tileValue(home.active)).toBe('1');
    });
    // The rider stays on the tab they were on.
    await home.availableCard(PREPAID).waitFor();

    await home.mineTab.click();
    const card = home.deliveryCard(CASH);
    await card.waitFor();
    expect(await text(card)).toBe(
      [
        'MR-100001',
        '2 items · ₹368 · assigned',
        '📍 Priya Nair · +91 9876543210',
        '14, MG Road, Bengaluru - 560001',
        'Collect ₹368 (COD)',
        '📞 Call',
        '🧭 Directions',
        'Picked up',
        'Delivered',
      ].join('\n'),
    );
    expect(await colourOf(home.mineTab, 'backgroundColor')).toBe('#0C831F');
    // The status buttons stand equally tall; "Call" and "Directions" are tonal, 8 shorter, and
    // share their row equally.
    const boxes = await Promise.all(
      [`call-${CASH}`, `directions-${CASH}`, `picked-up-${CASH}`, `delivered-${CASH}`].map((id) =>
        page.getByTestId(`${id}-container`).boundingBox(),
      ),
    );
    const [call, directions, pickedUp, delivered] = boxes.map((box) => {
      if (box === null) throw new Error('A button of the delivery card is not drawn.');
      return box;
    });
    expect([pickedUp, delivered].map((box) => Math.round(box.height))).toEqual([48, 48]);
    expect([call, directions].map((box) => Math.round(box.height))).toEqual([40, 40]);
    expect(Math.abs(call.width - directions.width)).toBeLessThan(1);
    const fills = await Promise.all(
      [`call-${CASH}`, `directions-${CASH}`, `picked-up-${CASH}`, `delivered-${CASH}`].map((id) =>
        colourOf(page.getByTestId(`${id}-container`), 'backgroundColor'),
      ),
    );
    // The theme's secondary container, which neither status button has.
    expect(fills.slice(0, 2)).toEqual(['#D6E8CE', '#D6E8CE']);
    expect(fills.slice(2)).not.toContain('#D6E8CE');
    expect(await colourOf(home.availableTab, 'backgroundColor')).toBe('#FFFFFF');
    await screenshot(page, 'home-my-deliveries');
  });

  test('"Picked up" then "Delivered": the tiles show the figures the server counted', async () => {
    const page = await onlineRider(run, CASH);
    const home = homeScreen(page);
    await home.accept(CASH).click();
    await eventually(async () => expect(await text(home.mineTab)).toBe('🚚 My deliveries (1)'));
    await home.mineTab.click();

    await home.pickedUp(CASH).click();
    await eventually(async () => expect(await home.pickedUp(CASH).count()).toBe(0));
    expect(await text(home.deliveryCard(CASH))).toContain('2 items · ₹368 · picked up');
    await home.delivered(CASH).waitFor();

    await home.delivered(CASH).click();
    await eventually(async () => expect(await text(home.mineTab)).toBe('🚚 My deliveries (0)'));
    expect(await text(home.emptyBox)).toBe('No active deliveries.');

    expect(await serverFigures()).toMatchObject({
      today_deliveries: 1,
      active: 0,
      earnings_balance: 35,
      cash_in_hand: 368,
    });
    await eventually(async () => expect(await tiles(page)).toEqual(['1', '0', '₹35', '₹368']));
  });
});

describe('Two riders, one order', () => {
  test("the one who comes second sees the server's refusal in the snack bar", async () => {
    const page = await onlineRider(run, CASH);
    const home = homeScreen(page);

    await run.backEnd.takenBySecondRider(PREPAID);

    await home.accept(PREPAID).click();
    await eventually(async () => expect(await text(home.snackbar)).toBe('This order was just taken by another rider.'));
    // Nothing was refreshed after the refusal: the card is still there to try again.
    expect(await home.accept(PREPAID).isEnabled()).toBe(true);
    expect(await text(home.mineTab)).toBe('🚚 My deliveries (0)');
    // Let the bar finish sliding in before it is photographed.
    await eventually(async () =>
      expect(await home.snackbar.evaluate((bar) => getComputedStyle(bar).opacity)).toBe('1'),
    );
    await screenshot(page, 'snackbar');
  });
});
