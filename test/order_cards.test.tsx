/** @jest-environment ./test/node_fetch_environment.js */
import { fireEvent, within } from '@testing-library/react-native';

import { EMPTY_LINE } from '../src/format/kept_line';
import * as orderFields from '../src/format/order_fields';
import { availableTab, mineTab, orderButton, queryOrderButton, signOutButton } from './controls';
import { advance, appUnderTest, count, online, order, renderSignedIn, screen, settle } from './app_harness';

const app = appUnderTest();

const card = (kind: 'available' | 'delivery', key: string) => screen.getByTestId(`${kind}-card-${key}`);

async function showMine(): Promise<void> {
  await renderSignedIn();
  fireEvent.press(mineTab());
}

describe('empty lines keep their height', () => {
  // A Text without characters draws no line at all: the summary would jump to the card's top.
  test.each<[string, Record<string, unknown>]>([
    ['an empty order number', { order_number: '' }],
    ['a missing order number', { order_number: undefined }],
    ['an order number that is a list', { order_number: ['MG-7'] }],
  ])('%s still fills the first line of the card', async (_title, extra) => {
    online(app.backend);
    app.backend.available = [order(7, extra)];
    await renderSignedIn();
    const lines = within(card('available', '7')).getAllByText(/.*/);
    expect(lines[0]).toHaveTextContent(EMPTY_LINE, { exact: true, normalizer: (text) => text });
    expect(lines[1]).toHaveTextContent('3 items · ₹250 · packed', { exact: true });
  });
});

