/** @jest-environment node */
import { Contract, fetchDocument } from './contract';
import { startTestServer, type Exchange, type TestServer } from './harness';

let server: TestServer;
let contract: Contract;

beforeAll(async () => {
  server = await startTestServer();
  contract = new Contract(await fetchDocument(server.apiUrl));
});

afterAll(async () => {
  await server.close();
});

describe('the published OpenAPI document', () => {
  test('describes the nine requests of the rider app, each with its reply', async () => {
    const document = await fetchDocument(server.apiUrl);
    const operations = Object.entries(document.paths).flatMap(([path, methods]) =>
      Object.keys(methods).map((method) => `${method.toUpperCase()} ${path}`),
    );
    expect(operations.sort()).toEqual(
      [
        'POST /auth/login',
        'GET /auth/me',
        'GET /rider/dashboard',
        'GET /rider/available',
        'GET /rider/orders',
        'POST /rider/online',
        'POST /rider/location',
        'POST /rider/orders/{id}/accept',
        'POST /rider/orders/{id}/status',
      ].sort(),
    );
    expect(document.openapi).toBe('3.1.0');
    expect(document.servers).toEqual([{ url: '/api/v1' }]);
  });
});

describe('the check of replies against the document', () => {
  const order = {
    id: 1,
    order_number: 'MR-100001',
    items: [{ name: 'Poha 500 g', qty: 1, price: 45.5 }],
    total: 45.5,
    status: 'packed',
    payment_method: 'cod',
    picked_up_at: null,
    delivery_address: {
      name: 'Diya Menon',
      phone: '+91 9000000000',
      line1: '3, MG Road',
      city: 'Kochi',
      pincode: '682001',
    },
  };
  const exchange = (path: string, status: number, body: unknown, method = 'GET'): Exchange => ({
    method,
    path,
    status,
    contentType: 'application/json; charset=utf-8',
    text: JSON.stringify(body),
  });

  test('passes a reply that is as documented', () => {
    expect(contract.problems([exchange('/rider/available', 200, { data: [order] })])).toEqual([]);
    expect(
      contract.problems([{ ...exchange('/rider/available', 200, { data: [order] }), cacheControl: 'no-store' }]),
    ).toEqual([]);
  });

  test.each([
    ['a list without "data"', exchange('/rider/available', 200, {})],
    ['an "id" that is text', exchange('/rider/available', 200, { data: [{ ...order, id: '1' }] })],
    [
      'a "picked_up_at" that is no time',
      exchange('/rider/available', 200, { data: [{ ...order, picked_up_at: 'soon' }] }),
    ],
    [
      'a five-digit pincode',
      exchange('/rider/available', 200, {
        data: [{ ...order, delivery_address: { ...order.delivery_address, pincode: '68200' } }],
      }),
    ],
    ['an undeclared status', exchange('/rider/available', 418, { message: 'teapot' })],
    ['an error without "message"', exchange('/rider/dashboard', 401, { error: 'no' })],
    ['a non-404 on an unknown path', exchange('/rider/elsewhere', 200, {})],
    ['a reply that is not JSON', { ...exchange('/auth/me', 200, {}), contentType: 'text/html' }],
    ['an accept reply without the order', exchange('/rider/orders/5/accept', 200, {}, 'POST')],
    ['a reply without Cache-Control', { ...exchange('/rider/available', 200, { data: [order] }), cacheControl: null }],
    [
      'a reply a cache may keep',
      { ...exchange('/rider/available', 200, { data: [order] }), cacheControl: 'private, max-age=60' },
    ],
  ])('flags %s', (_case, bad) => {
    expect(contract.problems([bad])).toHaveLength(1);
  });
});
