/** @jest-environment ./test/node_fetch_environment.js */
import fc from 'fast-check';

import { Api, ApiException } from '../src/api';
import { RiderState } from '../src/app_state';
import { secureStoreFake } from './fakes/secure_store';
import { freshStart } from './fresh_start';
import { startScriptedServer, type Reply, type ScriptedServer } from './scripted_server';

let server: ScriptedServer;

const RIDER = { id: 1, name: 'Asha', role: 'rider' };
const DASHBOARD = {
  today_deliveries: 2,
  active: 1,
  earnings_balance: 80.5,
  cash_in_hand: 249.5,
  rider: { is_online: true },
};
const ORDER = { id: 11, order_number: 'MG-11', total: 249.5, status: 'packed' };
const MINE = { id: 12, order_number: 'MG-12', total: 99, status: 'assigned', picked_up_at: null };

function riderBackend(): void {
  server.on('GET /auth/me', { body: { user: RIDER } });
  server.on('POST /auth/login', { body: { token: 'tok-asha', user: RIDER } });
  server.on('GET /rider/dashboard', { body: DASHBOARD });
  server.on('GET /rider/available', { body: { data: [ORDER] } });
  server.on('GET /rider/orders?active=1', { body: { data: [MINE] } });
}

/** A RiderState with a recorder of what each notification saw. */
function observed() {
  const state = new RiderState();
  const seen: { ready: boolean; user: unknown; dashboard: unknown }[] = [];
  state.subscribe(() => seen.push({ ready: state.ready, user: state.user, dashboard: state.dashboard }));
  return { state, seen };
}

const authorization = (i: number) => server.header(server.received[i]!, 'authorization');

beforeEach(async () => {
  server = await freshStart();
});

afterEach(() => server.close());

