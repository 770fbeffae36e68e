// Renders the whole app against a scripted local back end, with the device fakes reset and
// Jest's fake timers driving the 15 s and 20 s loops.
import { act, render, screen } from '@testing-library/react-native';

import { Api } from '../src/api';
import { AppRoot } from '../src/main';
import { appStateFake } from './fakes/app_state';
import { hapticsFake } from './fakes/haptics';
import { keepAwakeFake } from './fakes/keep_awake';
import { linkingFake } from './fakes/linking';
import { locationFake } from './fakes/location';
import { nodeFetchFake } from './fakes/node_fetch';
import { secureStoreFake } from './fakes/secure_store';
import { resetStores } from './fresh_start';
import { startScriptedServer, type ScriptedServer } from './scripted_server';
import type * as Timers from 'node:timers';

export const RIDER = { id: 1, name: 'Asha Verma', role: 'rider', email: 'asha@example.com' };

export const order = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_number: `MG-${id}`,
  items: [{ name: 'Atta 5 kg' }, { name: 'Milk' }, { name: 'Eggs' }],
  total: 249.5,
  status: 'packed',
  payment_method: 'cod',
  picked_up_at: null,
  delivery_address: { name: 'Priya Nair', phone: '9876543210', line1: '14 MG Road', city: 'Kochi', pincode: '682016' },
  ...extra,
});

export type Backend = {
  server: ScriptedServer;
  dashboard: Record<string, unknown>;
  available: unknown[];
  mine: unknown[];
};

/** A back end whose replies follow the fields of the returned object at each request. */
export async function startBackend(): Promise<Backend> {
  const server = await startScriptedServer();
  const backend: Backend = {
    server,
    dashboard: {
      today_deliveries: 3,
      active: 1,
      earnings_balance: 120,
      cash_in_hand: 499.5,
      rider: { is_online: false },
    },
    available: [],
    mine: [],
  };
  server.on('GET /auth/me', { body: { user: RIDER } });
  server.on('POST /auth/login', { body: { token: 'tok', user: RIDER } });
  server.on('GET /rider/dashboard', () => ({ body: backend.dashboard }));
  server.on('GET /rider/available', () => ({ body: { data: backend.available } }));
  server.on('GET /rider/orders?active=1', () => ({ body: { data: backend.mine } }));
  server.on('POST /rider/online', () => {
    const rider = backend.dashboard.rider as { is_online: boolean };
    backend.dashboard = { ...backend.dashboard, rider: { is_online: !rider.is_online } };
    return { body: {} };
  });
  server.on('POST /rider/location', { status: 201, body: {} });
  Api.baseUrl = server.baseUrl;
  activeServer = server;
  return backend;
}

export function resetDevices(): void {
  resetStores();
  locationFake.reset();
  appStateFake.reset();
  keepAwakeFake.reset();
  hapticsFake.reset();
  linkingFake.reset();
}

let activeServer: ScriptedServer | null = null;

/**
 * Lets real network replies arrive while fake timers stand still: returns once neither the app
 * nor the back end has had a request under way for `ms` (held replies aside), and fails after
 * three seconds without such a pause. Counting the app's side too covers a slow first request that has not reached the
 * server yet.
 */
export async function settle(ms = 30): Promise<void> {
  const realTimeout = jest.requireActual<typeof Timers>('timers').setTimeout;
  const pause = (wait: number) => new Promise((resolve) => realTimeout(resolve, wait));
  const busy = () => {
    const server = activeServer;
    if (server === null) return nodeFetchFake.inFlight > 0;
    return server.answering() > 0 || nodeFetchFake.inFlight > server.held();
  };
  let quiet = 0;
  await act(async () => {
    for (let waited = 0; quiet < ms && waited < 3000; waited += 5) {
      await pause(5);
      quiet = busy() ? 0 : quiet + 5;
    }
  });
  // Better a plain failure here than a puzzling assertion later.
  if (quiet < ms) throw new Error('settle(): requests were still under way after three seconds.');
}

export async function renderApp() {
  const view = render(<AppRoot />);
  await settle();
  return view;
}

/** Moves the fake clock and lets the requests its timers started complete. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  await settle();
}

export { screen };

/** Starts the app with a stored rider token, so it opens on the home screen. */
export async function renderSignedIn() {
  secureStoreFake.entries.set('mgd_token', 'stored');
  const view = await renderApp();
  await settle();
  return view;
}

export const count = (backend: Backend, call: string) => backend.server.calls().filter((c) => c === call).length;

export const online = (backend: Backend) => {
  backend.dashboard = { ...backend.dashboard, rider: { is_online: true } };
};

/**
 * Gives each test of the calling file a fresh scripted back end, fresh device fakes and fake
 * timers; `app.backend` is the current test's back end.
 */
export function appUnderTest(): { readonly backend: Backend } {
  let current: Backend | undefined;
  beforeEach(async () => {
    jest.useFakeTimers();
    resetDevices();
    current = await startBackend();
  });
  afterEach(async () => {
    jest.useRealTimers();
    await current?.server.close();
  });
  return {
    get backend() {
      if (current === undefined) throw new Error('The back end exists only inside a test.');
      return current;
    },
  };
}
