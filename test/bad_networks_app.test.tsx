/** @jest-environment ./test/node_fetch_environment.js */
// What the rider sees when the back end goes quiet or answers with far too much text.
import { act, fireEvent, render } from '@testing-library/react-native';

import { AppRoot } from '../src/main';
import { appStateFake } from './fakes/app_state';
import { secureStoreFake } from './fakes/secure_store';
import { loginBanner, orderButton, queryLoginBanner, signInButton } from './controls';
import { advance, appUnderTest, count, online, order, renderApp, renderSignedIn, screen, settle } from './app_harness';
import type { Reply } from './scripted_server';

const app = appUnderTest();

const SILENT = 'The server did not answer for 60 seconds.';

/** The route's normal reply, except that its next request gets `stall` instead. */
function stallOnce(key: string, normal: () => Reply, stall: Reply['stall']): void {
  // The flag belongs to one call of `stallOnce`. `normal` is a function so that each reply is
  // built when its request comes in, and a later change to the back end's data shows up in later
  // replies.
  let stalled = false;
  app.backend.server.on(key, () => {
    if (stalled) return normal();
    stalled = true;
    return { ...normal(), stall };
  });
}

describe('a back end that goes quiet', () => {
  test('sign-in leaves "Signing in…" after 60 s of silence, shows why, and can be tried again', async () => {
    // Just the first attempt stalls, so the second press at the end of the test gets the normal
    // reply.
    stallOnce(
      'POST /auth/login',
      () => ({ body: { token: 'tok', user: { name: 'Asha Verma', role: 'rider' } } }),
      'before-headers',
    );
    await renderApp();
    fireEvent.press(signInButton());
    await settle();
    // 59 s and then 1 s put the two sets of checks on either side of the 60 s limit.
    await advance(59_000);
    expect(screen.getByText('Signing in…')).toBeTruthy();
    expect(signInButton()).toBeDisabled();
    await advance(1_000);
    expect(loginBanner()).toHaveTextContent(SILENT, { exact: true });
    expect(signInButton()).toBeEnabled();
    // The failed attempt has let go of its connection before the rider tries again.
    expect(app.backend.server.held()).toBe(0);
    fireEvent.press(signInButton());
    await settle();
    expect(screen.getByText('🛵 Asha Verma')).toBeTruthy();
  });

  test('sign-in whose reply stops half-way ends the same way', async () => {
    // The reply breaks off after its status said success, so this shows that a 2xx without its
    // full body stores no token.
    app.backend.server.on('POST /auth/login', { body: { token: 'tok', user: { role: 'rider' } }, stall: 5 });
    await renderApp();
    fireEvent.press(signInButton());
    await settle();
    await advance(60_000);
    expect(loginBanner()).toHaveTextContent(SILENT, { exact: true });
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
  });

  test('the check of a stored sign-in gives up after 60 s: the login screen, no error, the token gone', async () => {
    // A token in the store makes the app ask 'GET /auth/me' at start, and the waiting page stays
    // up until that check ends.
    secureStoreFake.entries.set('mgd_token', 'stored');
    app.backend.server.on('GET /auth/me', { body: {}, stall: 'before-headers' });
    render(<AppRoot />);
    await settle();
    await advance(59_000);
    expect(screen.getByTestId('waiting-page')).toBeTruthy();
    await advance(1_000);
    expect(screen.queryByTestId('waiting-page')).toBeNull();
    expect(screen.getByText('Sign in')).toBeTruthy();
    // The rider did not press anything here, so the timeout leads to the plain login screen
    // instead of an error about a request they never made.
    expect(queryLoginBanner()).toBeNull();
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
  });

  test.each<[string, Reply['stall']]>([
    ['before its headers', 'before-headers'],
    ['half-way through its body', 30],
  ])(
    'a background refresh stalled %s lets go of its connection silently, and later refreshes go on',
    async (_title, stall) => {
      await renderSignedIn();
      // Set up after signing in, whose own refresh has already taken the first dashboard request.
      // The stall therefore hits the refresh that the next 15 s tick starts.
      stallOnce('GET /rider/dashboard', () => ({ body: app.backend.dashboard }), stall);
      await advance(15_000);
      expect(app.backend.server.held()).toBe(1);
      // Changed while the stalled refresh is still open, so a 9 on the tile can only come from a
      // refresh that started later.
      app.backend.dashboard = { ...app.backend.dashboard, today_deliveries: 9 };
      await advance(60_000);
      expect(app.backend.server.held()).toBe(0);
      // The ticks while it was held started nothing; the next one after it does.
      expect(count(app.backend, 'GET /rider/dashboard')).toBe(2);
      await advance(15_000);
      expect(screen.getByTestId('stat-today')).toHaveTextContent('📦9Today');
      expect(screen.queryByTestId('home-snackbar')).toBeNull();
    },
  );
});