describe('boot', () => {
  test('without a stored token it sends nothing, becomes ready and notifies once', async () => {
    const { state, seen } = observed();
    await state.boot();
    expect(server.received).toHaveLength(0);
    expect(state.ready).toBe(true);
    expect(state.user).toBeNull();
    expect(seen).toEqual([{ ready: true, user: null, dashboard: null }]);
  });

  test('a stored rider token signs the rider in with one check and no data requests', async () => {
    riderBackend();
    secureStoreFake.entries.set('mgd_token', 'stored');
    const { state, seen } = observed();
    await state.boot();
    expect(server.calls()).toEqual(['GET /auth/me']);
    expect(authorization(0)).toBe('Bearer stored');
    expect(state.user).toEqual(RIDER);
    expect(seen).toHaveLength(1);
    expect(Api.token).toBe('stored');
    expect(state.dashboard).toBeNull();
  });

  test.each<[string, Reply]>([
    ['a 401 refusal', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['a reply that is not JSON', { body: 'not json' }],
    ['a "user" that is text', { body: { user: 'asha' } }],
    ['a reply that is a list', { body: [RIDER] }],
  ])('%s forgets the token without a word', async (_title, reply) => {
    server.on('GET /auth/me', reply);
    secureStoreFake.entries.set('mgd_token', 'stored');
    const { state, seen } = observed();
    await state.boot();
    expect(Api.token).toBeNull();
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
    expect(state.user).toBeNull();
    expect(seen).toEqual([{ ready: true, user: null, dashboard: null }]);
  });

  test('an unreachable back end forgets the token', async () => {
    secureStoreFake.entries.set('mgd_token', 'stored');
    await server.close();
    const { state } = observed();
    await state.boot();
    expect(Api.token).toBeNull();
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
    expect(state.ready).toBe(true);
    server = await startScriptedServer();
  });

  test.each<[string, unknown]>([
    ['a manager', { user: { name: 'Mo', role: 'manager' } }],
    ['a "Rider" with a capital R', { user: { name: 'Mo', role: 'Rider' } }],
    ['no user at all', {}],
  ])('%s is signed out again, and listeners hear of it twice', async (_title, body) => {
    server.on('GET /auth/me', { body });
    secureStoreFake.entries.set('mgd_token', 'stored');
    const { state, seen } = observed();
    await state.boot();
    expect(seen).toEqual([
      { ready: false, user: null, dashboard: null },
      { ready: true, user: null, dashboard: null },
    ]);
    expect(Api.token).toBeNull();
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
  });

  test.each<[string, 'get' | 'delete']>([
    ['reading the token', 'get'],
    ['removing a refused token', 'delete'],
  ])('a credential store failing while %s still ends ready and signed out', async (_title, op) => {
    server.on('GET /auth/me', { status: 401 });
    secureStoreFake.entries.set('mgd_token', 'stored');
    secureStoreFake.failOn('mgd_token', op);
    const { state, seen } = observed();
    await expect(state.boot()).resolves.toBeUndefined();
    expect(state.ready).toBe(true);
    expect(state.user).toBeNull();
    expect(Api.token).toBeNull();
    expect(seen.at(-1)).toEqual({ ready: true, user: null, dashboard: null });
  });
});

describe('login', () => {
  test('signs in, notifies with the user before its refresh, then refreshes', async () => {
    riderBackend();
    const { state, seen } = observed();
    await state.login('asha@example.com', ' secret ');
    expect(server.calls()).toEqual([
      'POST /auth/login',
      'GET /rider/dashboard',
      'GET /rider/available',
      'GET /rider/orders?active=1',
    ]);
    expect(JSON.parse(server.received[0]!.body.toString())).toEqual({
      email: 'asha@example.com',
      password: ' secret ',
    });
    expect(authorization(0)).toBeUndefined();
    expect(authorization(1)).toBe('Bearer tok-asha');
    expect(secureStoreFake.entries.get('mgd_token')).toBe('tok-asha');
    expect(seen).toEqual([
      { ready: false, user: RIDER, dashboard: null },
      { ready: false, user: RIDER, dashboard: DASHBOARD },
    ]);
    expect(state.available).toEqual([ORDER]);
    expect(state.myOrders).toEqual([MINE]);
  });

  test.each<[string, unknown]>([
    ['a manager', { token: 't', user: { role: 'manager' } }],
    ['a "Rider" with a capital R', { token: 't', user: { role: 'Rider' } }],
    ['a user without a role', { token: 't', user: { name: 'X' } }],
    ['a reply without a user', { token: 't' }],
  ])('refuses %s before anything changes', async (_title, body) => {
    server.on('POST /auth/login', { body });
    secureStoreFake.entries.set('mgd_token', 'earlier');
    const { state, seen } = observed();
    const error = await state.login('a@b.c', 'p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('This is the rider app \u2014 use a rider account.');
    expect(seen).toEqual([]);
    expect(state.user).toBeNull();
    expect(Api.token).toBeNull();
    expect(secureStoreFake.entries.get('mgd_token')).toBe('earlier');
    expect(server.calls()).toEqual(['POST /auth/login']);
  });

  test('a reply without a token signs in and later requests carry no Authorization', async () => {
    riderBackend();
    server.on('POST /auth/login', { body: { user: RIDER } });
    secureStoreFake.entries.set('mgd_token', 'earlier');
    const { state } = observed();
    await state.login('a@b.c', 'p');
    expect(state.user).toEqual(RIDER);
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
    expect(server.received.slice(1).map((r) => server.header(r, 'authorization'))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  test("a refusal raises the back end's message", async () => {
    server.on('POST /auth/login', { status: 401, body: { message: 'Invalid email or password.' } });
    const { state, seen } = observed();
    await expect(state.login('a@b.c', 'p')).rejects.toThrow(new ApiException('Invalid email or password.'));
    expect(seen).toEqual([]);
  });

  test.each<[string, Reply]>([
    ['a reply that is not JSON', { body: '<html>' }],
    ['a token that is a number', { body: { token: 5, user: RIDER } }],
    ['a user that is a list', { body: { token: 't', user: [RIDER] } }],
  ])('%s fails the sign-in with an error that is not an ApiException', async (_title, reply) => {
    server.on('POST /auth/login', reply);
    const { state, seen } = observed();
    const error = await state.login('a@b.c', 'p').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(seen).toEqual([]);
    expect(state.user).toBeNull();
    expect(Api.token).toBeNull();
  });
});

describe('refresh', () => {
  test('a failing second request keeps the new dashboard and the old lists, and notifies once', async () => {
    riderBackend();
    const { state, seen } = observed();
    await state.refresh();
    server.on('GET /rider/dashboard', { body: { active: 9 } });
    server.on('GET /rider/available', { status: 500 });
    seen.length = 0;
    await expect(state.refresh()).resolves.toBeUndefined();
    expect(state.dashboard).toEqual({ active: 9 });
    expect(state.available).toEqual([ORDER]);
    expect(state.myOrders).toEqual([MINE]);
    expect(seen).toHaveLength(1);
    expect(server.calls().slice(3)).toEqual(['GET /rider/dashboard', 'GET /rider/available']);
  });

  test.each<[string, unknown]>([
    ['"data" null', { data: null }],
    ['no "data"', { other: 1 }],
  ])('a list reply with %s gives an empty list', async (_title, body) => {
    riderBackend();
    server.on('GET /rider/available', { body });
    const state = new RiderState();
    await state.refresh();
    expect(state.available).toEqual([]);
    expect(state.myOrders).toEqual([MINE]);
  });

  test('a dashboard that is not JSON leaves no dashboard and the lists still load', async () => {
    riderBackend();
    const state = new RiderState();
    await state.refresh();
    server.on('GET /rider/dashboard', { body: 'Service warming up' });
    await state.refresh();
    expect(state.dashboard).toBeNull();
    expect(state.isOnline).toBe(false);
    expect(server.calls()).toHaveLength(6);
  });

  test('a dashboard that is a list ends the run', async () => {
    riderBackend();
    server.on('GET /rider/dashboard', { body: [DASHBOARD] });
    const state = new RiderState();
    await state.refresh();
    expect(state.dashboard).toBeNull();
    expect(server.calls()).toEqual(['GET /rider/dashboard']);
  });

  test('a refresh bringing back equal data keeps the stored values; changed data replaces them', async () => {
    riderBackend();
    const state = new RiderState();
    await state.refresh();
    const { dashboard, available, myOrders } = state;
    await state.refresh();
    expect(state.dashboard).toBe(dashboard);
    expect(state.available).toBe(available);
    expect(state.myOrders).toBe(myOrders);
    server.on('GET /rider/available', { body: { data: [ORDER, { ...ORDER, id: 13 }] } });
    await state.refresh();
    expect(state.available).not.toBe(available);
    expect(state.available).toEqual([ORDER, { ...ORDER, id: 13 }]);
    expect(state.myOrders).toBe(myOrders);
  });

  test('an unchanged reply is compared, not parsed again; a changed one is parsed', async () => {
    riderBackend();
    const state = new RiderState();
    await state.refresh();
    const { dashboard, available } = state;
    const parse = jest.spyOn(JSON, 'parse');
    try {
      await state.refresh();
      expect(parse).not.toHaveBeenCalled();
      expect(state.dashboard).toBe(dashboard);
      expect(state.available).toBe(available);
      server.on('GET /rider/available', { body: { data: [{ ...ORDER, total: 300 }] } });
      await state.refresh();
      expect(parse).toHaveBeenCalledTimes(1);
      expect(state.available).toEqual([{ ...ORDER, total: 300 }]);
      expect(state.dashboard).toBe(dashboard);
    } finally {
      parse.mockRestore();
    }
  });

  test('a refusal whose text matches the last reply still fails the refresh', async () => {
    riderBackend();
    server.on('GET /rider/dashboard', { body: { message: 'Busy.' } });
    const state = new RiderState();
    await state.refresh();
    expect(state.refreshFailed).toBe(false);
    server.on('GET /rider/dashboard', { status: 503, body: { message: 'Busy.' } });
    await state.refresh();
    expect(state.refreshFailed).toBe(true);
    expect(state.dashboard).toEqual({ message: 'Busy.' });
  });

  test('a 401 during use does not sign the rider out', async () => {
    riderBackend();
    const state = new RiderState();
    await state.login('a@b.c', 'p');
    server.on('GET /rider/dashboard', { status: 401, body: { message: 'Unauthenticated.' } });
    await state.refresh();
    expect(state.user).toEqual(RIDER);
    expect(state.dashboard).toEqual(DASHBOARD);
  });
});

describe('isOnline', () => {
  test.each<[string, unknown, boolean]>([
    ['is_online true', { rider: { is_online: true } }, true],
    ['is_online false', { rider: { is_online: false } }, false],
    ['is_online 1', { rider: { is_online: 1 } }, false],
    ['is_online "true"', { rider: { is_online: 'true' } }, false],
    ['no is_online', { rider: {} }, false],
    ['a rider that is a list', { rider: [true] }, false],
    ['no rider', {}, false],
  ])('%s', async (_title, dashboard, expected) => {
    server.on('GET /rider/dashboard', { body: dashboard });
    const state = new RiderState();
    expect(state.isOnline).toBe(false);
    await state.refresh();
    expect(state.isOnline).toBe(expected);
  });
});

describe('rider actions', () => {
  test('the online switch posts without body, then refreshes', async () => {
    riderBackend();
    server.on('POST /rider/online', { body: { ok: true } });
    const state = new RiderState();
    await state.toggleOnline();
    expect(server.calls()).toEqual([
      'POST /rider/online',
      'GET /rider/dashboard',
      'GET /rider/available',
      'GET /rider/orders?active=1',
    ]);
    expect(server.received[0]!.body.length).toBe(0);
  });

  test.each<[string, (s: RiderState) => Promise<void>, string]>([
    ['online switch', (s) => s.toggleOnline(), 'POST /rider/online'],
    ['accept', (s) => s.accept(11), 'POST /rider/orders/11/accept'],
    ['status change', (s) => s.setStatus(12, 'delivered'), 'POST /rider/orders/12/status'],
  ])('a refused %s raises the message and changes nothing', async (_title, act, key) => {
    riderBackend();
    const { state, seen } = observed();
    await state.refresh();
    seen.length = 0;
    server.on(key, { status: 409, body: { message: 'This order was just taken by another rider.' } });
    await expect(act(state)).rejects.toThrow(new ApiException('This order was just taken by another rider.'));
    expect(seen).toEqual([]);
    expect(server.calls().slice(3)).toEqual([key]);
  });

  test("accept and the status changes post to the order's paths with the right bodies", async () => {
    riderBackend();
    server.on('POST /rider/orders/11/accept', { status: 204 });
    server.on('POST /rider/orders/12/status', { body: {} });
    const state = new RiderState();
    await state.accept(11);
    await state.setStatus(12, 'picked_up');
    const posts = server.received.filter((r) => r.method === 'POST');
    expect(posts.map((r) => [r.path, r.body.toString()])).toEqual([
      ['/api/v1/rider/orders/11/accept', ''],
      ['/api/v1/rider/orders/12/status', '{"status":"picked_up"}'],
    ]);
    expect(server.calls()).toHaveLength(8);
  });

  test.each<[string, unknown]>([
    ['digits as text', '7'],
    ['a fraction', 7.5],
    ['null', null],
    ['a missing id', undefined],
    ['an id past 2^53, which JSON.parse rounded', JSON.parse('9007199254740993')],
    ['a list', [7]],
  ])('an id that is %s fails before anything is sent', async (_title, id) => {
    const state = new RiderState();
    await expect(state.accept(id)).rejects.toThrow(TypeError);
    await expect(state.setStatus(id, 'delivered')).rejects.toThrow(TypeError);
    expect(server.received).toHaveLength(0);
  });

  test('a position report posts lat and lng and neither refreshes nor notifies', async () => {
    server.on('POST /rider/location', { status: 201, body: {} });
    const { state, seen } = observed();
    state.user = RIDER;
    await state.sendLocation(12.9716, 77.5946);
    expect(server.calls()).toEqual(['POST /rider/location']);
    expect(server.received[0]!.body.toString()).toBe('{"lat":12.9716,"lng":77.5946}');
    expect(seen).toEqual([]);
  });

  test('no position leaves while no rider is signed in: before sign-in and after sign-out', async () => {
    riderBackend();
    const state = new RiderState();
    await state.sendLocation(1, 2);
    await state.login('a@b.c', 'p');
    await state.logout();
    await state.sendLocation(3, 4);
    expect(server.calls()).not.toContain('POST /rider/location');
  });

  test('a position report to an unreachable back end completes normally', async () => {
    await server.close();
    const state = new RiderState();
    state.user = RIDER;
    await expect(state.sendLocation(1, 2)).resolves.toBeUndefined();
    server = await startScriptedServer();
  });
});

describe('logout', () => {
  test('clears everything and notifies, every time', async () => {
    riderBackend();
    const { state, seen } = observed();
    await state.login('a@b.c', 'p');
    seen.length = 0;
    await state.logout();
    await state.logout();
    expect(seen).toEqual([
      { ready: false, user: null, dashboard: null },
      { ready: false, user: null, dashboard: null },
    ]);
    expect(state.available).toEqual([]);
    expect(state.myOrders).toEqual([]);
    expect(Api.token).toBeNull();
    expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
    expect(server.calls()).toHaveLength(4);
  });

  test('a reply held back until after sign-out and a new sign-in is never stored', async () => {
    riderBackend();
    const state = new RiderState();
    await state.login('asha@example.com', 'p');
    const held = server.hold('GET /rider/available');
    const stale = state.refresh();
    await held.arrived;
    await state.logout();
    const RAVI = { id: 2, name: 'Ravi', role: 'rider' };
    server.on('POST /auth/login', { body: { token: 'tok-ravi', user: RAVI } });
    server.on('GET /rider/available', { body: { data: [] } });
    server.on('GET /rider/orders?active=1', { body: { data: [] } });
    server.on('GET /rider/dashboard', { body: { active: 0 } });
    await state.login('ravi@example.com', 'p');
    held.release({ body: { data: [ORDER, { id: 99, order_number: 'ASHA-ONLY' }] } });
    await stale;
    expect(state.user).toEqual(RAVI);
    expect(state.available).toEqual([]);
    expect(state.myOrders).toEqual([]);
    expect(state.dashboard).toEqual({ active: 0 });
    // The stale run sent nothing after its held reply.
    expect(server.calls().filter((c) => c === 'GET /rider/orders?active=1')).toHaveLength(2);
  });

  test('an action whose reply comes after sign-out starts no refresh', async () => {
    riderBackend();
    const state = new RiderState();
    await state.login('a@b.c', 'p');
    const held = server.hold('POST /rider/orders/11/accept');
    const accepting = state.accept(11);
    await held.arrived;
    await state.logout();
    held.release({ status: 204 });
    await accepting;
    expect(server.calls().at(-1)).toBe('POST /rider/orders/11/accept');
  });
});

describe('odd replies never break background work', () => {
  const jsonValue = fc.jsonValue({ maxDepth: 3 });
  const reply: fc.Arbitrary<Reply> = fc.oneof(
    jsonValue.map((value) => ({ body: Buffer.from(JSON.stringify(value) ?? 'null') })),
    fc.record({ data: fc.oneof(fc.array(jsonValue, { maxLength: 4 }), jsonValue) }).map((body) => ({ body })),
    fc.uint8Array({ maxLength: 40 }).map((bytes) => ({
      body: Buffer.from(bytes),
      headers: [['Content-Type', 'application/json']] as [string, string][],
    })),
    fc.constantFrom<Reply>(
      { status: 500 },
      { status: 204 },
      { status: 401, body: { message: 'no' } },
      { body: '<html>' },
    ),
  );

  test('refresh completes, notifies once and keeps both lists as lists', async () => {
    await fc.assert(
      fc.asyncProperty(reply, reply, reply, async (dashboard, available, mine) => {
        server.on('GET /rider/dashboard', dashboard);
        server.on('GET /rider/available', available);
        server.on('GET /rider/orders?active=1', mine);
        const { state, seen } = observed();
        await expect(state.refresh()).resolves.toBeUndefined();
        expect(seen).toHaveLength(1);
        expect(Array.isArray(state.available)).toBe(true);
        expect(Array.isArray(state.myOrders)).toBe(true);
        expect(state.dashboard === null || typeof state.dashboard === 'object').toBe(true);
        expect(typeof state.isOnline).toBe('boolean');
      }),
      { numRuns: 60 },
    );
  });

  test('boot completes ready, with a rider or with nobody', async () => {
    await fc.assert(
      fc.asyncProperty(reply, async (me) => {
        server.on('GET /auth/me', me);
        secureStoreFake.reset();
        secureStoreFake.entries.set('mgd_token', 'stored');
        const { state, seen } = observed();
        await expect(state.boot()).resolves.toBeUndefined();
        expect(state.ready).toBe(true);
        expect(seen.length === 1 || seen.length === 2).toBe(true);
        if (state.user === null) expect(Api.token).toBeNull();
        else expect(state.user.role).toBe('rider');
      }),
      { numRuns: 60 },
    );
  });
});
