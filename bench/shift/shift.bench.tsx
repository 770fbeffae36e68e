/** @jest-environment ./test/node_fetch_environment.js */
// A whole shift: a signed-in rider, online, for 12 simulated hours under fake timers against a
// scripted server, taking and delivering an order now and then, then signing out. Heap after
// a forced collection at the start and at the end; timers, RiderState listeners and requests
// left once the rider has signed out.
import { runInNewContext } from 'node:vm';
import { join } from 'node:path';
import { setFlagsFromString, writeHeapSnapshot } from 'node:v8';
import { act, fireEvent } from '@testing-library/react-native';

import { RiderState } from '../../src/app_state';
import {
  online,
  order,
  renderSignedIn,
  resetDevices,
  screen,
  startBackend,
  type Backend,
} from '../../test/app_harness';
import { OUT, writeReport } from '../lib/report';
import type * as PerfHooks from 'node:perf_hooks';
import type * as Timers from 'node:timers';

const HOURS = Number(process.env.BENCH_SHIFT_HOURS ?? 12);
const STEP_MS = 15_000;
const STEPS = (HOURS * 3600_000) / STEP_MS;
const ACTION_EVERY_STEPS = 120; // one order taken and delivered every half hour
const WARMUP_STEPS = 3600_000 / STEP_MS;
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const realNow = Date.now.bind(Date); // taken before the clock is faked
const realTimers = jest.requireActual<typeof Timers>('timers');
const realWait = (ms: number) => new Promise((resolve) => realTimers.setTimeout(resolve, ms));

let backend: Backend;
const tally = new Map<string, number>();
let answered = 0;

/** Moves the calls the server has seen into the tally, so its log does not grow for 12 hours. */
function drainLog(): void {
  for (const call of backend.server.calls()) tally.set(call, (tally.get(call) ?? 0) + 1);
  answered += backend.server.received.length;
  backend.server.received.length = 0;
}

/** Real time for the replies to land: until no request has arrived for a few milliseconds. */
async function quiet(): Promise<void> {
  await act(async () => {
    let seen = -1;
    for (let i = 0; i < 100 && seen !== backend.server.received.length; i++) {
      seen = backend.server.received.length;
      await realWait(3);
    }
  });
}

// React's development build records a User Timing measure for many renders, and Node keeps
// every one until cleared: that buffer belongs to the test host, not to the app, so it is
// counted and emptied before each reading.
let timingEntries = 0;
function clearUserTimings(): void {
  for (const timeline of [globalThis.performance, jest.requireActual<typeof PerfHooks>('perf_hooks').performance]) {
    if (typeof timeline?.getEntries !== 'function') continue;
    timingEntries += timeline.getEntries().filter((e) => e.entryType === 'measure' || e.entryType === 'mark').length;
    timeline.clearMeasures?.();
    timeline.clearMarks?.();
  }
}

async function heapAfterCollection(label: string): Promise<number> {
  clearUserTimings();
  // The React Native preset stands in for native modules with jest.fn()s, and each keeps the
  // arguments of every call it ever had: test-host memory too, so dropped before reading.
  jest.clearAllMocks();
  for (let i = 0; i < 3; i++) {
    collect();
    await realWait(5);
  }
  // To find what grew: BENCH_HEAP_SNAPSHOTS=1 leaves both heaps for Chromium's memory panel.
  if (process.env.BENCH_HEAP_SNAPSHOTS === '1') writeHeapSnapshot(join(OUT, `shift-${label}.heapsnapshot`));
  return process.memoryUsage().heapUsed;
}

// Every subscription the app takes, and whether it was given back.
const live = new Set<object>();
const subscribe = RiderState.prototype.subscribe;
jest.spyOn(RiderState.prototype, 'subscribe').mockImplementation(function (this: RiderState, listener) {
  const handle = {};
  live.add(handle);
  const unsubscribe = subscribe.call(this, listener);
  return () => {
    live.delete(handle);
    unsubscribe();
  };
});

beforeAll(async () => {
  jest.useFakeTimers();
  resetDevices();
  backend = await startBackend();
  online(backend);
});

afterAll(async () => {
  jest.useRealTimers();
  await backend.server.close();
});

let nextId = 1;

/** Puts one order on the available list and routes its accept and status moves. */
function offerOrder(): number {
  const id = nextId++;
  const record = order(id);
  backend.available = [...backend.available, record];
  backend.server.on(`POST /rider/orders/${id}/accept`, () => {
    backend.available = backend.available.filter((o) => o !== record);
    backend.mine = [...backend.mine, { ...record, status: 'assigned' }];
    return { body: { order: record } };
  });
  backend.server.on(`POST /rider/orders/${id}/status`, (request) => {
    const status = (JSON.parse(request.body.toString('utf8')) as { status: string }).status;
    backend.mine =
      status === 'delivered'
        ? backend.mine.filter((o) => (o as { id: number }).id !== id)
        : backend.mine.map((o) =>
            (o as { id: number }).id === id ? { ...(o as object), status, picked_up_at: '2025-01-01T10:00:00Z' } : o,
          );
    return { body: { order: record } };
  });
  return id;
}