describe('slow refreshes do not pile up', () => {
  test('a tick or a return from the background that finds a refresh under way starts none', async () => {
    await renderSignedIn();
    const held = app.backend.server.hold('GET /rider/available');
    await advance(15_000);
    // The refresh asks for the dashboard first, so by the time it waits here its dashboard request
    // has already been counted.
    await held.arrived;
    // Three ticks, each while the refresh still waits (within its 60 s of silence).
    for (let i = 0; i < 3; i++) await advance(15_000);
    // Coming back to the foreground is a second trigger for a refresh, besides the timer, and has
    // to respect the one under way as well.
    act(() => appStateFake.otherAppOpens());
    act(() => appStateFake.back());
    await settle();
    // One dashboard request from signing in and one from the held refresh; three ticks and the
    // return have added none.
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(2);
    held.release();
    await settle();
    // Once released, the same refresh goes on to its last request. The tick after that starts a
    // new one, which shows that the block is lifted.
    expect(count(app.backend, 'GET /rider/orders?active=1')).toBe(2);
    await advance(15_000);
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(3);
  });

  test('a pull-down while a refresh is under way waits for that one, and sends nothing of its own', async () => {
    await renderSignedIn();
    const held = app.backend.server.hold('GET /rider/available');
    await advance(15_000);
    await held.arrived;
    await act(async () => {
      // The list's pull-down handler is called directly through its props, in place of a gesture.
      screen.getByTestId('home-list').props.refreshControl.props.onRefresh();
    });
    await settle();
    // The spinner follows the refresh that was already running, although the pull-down did not
    // start it, and stops when that one ends.
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(true);
    app.backend.dashboard = { ...app.backend.dashboard, today_deliveries: 9 };
    held.release();
    await settle();
    expect(screen.getByTestId('home-list').props.refreshControl.props.refreshing).toBe(false);
    expect(count(app.backend, 'GET /rider/dashboard')).toBe(2);
  });
});

describe('error texts are cut to what a banner holds', () => {
  // 20 characters repeated 50 times make 1000, well past the limit.
  const LONG = `${'Pincode not served. '.repeat(50)}`;
  // 299 characters and the ellipsis make exactly 300, so the mark counts towards the limit.
  const SHOWN = `${LONG.slice(0, 299)}…`;

  test('the login banner shows at most 300 characters', async () => {
    app.backend.server.on('POST /auth/login', { status: 422, body: { message: LONG } });
    await renderApp();
    fireEvent.press(signInButton());
    await settle();
    expect(loginBanner()).toHaveTextContent(SHOWN, { exact: true });
  });

  test('the message bar shows at most 300 characters', async () => {
    // The back end is prepared before signing in, so that the first refresh already brings the
    // order whose card is pressed below.
    online(app.backend);
    app.backend.available = [order(7)];
    app.backend.server.on('POST /rider/orders/7/accept', { status: 409, body: { message: LONG } });
    await renderSignedIn();
    fireEvent.press(orderButton('Accept', 'MG-7'));
    await settle();
    expect(screen.getByTestId('home-snackbar')).toHaveTextContent(SHOWN, { exact: true });
  });
});

describe('no exchange lives for ever', () => {
  test('a sign-in whose reply trickles a byte every 30 s ends at 120 s, shows why, and can be tried again', async () => {
    // Takes over one request only: the second press at the end of the test is answered normally.
    const drip = app.backend.server.drip('POST /auth/login');
    await renderApp();
    fireEvent.press(signInButton());
    await drip.arrived;
    drip.head(200, [['Content-Type', 'application/json']]);
    await settle();
    // Writes at 30, 60 and 90 s; the 29 s and 1 s below complete the 120. No gap comes near 60 s
    // of silence, so only the overall limit can end this.
    for (let second = 30; second < 120; second += 30) {
      await advance(30_000);
      // Leading spaces are legal in JSON, so the reply stays well formed and unfinished for as
      // long as it trickles.
      drip.write(' ');
      await settle();
    }
    await advance(29_000);
    expect(screen.getByText('Signing in…')).toBeTruthy();
    await advance(1_000);
    expect(loginBanner()).toHaveTextContent('The server took longer than 120 seconds to answer.', { exact: true });
    expect(app.backend.server.held()).toBe(0);
    fireEvent.press(signInButton());
    await settle();
    expect(screen.getByText('🛵 Asha Verma')).toBeTruthy();
  });
});
