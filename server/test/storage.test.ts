/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { systemClock } from '../clock';
import { openDb } from '../db';
import { randomOrder } from '../fake_orders';
import { availableOrders } from '../orders';
import { createSeeder, DEMO_RIDER_EMAIL, startOrderFeed } from '../seed';
import { buildServer, startServer } from '../server';
import { httpCall } from './http_call';

let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'marigold-db-'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('the demo seed', () => {
  test('makes the demo rider, a second rider, a manager and the waiting orders', async () => {
    const server = await buildServer({
      demo: { demoPassword: 'pw-seed-1', managerPassword: 'pw-manager', waitingOrders: 8 },
    });
    try {
      expect(DEMO_RIDER_EMAIL).toHaveLength(22);
      expect(server.demo?.demoRider).toMatchObject({ email: DEMO_RIDER_EMAIL, role: 'rider', password: 'pw-seed-1' });
      expect(server.demo?.secondRider).toMatchObject({ email: 'rider.two@example.com', role: 'rider' });
      expect(server.demo?.manager).toMatchObject({
        email: 'manager@example.com',
        role: 'manager',
        password: 'pw-manager',
      });
      expect(availableOrders(server.db)).toHaveLength(8);
    } finally {
      await server.close();
    }
  });

  test('a database file keeps its state across restarts and is not seeded twice', async () => {
    const dbFile = path.join(folder, 'state.sqlite');
    const first = await startServer({ dbFile, demo: { demoPassword: 'pw-file-1', waitingOrders: 3 } });
    const login = await httpCall(
      `${first.apiUrl}/auth/login`,
      'POST',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ email: DEMO_RIDER_EMAIL, password: 'pw-file-1' }),
    );
    const token = (JSON.parse(login.text) as { token: string }).token;
    await httpCall(`${first.apiUrl}/rider/orders/1/accept`, 'POST', { Authorization: `Bearer ${token}` });
    await first.close();

    const second = await startServer({ dbFile, demo: { demoPassword: 'another-pw', waitingOrders: 3 } });
    try {
      expect(second.demo).toBeNull();
      const mine = await httpCall(`${second.apiUrl}/rider/orders?active=1`, 'GET', {
        Authorization: `Bearer ${token}`,
      });
      expect((JSON.parse(mine.text) as { data: { id: number }[] }).data.map((order) => order.id)).toEqual([1]);
      expect(availableOrders(second.db)).toHaveLength(2);
    } finally {
      await second.close();
    }
  });
});

describe('made-up orders', () => {
  const orders = Array.from({ length: 300 }, () => randomOrder());

  test('have six-digit pincodes, Indian mobile numbers and at least one item', () => {
    for (const order of orders) {
      expect(order.address.pincode).toMatch(/^[1-8][0-9]{5}$/);
      expect(order.address.phone).toMatch(/^\+91 [6-9][0-9]{9}$/);
      expect(order.items.length).toBeGreaterThan(0);
    }
  });

  test('mix cash on delivery with prepaid', () => {
    const cod = orders.filter((order) => order.paymentMethod === 'cod').length;
    expect(cod).toBeGreaterThan(60);
    expect(cod).toBeLessThan(240);
  });
});

describe('the feed of new orders', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('adds one packed order per period until stopped', () => {
    jest.useFakeTimers();
    const db = openDb();
    const stop = startOrderFeed(createSeeder(db, systemClock, Math.random), 30_000);
    jest.advanceTimersByTime(90_000);
    expect(availableOrders(db)).toHaveLength(3);
    stop();
    jest.advanceTimersByTime(90_000);
    expect(availableOrders(db)).toHaveLength(3);
    db.close();
  });

  test('a period of 0 adds nothing', () => {
    jest.useFakeTimers();
    const db = openDb();
    startOrderFeed(createSeeder(db, systemClock, Math.random), 0);
    jest.advanceTimersByTime(600_000);
    expect(availableOrders(db)).toHaveLength(0);
    db.close();
  });
});
