/** @jest-environment ./test/node_fetch_environment.js */
// RiderState against the real development back end, in-process: the whole working day of a
// rider as the app drives it, with the figures the server computes.
import { Api, ApiException } from '../src/api';
import { NOT_A_RIDER, RiderState } from '../src/app_state';
import { member } from '../src/json';
import { startServer, type Address, type RiderServer } from '../server';
import { preferenceStoreFake } from './fakes/async_storage';
import { secureStoreFake } from './fakes/secure_store';

let server: RiderServer & Address;
const DEMO = { email: 'rider.demo@example.com', password: 'test-pass' };

beforeEach(async () => {
  secureStoreFake.reset();
  preferenceStoreFake.reset();
  Api.token = null;
  server = await startServer({
    demo: { demoPassword: DEMO.password, managerPassword: 'manager-pass', waitingOrders: 2 },
    orderEveryMs: 0,
  });
  Api.baseUrl = server.apiUrl;
});

afterEach(() => server.close());

const idOf = (order: unknown) => member(order, 'id');

test('a rider signs in, goes online, accepts, picks up and delivers, and the figures follow', async () => {
  const state = new RiderState();
  await state.boot();
  expect(state.user).toBeNull();

  await state.login(DEMO.email, DEMO.password);
  expect(member(state.user, 'name')).toBe('Ravi Kumar');
  expect(state.isOnline).toBe(false);
  expect(state.available).toHaveLength(2);
  expect(state.dashboard).toMatchObject({ today_deliveries: 0, active: 0, earnings_balance: 0, cash_in_hand: 0 });

  await state.toggleOnline();
  expect(state.isOnline).toBe(true);
  await state.sendLocation(12.9716, 77.5946);

  const order = state.available[0];
  await state.accept(idOf(order));
  expect(state.available.map(idOf)).not.toContain(idOf(order));
  expect(state.myOrders.map(idOf)).toEqual([idOf(order)]);
  expect(member(state.dashboard, 'active')).toBe(1);

  await state.setStatus(idOf(order), 'picked_up');
  expect(member(state.myOrders[0], 'picked_up_at')).toEqual(expect.any(String));

  await state.setStatus(idOf(order), 'delivered');
  expect(state.myOrders).toEqual([]);
  expect(member(state.dashboard, 'today_deliveries')).toBe(1);
  expect(member(state.dashboard, 'active')).toBe(0);
  expect(member(state.dashboard, 'earnings_balance')).toBeGreaterThan(0);
  const cash = member(order, 'payment_method') === 'cod' ? member(order, 'total') : 0;
  expect(member(state.dashboard, 'cash_in_hand')).toBe(cash);

  await state.logout();
  expect(state.user).toBeNull();
  expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
});

test('a stored token boots the rider straight in; a token the server no longer knows is forgotten', async () => {
  const first = new RiderState();
  await first.login(DEMO.email, DEMO.password);
  const restarted = new RiderState();
  Api.token = null;
  await restarted.boot();
  expect(member(restarted.user, 'role')).toBe('rider');

  secureStoreFake.entries.set('mgd_token', 'not-a-token-the-server-issued');
  const stale = new RiderState();
  await stale.boot();
  expect(stale.user).toBeNull();
  expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
});

test("the manager is refused and no token is kept; a wrong password shows the server's message", async () => {
  const state = new RiderState();
  await expect(state.login('manager@example.com', 'manager-pass')).rejects.toThrow(new ApiException(NOT_A_RIDER));
  expect(Api.token).toBeNull();
  expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
  await expect(state.login(DEMO.email, 'wrong')).rejects.toThrow(new ApiException('Invalid email or password.'));
});

test("two riders accept the same order: the second sees the server's 409 message and keeps its lists", async () => {
  const other = await server.seed.rider();
  const state = new RiderState();
  await state.login(DEMO.email, DEMO.password);
  const id = idOf(state.available[0]);
  const taken = await fetch(`${server.apiUrl}/rider/orders/${String(id)}/accept`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${server.seed.token(other.id)}`, 'Content-Type': 'application/json' },
  });
  expect(taken.status).toBe(200);
  const { available, myOrders } = state;
  await expect(state.accept(id)).rejects.toThrow(new ApiException('This order was just taken by another rider.'));
  expect(state.available).toBe(available);
  expect(state.myOrders).toBe(myOrders);
});