describe('the Available tab', () => {
  test('offline: only the amber box, whatever the list holds', async () => {
    app.backend.available = [order(1), order(2), order(3)];
    await renderSignedIn();
    expect(screen.getByTestId('empty-amber')).toHaveTextContent('Go online to receive orders.');
    expect(screen.queryByText('Accept')).toBeNull();
    expect(availableTab()).toHaveTextContent('🆕 Available (3)');
  });

  test('no dashboard yet counts as offline', async () => {
    app.backend.available = [order(1)];
    app.backend.server.on('GET /rider/dashboard', { status: 500 });
    await renderSignedIn();
    expect(screen.getByTestId('empty-amber')).toBeTruthy();
  });

  test('online with nothing waiting: the white box, and no Accept anywhere', async () => {
    online(app.backend);
    await renderSignedIn();
    expect(screen.getByTestId('empty-box')).toHaveTextContent('No packed orders waiting.');
    expect(screen.queryByText('Accept')).toBeNull();
  });

  test('online: one card per order in the order received, with head, address and cash line', async () => {
    online(app.backend);
    app.backend.available = [
      order(12),
      order(11, { payment_method: 'prepaid', total: '99.50', status: 'ready_to_go' }),
    ];
    await renderSignedIn();
    const first = card('available', '12');
    expect(within(first).getByText('MG-12')).toBeTruthy();
    expect(within(first).getByText('3 items · ₹250 · packed')).toBeTruthy();
    expect(within(first).getByText('📍 Priya Nair · 9876543210\n14 MG Road, Kochi - 682016')).toBeTruthy();
    expect(within(first).getByText('Collect ₹250 (COD)')).toBeTruthy();
    expect(within(first).getByText('Accept')).toBeTruthy();
    const second = card('available', '11');
    expect(within(second).getByText('3 items · ₹100 · ready to go')).toBeTruthy();
    expect(within(second).queryByText(/Collect/)).toBeNull();
    const ids = screen.getAllByText(/^MG-/).map((node) => node.props.children);
    expect(ids).toEqual(['MG-12', 'MG-11']);
  });

  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'no address: every part empty, separators kept',
      { delivery_address: undefined },
      '3 items · ₹250 · packed',
      '📍  · \n,  - ',
    ],
    [
      'no items: the line starts with a blank',
      { items: undefined },
      ' items · ₹250 · packed',
      '📍 Priya Nair · 9876543210\n14 MG Road, Kochi - 682016',
    ],
    [
      'one item still says "items"',
      { items: [{}] },
      '1 items · ₹250 · packed',
      '📍 Priya Nair · 9876543210\n14 MG Road, Kochi - 682016',
    ],
    [
      'no status: the line ends in " · "',
      { status: undefined },
      '3 items · ₹250 · ',
      '📍 Priya Nair · 9876543210\n14 MG Road, Kochi - 682016',
    ],
    [
      'no total: ₹0',
      { total: undefined },
      '3 items · ₹0 · packed',
      '📍 Priya Nair · 9876543210\n14 MG Road, Kochi - 682016',
    ],
    [
      'a numeric pincode shows its digits',
      { delivery_address: { name: 'A', phone: '1', line1: 'L', city: 'C', pincode: 560001 } },
      '3 items · ₹250 · packed',
      '📍 A · 1\nL, C - 560001',
    ],
  ])('%s', async (_title, changes, summary, address) => {
    online(app.backend);
    const odd: Record<string, unknown> = order(5, changes);
    for (const [key, value] of Object.entries(changes)) if (value === undefined) delete odd[key];
    app.backend.available = [odd];
    await renderSignedIn();
    const node = card('available', '5');
    expect(within(node).getByText(summary)).toBeTruthy();
    expect(within(node).getByText(address)).toBeTruthy();
  });

  test('"COD" in capitals is not cash on delivery', async () => {
    online(app.backend);
    app.backend.available = [order(5, { payment_method: 'COD' })];
    app.backend.mine = [order(6, { payment_method: 'COD' })];
    await renderSignedIn();
    expect(within(card('available', '5')).queryByText(/Collect/)).toBeNull();
    fireEvent.press(mineTab());
    expect(within(card('delivery', '6')).getByText('Prepaid')).toBeTruthy();
  });

  test('Accept posts for the order, refreshes, and the order moves to My deliveries', async () => {
    online(app.backend);
    app.backend.available = [order(7)];
    app.backend.server.on('POST /rider/orders/7/accept', () => {
      app.backend.mine = [{ ...order(7), status: 'assigned' }];
      app.backend.available = [];
      return { body: { ok: true } };
    });
    await renderSignedIn();
    fireEvent.press(orderButton('Accept', 'MG-7'));
    await settle();
    expect(app.backend.server.calls().slice(-4)).toEqual([
      'POST /rider/orders/7/accept',
      'GET /rider/dashboard',
      'GET /rider/available',
      'GET /rider/orders?active=1',
    ]);
    expect(availableTab()).toBeSelected();
    expect(mineTab()).toHaveTextContent('🚚 My deliveries (1)');
    expect(screen.getByTestId('empty-box')).toHaveTextContent('No packed orders waiting.');
    expect(screen.queryByTestId('home-snackbar')).toBeNull();
  });

  test("a refused Accept shows the back end's message in the snack bar and the card stays", async () => {
    online(app.backend);
    app.backend.available = [order(7)];
    app.backend.server.on('POST /rider/orders/7/accept', {
      status: 409,
      body: { message: 'This order was just taken by another rider.' },
    });
    await renderSignedIn();
    const refreshes = count(app.backend, 'GET /rider/dashboard');
    fireEvent.press(orderButton('Accept', 'MG-7'));
    await settle();
    expect(screen.getByTestId('home-snackbar')).toHaveTextContent('This order was just taken by another rider.');
    expect(orderButton('Accept', 'MG-7')).toBeEnabled();
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(refreshes);
  });

  test('an id sent as text sends nothing and shows a snack bar', async () => {
    online(app.backend);
    app.backend.available = [order(0, { id: '7' })];
    await renderSignedIn();
    const sent = app.backend.server.received.length;
    fireEvent.press(orderButton('Accept', 'MG-0'));
    await settle();
    expect(app.backend.server.received).toHaveLength(sent);
    // The app's own error shows as its sentence alone, with no "TypeError: " before it.
    expect(screen.getByTestId('home-snackbar')).toHaveTextContent(
      'This order has no usable id ("7"); nothing was sent.',
      { exact: true },
    );
  });
});

