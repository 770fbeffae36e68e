/** @jest-environment node */
import type { SeededAccount } from '../seed';
import { contractProblems } from './contract';
import { member, startTestServer, type TestServer } from './harness';

let server: TestServer;
let rider: SeededAccount;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  rider = await server.seed.rider({ name: 'Kiran Das' });
  token = server.seed.token(rider.id);
});

afterAll(async () => {
  await server.close();
});

const ids = (reply: { body: unknown }): unknown[] =>
  ((member(reply.body, 'data') as unknown[] | undefined) ?? []).map((order) => member(order, 'id'));

describe('the life of an order', () => {
  test('packed → accepted → picked up → delivered, moving between the lists', async () => {
    const id = server.seed.order();

    expect(ids(await server.client.get('/rider/available', token))).toContain(id);

    const accepted = await server.client.post(`/rider/orders/${id}/accept`, undefined, token);
    expect(accepted.status).toBe(200);
    expect(member(accepted.body, 'order', 'status')).toBe('assigned');
    expect(ids(await server.client.get('/rider/available', token))).not.toContain(id);
    const mine = await server.client.get('/rider/orders?active=1', token);
    expect(ids(mine)).toEqual([id]);
    expect(member(mine.body, 'data', 0, 'picked_up_at')).toBeNull();

    const picked = await server.client.post(`/rider/orders/${id}/status`, { status: 'picked_up' }, token);
    expect(picked.status).toBe(200);
    expect(member(picked.body, 'order', 'status')).toBe('picked_up');
    const pickedAt = member(picked.body, 'order', 'picked_up_at');
    expect(typeof pickedAt === 'string' && !Number.isNaN(Date.parse(pickedAt))).toBe(true);
    expect(member((await server.client.get('/rider/orders?active=1', token)).body, 'data', 0, 'picked_up_at')).toBe(
      pickedAt,
    );

    const delivered = await server.client.post(`/rider/orders/${id}/status`, { status: 'delivered' }, token);
    expect(member(delivered.body, 'order', 'status')).toBe('delivered');
    expect(ids(await server.client.get('/rider/orders?active=1', token))).toEqual([]);
    expect(ids(await server.client.get('/rider/orders', token))).toContain(id);
  });

  test('an order can be delivered straight from assigned, and then keeps no pick-up time', async () => {
    const id = server.seed.order();
    await server.client.post(`/rider/orders/${id}/accept`, undefined, token);
    const delivered = await server.client.post(`/rider/orders/${id}/status`, { status: 'delivered' }, token);
    expect(delivered.status).toBe(200);
    expect(member(delivered.body, 'order', 'picked_up_at')).toBeNull();
  });

  test('an order carries every member the app reads, with its total summed from the items', async () => {
    const id = server.seed.order({
      items: [
        { name: 'Paneer 200 g', qty: 2, pricePaise: 9000 },
        { name: 'Curd 400 g', qty: 1, pricePaise: 4750 },
      ],
      paymentMethod: 'cod',
      deliveryFeePaise: 3000,
      address: {
        name: 'Meera Iyer',
        phone: '+91 9876543210',
        line1: '14, Anna Salai',
        city: 'Chennai',
        pincode: '600002',
      },
    });
    const order = (
      (member(await server.client.get('/rider/available', token), 'body', 'data') as unknown[]) ?? []
    ).find((each) => member(each, 'id') === id);
    expect(order).toEqual({
      id,
      order_number: expect.stringMatching(/^MR-\d+$/),
      items: [
        { name: 'Paneer 200 g', qty: 2, price: 90 },
        { name: 'Curd 400 g', qty: 1, price: 47.5 },
      ],
      total: 227.5,
      status: 'packed',
      payment_method: 'cod',
      picked_up_at: null,
      delivery_address: {
        name: 'Meera Iyer',
        phone: '+91 9876543210',
        line1: '14, Anna Salai',
        city: 'Chennai',
        pincode: '600002',
      },
    });
  });
});