/** What the timers left pending would run, to tell whose they are. */
function pendingTimers(): string {
  type Pending = { func: unknown; delay?: number; interval?: number };
  const clock = (setTimeout as unknown as { clock?: { timers?: Record<string, Pending> } }).clock;
  const timers = Object.values(clock?.timers ?? {});
  if (timers.length === 0) return '';
  const described = timers.map(
    (t) =>
      `${t.interval !== undefined ? 'every' : 'after'} ${t.interval ?? t.delay ?? 0} ms: ${String(t.func).replace(/\s+/g, ' ').slice(0, 120)}`,
  );
  return ` (${described.join('; ')})`;
}

/** An order offered, taken, picked up and delivered, with a trip offline and tab taps between. */
async function someWork(): Promise<number> {
  const id = offerOrder();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  await press('online-pill'); // offline for a moment
  for (let i = 0; i < 50 && screen.queryByTestId('empty-amber') === null; i++) await quiet();
  await press('online-pill'); // and back
  await press(`accept-${id}`);
  await press('tab-mine');
  await press(`picked-up-${id}`);
  await press(`delivered-${id}`);
  await press('tab-available');
  return 5;
}

/** Steps of 15 s of the shift, with an order worked every half hour; gives the actions taken. */
async function shiftSteps(steps: number): Promise<number> {
  let actions = 0;
  for (let step = 1; step <= steps; step++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(STEP_MS);
    });
    await quiet();
    if (step % ACTION_EVERY_STEPS === 0) actions += await someWork();
    if (step % 40 === 0) {
      drainLog();
      clearUserTimings();
    }
  }
  return actions;
}

/** Presses once the control is on screen: a cold first round can take more than one quiet spell. */
async function press(testID: string): Promise<void> {
  for (let i = 0; i < 50 && screen.queryByTestId(testID) === null; i++) await quiet();
  fireEvent.press(screen.getByTestId(testID));
  await quiet();
}

test('twelve hours on shift, then sign-out', async () => {
  for (let i = 0; i < 3; i++) offerOrder();
  await renderSignedIn();
  await quiet();
  // The home screen's subscriptions start from here; the start gate's came before.
  const beforeHome = new Set(live);
  // A first simulated hour of the same work: Jest loads modules on first use (the message bar,
  // the buttons' animations, the second tab), and the JIT and inline caches settle, which would
  // otherwise count as growth of the shift.
  await shiftSteps(WARMUP_STEPS);
  drainLog();
  tally.clear();
  const heapStart = await heapAfterCollection('start');
  const started = realNow();
  const actions = await shiftSteps(STEPS);
  drainLog();
  // The shift ends here; the sign-out below loads the login screen's code for the first time,
  // which is no growth of the shift, so its heap is shown apart.
  const heapEnd = await heapAfterCollection('end');
  const shiftSeconds = (realNow() - started) / 1000;
  const refreshes = tally.get('GET /rider/dashboard') ?? 0;
  const reports = tally.get('POST /rider/location') ?? 0;

  await press('sign-out');
  expect(screen.getByText('Sign in')).toBeTruthy();
  drainLog();
  const before = answered;
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10 * 60_000);
  });
  await quiet();
  drainLog();
  const requestsAfter = answered - before;
  // The fake clock also counts microtasks queued through it (React queues one per render it
  // schedules); running them leaves only real timers in the count.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  const timersAfter = jest.getTimerCount();
  const pending = pendingTimers();
  const listenersAfter = [...live].filter((handle) => !beforeHome.has(handle)).length;
  const heapSignedOut = await heapAfterCollection('signed-out');
  const growth = (heapEnd - heapStart) / MB;

  writeReport({
    bench: 'shift',
    lines: [
      `shift: ${HOURS} simulated hours in ${shiftSeconds.toFixed(0)} s of real time`,
      `  refreshes ${refreshes} (${STEPS} from the 15 s timer, the rest after ${actions} actions), position reports ${reports}`,
      `  heap after forced GC: start ${(heapStart / MB).toFixed(2)} MB, end ${(heapEnd / MB).toFixed(2)} MB, growth ${growth.toFixed(2)} MB; after sign-out ${(heapSignedOut / MB).toFixed(2)} MB`,
      `  React development-build User Timing entries emptied along the way (test host, not app): ${timingEntries}`,
      `  after sign-out and 10 more minutes: ${timersAfter} timers${pending}, ${listenersAfter} RiderState listeners of the home screen, ${requestsAfter} requests`,
    ],
    targets: [
      { name: 'shift-heap-growth', value: growth, limit: 2, unit: 'MB', strict: true },
      { name: 'timers-after-sign-out', value: timersAfter, limit: 0 },
      { name: 'listeners-after-sign-out', value: listenersAfter, limit: 0 },
      { name: 'requests-after-sign-out', value: requestsAfter, limit: 0 },
    ],
  });
});
