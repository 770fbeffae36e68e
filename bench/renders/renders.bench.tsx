/** @jest-environment ./test/node_fetch_environment.js */
// The home screen's renders, measured with Reassure: mounted with 20 and with 500 orders in
// the visible list, and a refresh whose reply is the same payload again, with every order
// card render counted.
import { act } from '@testing-library/react-native';
import { measureRenders } from 'reassure';
import { useState } from 'react';

import { Api } from '../../src/api';
import { RiderState } from '../../src/app_state';
import { RiderApp } from '../../src/main';
import { RiderStateHolder, RiderStateProvider } from '../../src/rider_state_context';
import { order, RIDER } from '../../test/app_harness';
import { startScriptedServer, type ScriptedServer } from '../../test/scripted_server';
import { cardRenders } from '../lib/card_renders';
import { median, ms, writeReport } from '../lib/report';
import type * as Timers from 'node:timers';

jest.mock('../../src/screens/order_cards', () => {
  const actual = jest.requireActual('../../src/screens/order_cards');
  // A mock factory may not close over imports: Jest hoists it above them.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { counted } = require('../lib/card_renders');
  return { ...actual, AvailableCard: counted(actual.AvailableCard), DeliveryCard: counted(actual.DeliveryCard) };
});

const RUNS = 10;
const DASHBOARD = {
  today_deliveries: 3,
  active: 0,
  earnings_balance: 120,
  cash_in_hand: 0,
  rider: { is_online: true },
};

let server: ScriptedServer;
let orders: unknown[] = [];
let shown: RiderState | null = null;

beforeAll(async () => {
  server = await startScriptedServer();
  server.on('GET /rider/dashboard', () => ({ body: DASHBOARD }));
  server.on('GET /rider/available', () => ({ body: { data: orders } }));
  server.on('GET /rider/orders?active=1', { body: { data: [] } });
  server.on('POST /rider/location', { status: 201, body: {} });
  Api.baseUrl = server.baseUrl;
  Api.token = 'bench';
});

afterAll(async () => {
  await server.close();
});

/** A signed-in, online rider whose lists already hold what the server will send again. */
function Home() {
  const [holder] = useState(() => {
    const state = new RiderState();
    state.ready = true;
    state.user = RIDER;
    state.dashboard = JSON.parse(JSON.stringify(DASHBOARD));
    state.available = JSON.parse(JSON.stringify(orders));
    state.boot = async () => {};
    shown = state;
    return new RiderStateHolder(() => state);
  });
  return (
    <RiderStateProvider holder={holder}>
      <RiderApp />
    </RiderStateProvider>
  );
}

const realWait = (msToWait: number) =>
  new Promise((resolve) => jest.requireActual<typeof Timers>('timers').setTimeout(resolve, msToWait));

/** Lets the mount's own refresh and position report finish, so no reply lands in the next run. */
async function drain(): Promise<void> {
  for (let i = 0; i < 5; i++) await realWait(10);
}

const makeOrders = (n: number) => Array.from({ length: n }, (_, i) => order(i + 1, { order_number: `MG-${1000 + i}` }));

async function mount(n: number) {
  orders = makeOrders(n);
  return measureRenders(<Home />, { runs: RUNS, warmupRuns: 2, writeFile: false, afterEach: drain });
}

test('mount at 20 and 500, identical refresh', async () => {
  // Turns alternate so both sizes meet the same machine load.
  const at20: number[] = [];
  const at500: number[] = [];
  const ratios: number[] = [];
  let cards20 = 0;
  let cards500 = 0;
  for (let round = 0; round < 3; round++) {
    cardRenders.count = 0;
    const small = await mount(20);
    cards20 = cardRenders.count / (RUNS + 2);
    cardRenders.count = 0;
    const large = await mount(500);
    cards500 = cardRenders.count / (RUNS + 2);
    at20.push(...small.durations);
    at500.push(...large.durations);
    ratios.push(median(large.durations) / median(small.durations));
  }

  orders = makeOrders(500);
  const refreshCards: number[] = [];
  const refreshRenders: number[] = [];
  const refreshed = await measureRenders(<Home />, {
    runs: RUNS,
    warmupRuns: 1,
    writeFile: false,
    scenario: async () => {
      // The mount's own refresh brings the first identical reply.
      await act(async () => {
        await drain();
      });
      const before = cardRenders.count;
      const dashboards = server.calls().filter((c) => c === 'GET /rider/dashboard').length;
      await act(async () => {
        await shown!.refresh();
      });
      expect(server.calls().filter((c) => c === 'GET /rider/dashboard').length).toBe(dashboards + 1);
      refreshCards.push(cardRenders.count - before);
    },
    afterEach: drain,
  });
  refreshRenders.push(...refreshed.counts);

  const mountRatio = median(ratios);
  const cardsOnRefresh = Math.max(...refreshCards);
  writeReport({
    bench: 'renders',
    lines: [
      `renders: Reassure, ${RUNS} runs per size in each of 3 alternating rounds (median of all runs)`,
      `  mount, 20 orders   ${ms(median(at20))}   (${cards20} card renders per mount)`,
      `  mount, 500 orders  ${ms(median(at500))}   (${cards500} card renders per mount)`,
      `  ratio 500/20 (median of round ratios) ${mountRatio.toFixed(2)}`,
      `  identical refresh at 500: ${median(refreshed.durations).toFixed(2)} ms of React work per run (mount + two refreshes), ${median(refreshRenders)} root commits; order cards re-rendered per refresh: ${refreshCards.join(', ')}`,
    ],
    targets: [
      { name: 'mount-500-vs-20', value: mountRatio, limit: 1.5 },
      { name: 'cards-redrawn-on-identical-refresh', value: cardsOnRefresh, limit: 0 },
    ],
  });
});
