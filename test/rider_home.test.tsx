/** @jest-environment ./test/node_fetch_environment.js */
import { act, fireEvent, within } from '@testing-library/react-native';

import { EMPTY_LINE } from '../src/format/kept_line';
import { availableTab, mineTab, onlinePill, signOutButton } from './controls';
import { advance, appUnderTest, count, online, order, renderSignedIn, screen, settle } from './app_harness';

const app = appUnderTest();

const tile = (id: string) => screen.getByTestId(`stat-${id}`);

describe('the app bar', () => {
  test.each<[string, unknown, string]>([
    ['a name', { name: 'Asha Verma', role: 'rider' }, '🛵 Asha Verma'],
    ['no name', { role: 'rider' }, '🛵 Rider'],
    ['a null name', { name: null, role: 'rider' }, '🛵 Rider'],
    ['a numeric name, as its text', { name: 42, role: 'rider' }, '🛵 42'],
    ['a name that is a list, as a missing one', { name: ['Asha'], role: 'rider' }, '🛵 Rider'],
    ['a name that is an object, as a missing one', { name: { first: 'Asha' }, role: 'rider' }, '🛵 Rider'],
  ])('the title with %s', async (_title, user, expected) => {
    app.backend.server.on('GET /auth/me', { body: { user } });
    await renderSignedIn();
    expect(screen.getByText(expected)).toBeTruthy();
  });

  test('the online pill follows the dashboard; a tap toggles, refreshes, reports the position and reads "● Online"', async () => {
    await renderSignedIn();
    expect(onlinePill()).toHaveTextContent('○ Offline');
    fireEvent.press(onlinePill());
    await settle();
    expect(onlinePill()).toHaveTextContent('● Online');
    expect(onlinePill()).toBeChecked();
    expect(app.backend.server.calls().slice(-5)).toEqual([
      'POST /rider/online',
      'GET /rider/dashboard',
      'GET /rider/available',
      'GET /rider/orders?active=1',
      'POST /rider/location',
    ]);
  });

  test('two quick taps send two toggles, each followed by its refresh', async () => {
    await renderSignedIn();
    const before = count(app.backend, 'GET /rider/dashboard');
    fireEvent.press(onlinePill());
    fireEvent.press(onlinePill());
    await settle();
    expect(count(app.backend, 'POST /rider/online')).toBe(2);
    expect(count(app.backend, 'GET /rider/dashboard') - before).toBe(2);
    expect(onlinePill()).toHaveTextContent('○ Offline');
  });

  test('a refused toggle changes nothing on screen', async () => {
    app.backend.server.on('POST /rider/online', { status: 500, body: { message: 'Down for maintenance' } });
    await renderSignedIn();
    fireEvent.press(onlinePill());
    await settle();
    expect(onlinePill()).toHaveTextContent('○ Offline');
    expect(screen.queryByText('Down for maintenance')).toBeNull();
  });

  test('sign-out shows the login screen and nothing starts from the home screen afterwards', async () => {
    online(app.backend);
    await renderSignedIn();
    fireEvent.press(signOutButton());
    await settle();
    expect(screen.getByText('Sign in')).toBeTruthy();
    const sent = app.backend.server.received.length;
    await advance(120_000);
    expect(app.backend.server.received).toHaveLength(sent);
  });
});

