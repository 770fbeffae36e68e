/** @jest-environment ./test/node_fetch_environment.js */
// The home screen around its data: the timers stop while the app is in the background and
// start afresh on its return; the screen stays on while the rider is online; a new order buzzes.
import { act, fireEvent } from '@testing-library/react-native';

import { appStateFake } from './fakes/app_state';
import { hapticsFake } from './fakes/haptics';
import { keepAwakeFake } from './fakes/keep_awake';
import { availableTab, onlinePill, signOutButton } from './controls';
import { advance, appUnderTest, count, online, order, renderSignedIn, screen, settle } from './app_harness';
import type * as WebHaptics from '../src/platform/haptics.web';
import type * as KeepAwakeSeam from '../src/platform/keep_awake';

const app = appUnderTest();

const refreshes = () => count(app.backend, 'GET /rider/dashboard');
const reports = () => count(app.backend, 'POST /rider/location');

async function move(status: 'active' | 'background' | 'inactive'): Promise<void> {
  act(() => appStateFake.move(status));
  await settle();
}

async function togglePill(): Promise<void> {
  fireEvent.press(onlinePill());
  await settle();
}

describe('the background', () => {
  test('in the background nothing is sent; back in front: a refresh and a report at once, then both timers afresh', async () => {
    online(app.backend);
    await renderSignedIn();
    await advance(20_000);
    expect([refreshes(), reports()]).toEqual([2, 1]);

    await advance(5_000);
    await move('background');
    const sent = app.backend.server.received.length;
    await advance(120_000);
    expect(app.backend.server.received).toHaveLength(sent);

    await move('active');
    expect([refreshes(), reports()]).toEqual([3, 2]);
    // The old timers would have fired 5 s and 15 s on from here; the new ones count from the return.
    await advance(14_000);
    expect([refreshes(), reports()]).toEqual([3, 2]);
    await advance(1_000);
    expect([refreshes(), reports()]).toEqual([4, 2]);
    await advance(5_000);
    expect([refreshes(), reports()]).toEqual([4, 3]);
  });

  test('back in front while offline: the refresh at once, but no position (none is ever sent offline)', async () => {
    await renderSignedIn();
    await move('background');
    await move('active');
    expect(refreshes()).toBe(2);
    expect(reports()).toBe(0);
  });

  test('iOS\'s passing "inactive" state (control centre, app switcher) leaves the timers running', async () => {
    await renderSignedIn();
    await move('inactive');
    await advance(15_000);
    expect(refreshes()).toBe(2);
    await move('active');
    // Not a return from the background: no extra refresh.
    expect(refreshes()).toBe(2);
  });

  test('after sign-out a return to the foreground starts nothing', async () => {
    await renderSignedIn();
    fireEvent.press(signOutButton());
    await settle();
    const sent = app.backend.server.received.length;
    await move('background');
    await move('active');
    await advance(60_000);
    expect(app.backend.server.received).toHaveLength(sent);
    expect(appStateFake.listeners).toBe(0);
  });
});

