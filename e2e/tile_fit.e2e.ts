// Lines of the home screen as the browser lays them out: a stat value too long for its tile
// shrinks until it fits (the phone's text view does that itself; the browser would cut it to
// "…"), and an empty value or order number keeps its line, so nothing below it moves up.
import type { Locator, Page, Route } from 'playwright-core';

import { stopPageClock } from './support/browser';
import { eventually, homeScreen, signIn, text, tileValue } from './support/rider';
import { screenshot } from './support/screenshots';
import { browserPerFile } from './support/per_test';

const run = browserPerFile();

const REFRESH_EVERY_MS = 15_000;
const MG_ROAD = { latitude: 12.9756, longitude: 77.6066 };

const LONG = '₹123456790';

// The dashboard and the waiting orders are answered here, with values no seeded shop has.
const DASHBOARD = {
  today_deliveries: '',
  active: 4,
  earnings_balance: 123456790,
  cash_in_hand: 0,
  rider: { is_online: true },
};

const anOrder = (id: number, orderNumber: string) => ({
  id,
  order_number: orderNumber,
  items: [{ name: 'Milk' }, { name: 'Eggs' }, { name: 'Atta 5 kg' }],
  total: 249.5,
  status: 'packed',
  payment_method: 'prepaid',
  picked_up_at: null,
  delivery_address: { name: 'Priya Nair', phone: '9876543210', line1: '14 MG Road', city: 'Kochi', pincode: '682016' },
});

const json = (body: unknown) => (route: Route) =>
  route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });

async function homeWithOddValues({ clock = false }: { clock?: boolean } = {}): Promise<Page> {
  const page = await run.newPage({ geolocation: 'granted', position: MG_ROAD });
  if (clock) await page.clock.install();
  await page.route('**/api/v1/rider/dashboard', json(DASHBOARD));
  await page.route('**/api/v1/rider/available', json({ data: [anOrder(1, 'MG-1'), anOrder(2, '')] }));
  await signIn(page);
  await homeScreen(page).availableCard(2).waitFor();
  return page;
}

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('An element the test measures is not drawn.');
  return found;
}

/** How wide the line's text is and how wide its box, with its font size in pixels. */
const lineFit = (line: Locator) =>
  line.evaluate((element) => ({
    needed: element.scrollWidth,
    room: element.clientWidth,
    fontSize: parseFloat(getComputedStyle(element).fontSize),
  }));

describe('A stat value too long for its tile', () => {
  test(`shrinks until "${LONG}" fits whole, inside the tile`, async () => {
    const page = await homeWithOddValues();
    const home = homeScreen(page);
    await eventually(async () => expect(await tileValue(home.earnings)).toBe(LONG));
    const value = home.earnings.getByText(LONG, { exact: true });
    await eventually(async () => {
      const fit = await lineFit(value);
      expect(fit.needed).toBeLessThanOrEqual(fit.room);
      expect(fit.fontSize).toBeLessThan(16);
    });
    const tile = await box(home.earnings);
    const line = await box(value);
    expect(line.x).toBeGreaterThanOrEqual(tile.x);
    expect(line.x + line.width).toBeLessThanOrEqual(tile.x + tile.width);
    // A value that fits keeps the full size. The shrunk line keeps the height of a full-size
    // one with the same glyphs (the rupee sign's font sets it), so its label stays level.
    expect((await lineFit(home.active.getByText('4', { exact: true }))).fontSize).toBe(16);
    const shortAmount = home.cash.getByText('₹0', { exact: true });
    expect((await lineFit(shortAmount)).fontSize).toBe(16);
    expect(Math.abs(line.height - (await box(shortAmount)).height)).toBeLessThan(1);
    const [shrunkLabel, fullLabel] = await Promise.all([
      box(home.earnings.getByText('Earnings')),
      box(home.cash.getByText('Cash')),
    ]);
    expect(Math.abs(shrunkLabel.y - fullLabel.y)).toBeLessThan(1);
    await screenshot(page, 'home-tile-fit');
  });

  test('grows back to the full size when the next refresh brings a short value', async () => {
    const page = await homeWithOddValues({ clock: true });
    const home = homeScreen(page);
    await eventually(async () =>
      expect((await lineFit(home.earnings.getByText(LONG, { exact: true }))).fontSize).toBeLessThan(16),
    );
    await page.unroute('**/api/v1/rider/dashboard');
    await page.route('**/api/v1/rider/dashboard', json({ ...DASHBOARD, earnings_balance: 120 }));
    await stopPageClock(page);
    await page.clock.runFor(REFRESH_EVERY_MS);
    await eventually(async () => expect(await tileValue(home.earnings)).toBe('₹120'));
    await eventually(async () =>
      expect((await lineFit(home.earnings.getByText('₹120', { exact: true }))).fontSize).toBe(16),
    );
  });
});

describe('Empty lines', () => {
  test('an empty tile value keeps the height of a full one', async () => {
    const page = await homeWithOddValues();
    const home = homeScreen(page);
    await eventually(async () => expect(await tileValue(home.active)).toBe('4'));
    const [emptyTile, fullTile] = await Promise.all([box(home.today), box(home.active)]);
    const [emptyLabel, fullLabel] = await Promise.all([
      box(home.today.getByText('Today')),
      box(home.active.getByText('Active')),
    ]);
    expect(Math.abs(emptyLabel.y - emptyTile.y - (fullLabel.y - fullTile.y))).toBeLessThan(1);
  });

  test('an empty order number keeps its line: the summary stays where it is on a card with a number', async () => {
    const page = await homeWithOddValues();
    const home = homeScreen(page);
    const summaryOffset = async (id: number) => {
      const card = home.availableCard(id);
      const [cardBox, summaryBox] = await Promise.all([box(card), box(card.getByText('3 items · ₹250 · packed'))]);
      return summaryBox.y - cardBox.y;
    };
    expect(await text(home.availableCard(1))).toContain('MG-1');
    const [withNumber, withoutNumber] = await Promise.all([summaryOffset(1), summaryOffset(2)]);
    expect(withNumber).toBeGreaterThan(20);
    expect(Math.abs(withoutNumber - withNumber)).toBeLessThan(1);
  });
});
