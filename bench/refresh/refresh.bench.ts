/** @jest-environment ./test/node_fetch_environment.js */
// One RiderState.refresh() against the dev back end on loopback, 200 orders in each list,
// beside its floor: the same three GETs one after another with bare fetch and JSON.parse of
// the same bytes. Turns alternate so that both see the same machine load.
import { performance } from 'node:perf_hooks';

import { Api } from '../../src/api';
import { RiderState } from '../../src/app_state';
import { startServer, type RiderServer, type Address } from '../../server';
import { median, ms, writeReport } from '../lib/report';

const ORDERS_PER_LIST = 200;
// Per-turn ratios scatter by a few per cent on a shared machine; enough turns keep the median steady.
const REPETITIONS = 41;
const WARMUP = 5;
const PATHS = ['/rider/dashboard', '/rider/available', '/rider/orders?active=1'];

let server: RiderServer & Address;

beforeAll(async () => {
  server = await startServer({ demo: null, orderEveryMs: 0, log: null });
  const rider = await server.seed.rider();
  Api.baseUrl = server.apiUrl;
  Api.token = server.seed.token(rider.id);
  const ids = server.seed.orders(ORDERS_PER_LIST * 2);
  for (const id of ids.slice(0, ORDERS_PER_LIST)) await Api.post(`/rider/orders/${id}/accept`);
  await Api.post('/rider/online');
});

afterAll(async () => {
  await server.close();
});

async function floor(): Promise<number> {
  const started = performance.now();
  for (const path of PATHS) {
    const response = await fetch(server.apiUrl + path, {
      headers: { Accept: 'application/json', Authorization: `Bearer ${Api.token}` },
    });
    JSON.parse(new TextDecoder().decode(await response.arrayBuffer()));
  }
  return performance.now() - started;
}

async function oneRefresh(state: RiderState): Promise<number> {
  const started = performance.now();
  await state.refresh();
  return performance.now() - started;
}

test('refresh against bare fetch', async () => {
  const state = new RiderState();
  await state.refresh();
  expect(state.available).toHaveLength(ORDERS_PER_LIST);
  expect(state.myOrders).toHaveLength(ORDERS_PER_LIST);

  const app: number[] = [];
  const bare: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < WARMUP + REPETITIONS; i++) {
    // Which goes first alternates, so a warming cache or a busy neighbour favours neither.
    let mine: number;
    let base: number;
    if (i % 2 === 0) {
      mine = await oneRefresh(state);
      base = await floor();
    } else {
      base = await floor();
      mine = await oneRefresh(state);
    }
    if (i < WARMUP) continue;
    app.push(mine);
    bare.push(base);
    ratios.push(mine / base);
  }
  const bytes = await Promise.all(
    PATHS.map(async (path) => {
      const response = await fetch(server.apiUrl + path, { headers: { Authorization: `Bearer ${Api.token}` } });
      return (await response.arrayBuffer()).byteLength;
    }),
  );
  const ratio = median(ratios);
  writeReport({
    bench: 'refresh',
    lines: [
      `refresh: ${ORDERS_PER_LIST} orders in each list, ${bytes.reduce((s, n) => s + n, 0)} bytes over three GETs; median of ${REPETITIONS} (after ${WARMUP} warm-up)`,
      `  RiderState.refresh()          ${ms(median(app))}`,
      `  bare fetch + JSON.parse floor ${ms(median(bare))}`,
      `  ratio (median of per-turn ratios) ${ratio.toFixed(3)}`,
    ],
    targets: [{ name: 'refresh-overhead', value: ratio, limit: 1.1 }],
  });
});
