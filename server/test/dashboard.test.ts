/** @jest-environment node */
import type { NewOrder } from '../orders';
import type { SeededAccount } from '../seed';
import { contractProblems } from './contract';
import { member, startTestServer, type TestServer } from './harness';

let server: TestServer;
let now = new Date(2025, 4, 14, 10, 30);

beforeAll(async () => {
  server = await startTestServer({ clock: () => new Date(now) });
});

afterAll(async () => {
  await server.close();
});

function order(paymentMethod: NewOrder['paymentMethod'], pricePaise: number, deliveryFeePaise: number): NewOrder {
  return {
    items: [{ name: 'Ghee 500 ml', qty: 1, pricePaise }],
    paymentMethod,
    deliveryFeePaise,
    address: { name: 'Rohan Joshi', phone: '+91 9123456780', line1: '7, FC Road', city: 'Pune', pincode: '411004' },
  };
}

async function freshRider(): Promise<{ rider: SeededAccount; token: string }> {
  const rider = await server.seed.rider({ name: 'Harpreet Singh' });
  return { rider, token: server.seed.token(rider.id) };
}

async function deliver(token: string, id: number, pickUpFirst = true): Promise<void> {
  await server.client.post(`/rider/orders/${id}/accept`, undefined, token);
  if (pickUpFirst) await server.client.post(`/rider/orders/${id}/status`, { status: 'picked_up' }, token);
  await server.client.post(`/rider/orders/${id}/status`, { status: 'delivered' }, token);
}

describe('the dashboard figures', () => {
  test('a new rider starts with zeros and offline', async () => {
    const { rider, token } = await freshRider();
    const reply = await server.client.get('/rider/dashboard', token);
    expect(reply.body).toEqual({
      today_deliveries: 0,
      active: 0,
      earnings_balance: 0,
      cash_in_hand: 0,
      rider: { id: rider.id, name: 'Harpreet Singh', is_online: false },
    });
  });

  test('deliveries add their fees to earnings, and cash-on-delivery totals to cash in hand', async () => {
    const { token } = await freshRider();
    await deliver(token, server.seed.order(order('cod', 24950, 3000)));
    await deliver(token, server.seed.order(order('prepaid', 99900, 2500)), false);
    await deliver(token, server.seed.order(order('cod', 10010, 3500)));
    await server.client.post(`/rider/orders/${server.seed.order(order('cod', 50000, 4000))}/accept`, undefined, token);

    const reply = await server.client.get('/rider/dashboard', token);
    expect(reply.body).toMatchObject({
      today_deliveries: 3,
      active: 1,
      earnings_balance: 90,
      cash_in_hand: 349.6,
    });
  });

  test('amounts are exact to the paisa however many orders are summed', async () => {
    const { token } = await freshRider();
    for (let i = 0; i < 10; i++) await deliver(token, server.seed.order(order('cod', 10, 10)), false);
    // Ten times 0.1 as floating point would be 0.9999999999999999.
    expect(member((await server.client.get('/rider/dashboard', token)).body, 'cash_in_hand')).toBe(1);
    expect(member((await server.client.get('/rider/dashboard', token)).body, 'earnings_balance')).toBe(1);
  });

  test("today's count leaves out yesterday's deliveries, the money does not", async () => {
    const { token } = await freshRider();
    now = new Date(2025, 4, 13, 23, 50);
    await deliver(token, server.seed.order(order('cod', 20000, 3000)));
    now = new Date(2025, 4, 14, 0, 10);
    await deliver(token, server.seed.order(order('cod', 10000, 2500)));
    expect((await server.client.get('/rider/dashboard', token)).body).toMatchObject({
      today_deliveries: 1,
      earnings_balance: 55,
      cash_in_hand: 300,
    });
  });

  test("one rider's deliveries do not count for another", async () => {
    const first = await freshRider();
    const second = await freshRider();
    await deliver(first.token, server.seed.order(order('cod', 20000, 3000)));
    expect((await server.client.get('/rider/dashboard', second.token)).body).toMatchObject({
      today_deliveries: 0,
      active: 0,
      earnings_balance: 0,
      cash_in_hand: 0,
    });
  });
});

describe('the online switch', () => {
  test('each POST flips the flag, and the dashboard shows it', async () => {
    const { token } = await freshRider();
    const flips = [];
    for (let i = 0; i < 3; i++) {
      const reply = await server.client.post('/rider/online', undefined, token);
      flips.push(member(reply.body, 'rider', 'is_online'));
    }
    expect(flips).toEqual([true, false, true]);
    expect(member((await server.client.get('/rider/dashboard', token)).body, 'rider', 'is_online')).toBe(true);
  });

  test('two switches at once end where they began: none is lost', async () => {
    const { token } = await freshRider();
    await Promise.all([
      server.client.post('/rider/online', undefined, token),
      server.client.post('/rider/online', undefined, token),
    ]);
    expect(member((await server.client.get('/rider/dashboard', token)).body, 'rider', 'is_online')).toBe(false);
  });
});

describe('position reports', () => {
  test('an offline rider is refused with 409 and nothing is stored', async () => {
    const { rider, token } = await freshRider();
    const reply = await server.client.post('/rider/location', { lat: 12.97, lng: 77.59 }, token);
    expect(reply).toMatchObject({ status: 409, body: { message: 'Go online before reporting your position.' } });
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM rider_locations WHERE rider_id = ?').get(rider.id)).toEqual({
      n: 0,
    });
  });

  test("an online rider's reports are stored with the server's time", async () => {
    const { rider, token } = await freshRider();
    await server.client.post('/rider/online', undefined, token);
    now = new Date(2025, 4, 14, 11, 0, 0);
    const first = await server.client.post('/rider/location', { lat: 12.9716, lng: 77.5946 }, token);
    now = new Date(2025, 4, 14, 11, 0, 20);
    await server.client.post('/rider/location', { lat: 12.9721, lng: 77.595 }, token);
    expect(first).toMatchObject({ status: 200, body: { recorded_at: new Date(2025, 4, 14, 11, 0, 0).toISOString() } });
    expect(
      server.db
        .prepare('SELECT lat, lng, recorded_at FROM rider_locations WHERE rider_id = ? ORDER BY id')
        .all(rider.id),
    ).toEqual([
      { lat: 12.9716, lng: 77.5946, recorded_at: new Date(2025, 4, 14, 11, 0, 0).toISOString() },
      { lat: 12.9721, lng: 77.595, recorded_at: new Date(2025, 4, 14, 11, 0, 20).toISOString() },
    ]);
  });
});

test('every reply in this file matches the OpenAPI document', async () => {
  expect(await contractProblems(server.apiUrl, server.client.exchanges)).toEqual([]);
});