describe('keeping the screen on', () => {
  test('only while online: on with the switch online, off with the switch offline', async () => {
    await renderSignedIn();
    expect(keepAwakeFake.awake).toBe(false);
    await togglePill();
    expect(onlinePill()).toHaveTextContent('● Online');
    expect(keepAwakeFake.awake).toBe(true);
    await togglePill();
    expect(keepAwakeFake.awake).toBe(false);
    expect(keepAwakeFake.calls).toEqual(['on marigold-rider-home', 'off marigold-rider-home']);
  });

  test('an online rider who signs in keeps the screen on once the dashboard says online', async () => {
    online(app.backend);
    await renderSignedIn();
    expect(keepAwakeFake.awake).toBe(true);
  });

  test('released in the background and taken again in front (the browser drops its lock when the page hides)', async () => {
    online(app.backend);
    await renderSignedIn();
    await move('background');
    expect(keepAwakeFake.awake).toBe(false);
    await move('active');
    expect(keepAwakeFake.awake).toBe(true);
  });

  test('signing out lets the phone sleep', async () => {
    online(app.backend);
    await renderSignedIn();
    fireEvent.press(signOutButton());
    await settle();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(keepAwakeFake.awake).toBe(false);
  });

  test('an off asked for before the on has landed still releases it', async () => {
    const { keepAwake } = jest.requireActual<typeof KeepAwakeSeam>('../src/platform/keep_awake');
    keepAwake.on();
    keepAwake.off();
    keepAwake.on();
    keepAwake.off();
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(keepAwakeFake.calls).toEqual([
      'on marigold-rider-home',
      'off marigold-rider-home',
      'on marigold-rider-home',
      'off marigold-rider-home',
    ]);
    expect(keepAwakeFake.awake).toBe(false);
  });

  test('a refused release (nothing held) does not stop later changes', async () => {
    const { keepAwake } = jest.requireActual<typeof KeepAwakeSeam>('../src/platform/keep_awake');
    keepAwake.off();
    keepAwake.on();
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(keepAwakeFake.awake).toBe(true);
  });
});

describe('a buzz for a new order', () => {
  test('none for the first list after sign-in, one when a refresh brings a new id, none for the same list again', async () => {
    online(app.backend);
    app.backend.available = [order(1), order(2)];
    await renderSignedIn();
    expect(screen.getByTestId('available-card-1')).toBeTruthy();
    expect(hapticsFake.buzzes).toEqual([]);

    await advance(15_000);
    expect(hapticsFake.buzzes).toEqual([]);

    app.backend.available = [order(1), order(2), order(3), order(4)];
    await advance(15_000);
    expect(screen.getByTestId('available-card-4')).toBeTruthy();
    // Two new orders in one refresh still give one buzz.
    expect(hapticsFake.buzzes).toEqual(['impact heavy']);

    await advance(15_000);
    expect(hapticsFake.buzzes).toHaveLength(1);
  });

  test('an order leaving, or a changed order, is no new order', async () => {
    online(app.backend);
    app.backend.available = [order(1), order(2)];
    await renderSignedIn();
    app.backend.available = [order(2, { total: 999 })];
    await advance(15_000);
    expect(screen.queryByTestId('available-card-1')).toBeNull();
    expect(hapticsFake.buzzes).toEqual([]);
  });

  test('none while offline, even when new orders arrive', async () => {
    app.backend.available = [order(1)];
    await renderSignedIn();
    app.backend.available = [order(1), order(2)];
    await advance(15_000);
    expect(availableTab()).toHaveTextContent('🆕 Available (2)');
    expect(hapticsFake.buzzes).toEqual([]);
  });

  test('none for the first list after a return from the background; the next new order buzzes again', async () => {
    online(app.backend);
    app.backend.available = [order(1)];
    await renderSignedIn();
    await move('background');
    app.backend.available = [order(1), order(2)];
    await move('active');
    expect(screen.getByTestId('available-card-2')).toBeTruthy();
    expect(hapticsFake.buzzes).toEqual([]);

    app.backend.available = [order(1), order(2), order(3)];
    await advance(15_000);
    expect(hapticsFake.buzzes).toEqual(['impact heavy']);
  });

  test('a failed refresh in between: the next good one compares with the last good list', async () => {
    online(app.backend);
    app.backend.available = [order(1)];
    await renderSignedIn();
    app.backend.server.on('GET /rider/orders?active=1', { status: 503 });
    app.backend.available = [order(1), order(2)];
    await advance(15_000);
    app.backend.server.on('GET /rider/orders?active=1', () => ({ body: { data: app.backend.mine } }));
    await advance(15_000);
    expect(hapticsFake.buzzes).toEqual(['impact heavy']);
  });

  test('nothing in the browser: its haptics seam never reaches the module', () => {
    const { haptics } = jest.requireActual<typeof WebHaptics>('../src/platform/haptics.web');
    haptics.buzz();
    expect(hapticsFake.buzzes).toEqual([]);
  });
});