describe('the My deliveries tab', () => {
  test('no active deliveries: the white box, online or offline', async () => {
    await showMine();
    expect(screen.getByTestId('empty-box')).toHaveTextContent('No active deliveries.');
  });

  test('not yet picked up: "Picked up" and "Delivered"; offline riders can use them', async () => {
    app.backend.mine = [order(8, { status: 'assigned' })];
    app.backend.server.on('POST /rider/orders/8/status', (request) => {
      const { status } = JSON.parse(request.body.toString()) as { status: string };
      app.backend.mine = [order(8, { status, picked_up_at: '2026-12-20T10:00:00Z' })];
      return { body: {} };
    });
    await showMine();
    const node = card('delivery', '8');
    expect(within(node).getByText('Collect ₹250 (COD)')).toBeTruthy();
    expect(within(node).getByText('Picked up')).toBeTruthy();
    fireEvent.press(orderButton('Picked up', 'MG-8'));
    await settle();
    const posted = app.backend.server.received.filter((r) => r.path === '/api/v1/rider/orders/8/status');
    expect(posted.map((r) => r.body.toString())).toEqual(['{"status":"picked_up"}']);
    expect(within(card('delivery', '8')).getByText('3 items · ₹250 · picked up')).toBeTruthy();
    expect(queryOrderButton('Picked up', 'MG-8')).toBeNull();
    fireEvent.press(orderButton('Delivered', 'MG-8'));
    await settle();
    expect(
      app.backend.server.received
        .filter((r) => r.path === '/api/v1/rider/orders/8/status')
        .at(-1)!
        .body.toString(),
    ).toBe('{"status":"delivered"}');
  });

  test.each<[string, unknown, boolean]>([
    ['missing offers "Picked up"', undefined, true],
    ['null offers "Picked up"', null, true],
    ['a time leaves "Delivered" alone', '2026-12-20T10:00:00Z', false],
    ['an empty text leaves "Delivered" alone', '', false],
    ['false leaves "Delivered" alone', false, false],
    ['0 leaves "Delivered" alone', 0, false],
  ])('"picked_up_at" %s', async (_title, at, shown) => {
    const mine: Record<string, unknown> = order(9, { picked_up_at: at, payment_method: 'prepaid' });
    if (at === undefined) delete mine.picked_up_at;
    app.backend.mine = [mine];
    await showMine();
    expect(queryOrderButton('Picked up', 'MG-9') !== null).toBe(shown);
    expect(orderButton('Delivered', 'MG-9')).toBeTruthy();
    expect(within(card('delivery', '9')).getByText('Prepaid')).toBeTruthy();
  });

  test('"picked_up" status with no "picked_up_at" still offers "Picked up"', async () => {
    app.backend.mine = [order(9, { status: 'picked_up' })];
    await showMine();
    expect(orderButton('Picked up', 'MG-9')).toBeTruthy();
  });

  test('a failure after sign-out shows no snack bar', async () => {
    app.backend.mine = [order(9)];
    app.backend.server.on('POST /rider/orders/9/status', { status: 500, body: { message: 'late failure' } });
    const held = app.backend.server.hold('POST /rider/orders/9/status');
    await showMine();
    fireEvent.press(orderButton('Delivered', 'MG-9'));
    await held.arrived;
    fireEvent.press(signOutButton());
    await settle();
    held.release();
    await settle();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByText('late failure')).toBeNull();
  });

  test('two failures in a row each reach the rider', async () => {
    app.backend.mine = [order(9), order(10)];
    app.backend.server.on('POST /rider/orders/9/status', { status: 422, body: { message: 'first' } });
    app.backend.server.on('POST /rider/orders/10/status', { status: 422, body: { message: 'second' } });
    await showMine();
    fireEvent.press(orderButton('Delivered', 'MG-9'));
    await settle();
    expect(screen.getByTestId('home-snackbar')).toHaveTextContent('first');
    fireEvent.press(orderButton('Delivered', 'MG-10'));
    await settle();
    expect(screen.getByTestId('home-snackbar')).toHaveTextContent('second');
    await advance(10_000);
    expect(screen.queryByText('second')).toBeNull();
  });
});

describe('redraws', () => {
  test('a refresh that brings back the same orders redraws no card; a changed order redraws only its own', async () => {
    online(app.backend);
    app.backend.available = [order(1), order(2), order(3)];
    await renderSignedIn();
    // Every card render reads its order number for the head line and the button labels.
    const reads = jest.spyOn(orderFields, 'orderNumber');
    await advance(15_000);
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(2);
    expect(reads).not.toHaveBeenCalled();
    app.backend.available = [order(1), order(2, { total: 300 }), order(3)];
    await advance(15_000);
    expect(new Set(reads.mock.calls.map(([o]) => orderFields.orderNumber(o)))).toEqual(new Set(['MG-2']));
    expect(within(card('available', '2')).getByText('3 items · ₹300 · packed')).toBeTruthy();
    reads.mockRestore();
  });

  test('an order nested deeper than the call stack goes is compared like any other', async () => {
    online(app.backend);
    // Written as text: the scripted server would have to serialise it otherwise.
    const junk = '['.repeat(50_000) + ']'.repeat(50_000);
    const reply = (total: number) =>
      `{"data":[{"id":1,"order_number":"MG-1","items":${junk},"total":10,"status":"packed"},` +
      `{"id":2,"order_number":"MG-2","items":[],"total":${total},"status":"packed"}]}`;
    let total = 20;
    app.backend.server.on('GET /rider/available', () => ({
      headers: [['Content-Type', 'application/json']],
      body: reply(total),
    }));
    await renderSignedIn();
    expect(card('available', '1')).toBeTruthy();
    total = 30;
    await advance(15_000);
    expect(within(card('available', '2')).getByText(/₹30/)).toBeTruthy();
    expect(within(card('available', '1')).getByText('Accept')).toBeTruthy();
  });
});