describe('refused moves', () => {
  test.each([
    ['picked_up', 'picked_up', 'An order that is "picked_up" cannot be marked "picked_up".'],
    ['delivered', 'delivered', 'An order that is "delivered" cannot be marked "delivered".'],
    ['delivered', 'picked_up', 'An order that is "delivered" cannot be marked "picked_up".'],
  ])('an order that is %s cannot be marked %s: 422 saying so', async (reached, asked, message) => {
    const id = server.seed.order();
    await server.client.post(`/rider/orders/${id}/accept`, undefined, token);
    await server.client.post(`/rider/orders/${id}/status`, { status: reached }, token);
    const before = member(await server.client.get('/rider/orders', token), 'body');
    const reply = await server.client.post(`/rider/orders/${id}/status`, { status: asked }, token);
    expect(reply).toMatchObject({ status: 422, body: { message } });
    expect(member(await server.client.get('/rider/orders', token), 'body')).toEqual(before);
  });

  test.each(['packed', 'assigned', 'lost', 'Delivered', ''])(
    'the status "%s" is refused with 422 naming the allowed ones',
    async (status) => {
      const id = server.seed.order();
      await server.client.post(`/rider/orders/${id}/accept`, undefined, token);
      const reply = await server.client.post(`/rider/orders/${id}/status`, { status }, token);
      expect(reply.status).toBe(422);
      expect(member(reply.body, 'message')).toBe(
        `The member "status" must be "picked_up" or "delivered", not "${status}".`,
      );
    },
  );

  test('a packed order nobody has accepted cannot be moved on: 404', async () => {
    const id = server.seed.order();
    const reply = await server.client.post(`/rider/orders/${id}/status`, { status: 'picked_up' }, token);
    expect(reply).toMatchObject({ status: 404, body: { message: 'Order not found.' } });
  });

  test("another rider's order cannot be moved on: 404, and it stays as it was", async () => {
    const other = await server.seed.rider();
    const otherToken = server.seed.token(other.id);
    const id = server.seed.order();
    await server.client.post(`/rider/orders/${id}/accept`, undefined, otherToken);
    const reply = await server.client.post(`/rider/orders/${id}/status`, { status: 'delivered' }, token);
    expect(reply).toMatchObject({ status: 404, body: { message: 'Order not found.' } });
    expect(member(await server.client.get('/rider/orders?active=1', otherToken), 'body', 'data', 0, 'status')).toBe(
      'assigned',
    );
  });

  test.each(['999999', '0', 'abc', '1.5', '-3'])(
    'accepting the order "%s" that does not exist gives 404',
    async (id) => {
      const reply = await server.client.post(`/rider/orders/${id}/accept`, undefined, token);
      expect(reply).toMatchObject({ status: 404, body: { message: 'Order not found.' } });
    },
  );

  test('accepting an order one already has gives 409 without changing it', async () => {
    const id = server.seed.order();
    await server.client.post(`/rider/orders/${id}/accept`, undefined, token);
    const again = await server.client.post(`/rider/orders/${id}/accept`, undefined, token);
    expect(again).toMatchObject({ status: 409, body: { message: 'You have already accepted this order.' } });
    expect(ids(await server.client.get('/rider/orders?active=1', token))).toContain(id);
  });

  test('accepting a delivered order gives 409 "taken" to another rider', async () => {
    const other = await server.seed.rider();
    const id = server.seed.order();
    await server.client.post(`/rider/orders/${id}/accept`, undefined, token);
    await server.client.post(`/rider/orders/${id}/status`, { status: 'delivered' }, token);
    const reply = await server.client.post(`/rider/orders/${id}/accept`, undefined, server.seed.token(other.id));
    expect(reply).toMatchObject({ status: 409, body: { message: 'This order was just taken by another rider.' } });
  });
});

describe('riders racing for one order', () => {
  const RIDERS = 6;
  const TRIES_EACH = 4;

  test.each([1, 2, 3, 4, 5])('round %i: of many accepts at once exactly one wins, the others get 409', async () => {
    const racers = await Promise.all(Array.from({ length: RIDERS }, () => server.seed.rider()));
    const tokens = racers.map((racer) => server.seed.token(racer.id));
    const id = server.seed.order();

    const replies = await Promise.all(
      tokens.flatMap((racerToken) =>
        Array.from({ length: TRIES_EACH }, () =>
          server.client.post(`/rider/orders/${id}/accept`, undefined, racerToken),
        ),
      ),
    );

    const winners = replies.filter((reply) => reply.status === 200);
    expect(winners).toHaveLength(1);
    expect(replies.filter((reply) => reply.status === 409)).toHaveLength(RIDERS * TRIES_EACH - 1);
    const holders = await Promise.all(
      tokens.map(async (racerToken) => ids(await server.client.get('/rider/orders?active=1', racerToken))),
    );
    expect(holders.filter((held) => held.includes(id))).toHaveLength(1);
    expect(ids(await server.client.get('/rider/available', token))).not.toContain(id);
  });
});

describe('long lists', () => {
  test('two thousand waiting orders come back whole, oldest first', async () => {
    const added = server.seed.orders(2000);
    const listed = ids(await server.client.get('/rider/available', token));
    const tail = listed.slice(-2000);
    expect(tail).toEqual(added);
  });
});

test('every reply in this file matches the OpenAPI document', async () => {
  expect(server.client.exchanges.length).toBeGreaterThan(100);
  expect(await contractProblems(server.apiUrl, server.client.exchanges)).toEqual([]);
});
