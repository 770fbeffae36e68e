/** @jest-environment ./test/node_fetch_environment.js */
// What RiderState remembers of its refreshes for the stale-figures strip: the end of the last
// one that succeeded and whether the newest failed, with one notification per refresh as before.
import { Api } from '../src/api';
import { RiderState } from '../src/app_state';
import { freshStart } from './fresh_start';
import type { ScriptedServer } from './scripted_server';

let server: ScriptedServer;

function backend(): void {
  server.on('GET /rider/dashboard', { body: { rider: { is_online: true } } });
  server.on('GET /rider/available', { body: { data: [] } });
  server.on('GET /rider/orders?active=1', { body: { data: [] } });
}

function observed() {
  const state = new RiderState();
  const seen: { at: Date | null; failed: boolean }[] = [];
  state.subscribe(() => seen.push({ at: state.lastRefreshAt, failed: state.refreshFailed }));
  return { state, seen };
}

beforeEach(async () => {
  server = await freshStart();
  Api.token = 'tok';
  backend();
});

afterEach(() => server.close());

describe('the refresh record', () => {
  test('at creation: no refresh yet, nothing failed', () => {
    const state = new RiderState();
    expect(state.lastRefreshAt).toBeNull();
    expect(state.refreshFailed).toBe(false);
  });

  test('a refresh that succeeds records when it ended, with its one notification', async () => {
    const { state, seen } = observed();
    const before = Date.now();
    await state.refresh();
    expect(seen).toHaveLength(1);
    expect(seen[0]!.failed).toBe(false);
    expect(seen[0]!.at!.getTime()).toBeGreaterThanOrEqual(before);
    expect(seen[0]!.at!.getTime()).toBeLessThanOrEqual(Date.now());
  });

  test.each<[string, string]>([
    ['the dashboard', 'GET /rider/dashboard'],
    ['the available list', 'GET /rider/available'],
    ['the delivery list', 'GET /rider/orders?active=1'],
  ])('%s failing marks the refresh failed and keeps the last good time; one notification', async (_title, call) => {
    const { state, seen } = observed();
    await state.refresh();
    const good = state.lastRefreshAt;
    server.on(call, { status: 503 });
    await state.refresh();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual({ at: good, failed: true });
  });

  test('a reply of the wrong shape counts as failed too', async () => {
    server.on('GET /rider/available', { body: { data: 'nope' } });
    const { state, seen } = observed();
    await state.refresh();
    expect(seen).toEqual([{ at: null, failed: true }]);
  });

  test('the next good refresh clears the failure', async () => {
    server.on('GET /rider/dashboard', { status: 500 });
    const { state } = observed();
    await state.refresh();
    expect(state.refreshFailed).toBe(true);
    backend();
    await state.refresh();
    expect(state.refreshFailed).toBe(false);
    expect(state.lastRefreshAt).not.toBeNull();
  });

  test('sign-out forgets both; a refresh that fails after it leaves them alone', async () => {
    const { state, seen } = observed();
    await state.refresh();
    const held = server.hold('GET /rider/available');
    const late = state.refresh();
    await held.arrived;
    await state.logout();
    held.release({ status: 500 });
    await late;
    expect(state.lastRefreshAt).toBeNull();
    expect(state.refreshFailed).toBe(false);
    // The refresh, the sign-out, the late refresh: one each.
    expect(seen).toHaveLength(3);
  });
});