describe('the stat tiles and tab pills', () => {
  test('before the first refresh answers: zeros, offline, and empty counts', async () => {
    const held = app.backend.server.hold('GET /rider/dashboard');
    await renderSignedIn();
    await held.arrived;
    expect(tile('today')).toHaveTextContent('📦0Today');
    expect(tile('active')).toHaveTextContent('🛵0Active');
    expect(tile('earnings')).toHaveTextContent('💰₹0Earnings');
    expect(tile('cash')).toHaveTextContent('💵₹0Cash');
    expect(onlinePill()).toHaveTextContent('○ Offline');
    expect(availableTab()).toHaveTextContent('🆕 Available (0)');
    expect(mineTab()).toHaveTextContent('🚚 My deliveries (0)');
    held.release();
    await settle();
  });

  test('the figures as the dashboard gives them, amounts through money', async () => {
    app.backend.dashboard = { today_deliveries: 3, active: 1, earnings_balance: '1249.50', cash_in_hand: 499.5 };
    await renderSignedIn();
    expect(tile('today')).toHaveTextContent('📦3Today');
    expect(tile('active')).toHaveTextContent('🛵1Active');
    expect(tile('earnings')).toHaveTextContent('💰₹1250Earnings');
    expect(tile('cash')).toHaveTextContent('💵₹500Cash');
  });

  test('an empty dashboard reads as zeros and offline', async () => {
    app.backend.dashboard = {};
    await renderSignedIn();
    expect(tile('today')).toHaveTextContent('📦0Today');
    expect(tile('cash')).toHaveTextContent('💵₹0Cash');
    expect(onlinePill()).toHaveTextContent('○ Offline');
  });

  test('a count that is a list or an object reads as a missing one: "0"', async () => {
    app.backend.dashboard = { today_deliveries: [3], active: { n: 1 }, earnings_balance: 120, cash_in_hand: 0 };
    await renderSignedIn();
    expect(tile('today')).toHaveTextContent('📦0Today', { exact: true });
    expect(tile('active')).toHaveTextContent('🛵0Active', { exact: true });
  });

  test('an empty count still fills its line, so the label stays in its place', async () => {
    app.backend.dashboard = { today_deliveries: '', active: 1, earnings_balance: 120, cash_in_hand: 0 };
    await renderSignedIn();
    const [emoji, value, label] = within(tile('today')).getAllByText(/.*/);
    expect(emoji).toHaveTextContent('📦', { exact: true });
    expect(value).toHaveTextContent(EMPTY_LINE, { exact: true, normalizer: (text) => text });
    expect(label).toHaveTextContent('Today', { exact: true });
  });

  test('on the phone a long value is left to the text view to shrink to fit, on one line', async () => {
    app.backend.dashboard = { today_deliveries: 3, active: 1, earnings_balance: 123456790, cash_in_hand: 0 };
    await renderSignedIn();
    const value = within(tile('earnings')).getByText('₹123456790', { exact: true });
    expect(value.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
  });

  test('the pill counts follow the list lengths, online or not', async () => {
    app.backend.available = [order(1), order(2), order(3)];
    app.backend.mine = [order(4, { status: 'assigned' })];
    await renderSignedIn();
    expect(availableTab()).toHaveTextContent('🆕 Available (3)');
    expect(mineTab()).toHaveTextContent('🚚 My deliveries (1)');
  });

  test('switching tabs shows the other list at once and sends nothing; a tap on the selected pill changes nothing', async () => {
    app.backend.mine = [order(4, { status: 'assigned' })];
    await renderSignedIn();
    const sent = app.backend.server.received.length;
    fireEvent.press(mineTab());
    expect(mineTab()).toBeSelected();
    expect(availableTab()).not.toBeSelected();
    expect(screen.getByText('MG-4')).toBeTruthy();
    fireEvent.press(mineTab());
    expect(mineTab()).toBeSelected();
    expect(screen.getByText('MG-4')).toBeTruthy();
    fireEvent.press(availableTab());
    expect(screen.getByText('Go online to receive orders.')).toBeTruthy();
    expect(app.backend.server.received).toHaveLength(sent);
  });
});

describe('keeping the data fresh', () => {
  test('one refresh at once, then one every 15 seconds', async () => {
    await renderSignedIn();
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(1);
    await advance(14_000);
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(1);
    await advance(1_000);
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(2);
    await advance(15_000);
    await advance(15_000);
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(4);
  });

  test('pull-to-refresh runs one refresh and spins until it completes, also on an almost empty screen', async () => {
    await renderSignedIn();
    const list = screen.getByTestId('home-list');
    const held = app.backend.server.hold('GET /rider/orders?active=1');
    await act(async () => {
      list.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(true);
    await held.arrived;
    held.release();
    await settle();
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(2);
  });
});
