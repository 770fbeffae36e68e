/** @jest-environment ./test/node_fetch_environment.js */
import { act, fireEvent } from '@testing-library/react-native';

import { appStateFake } from './fakes/app_state';
import { locationFake } from './fakes/location';
import { onlinePill, signInButton, signOutButton } from './controls';
import { advance, appUnderTest, count, online, renderSignedIn, screen, settle } from './app_harness';

const app = appUnderTest();

const reports = () => count(app.backend, 'POST /rider/location');
const reportBodies = () =>
  app.backend.server.received
    .filter((r) => r.path === '/api/v1/rider/location')
    .map((r) => JSON.parse(r.body.toString()));

describe('position reports', () => {
  test('offline: no permission check, no prompt and no report, at first show, at ticks or after switching offline', async () => {
    await renderSignedIn();
    await advance(60_000);
    expect(locationFake.calls).toEqual([]);
    fireEvent.press(onlinePill());
    await settle();
    expect(reports()).toBe(1);
    locationFake.calls = [];
    fireEvent.press(onlinePill());
    await settle();
    expect(onlinePill()).toHaveTextContent('○ Offline');
    await advance(60_000);
    expect(locationFake.calls).toEqual([]);
    expect(reports()).toBe(1);
  });

  test('online with the permission granted: one report every 20 seconds, without a prompt', async () => {
    online(app.backend);
    await renderSignedIn();
    // The first show found no dashboard yet, so the rider counted as offline then.
    expect(reports()).toBe(0);
    await advance(20_000);
    expect(reports()).toBe(1);
    await advance(40_000);
    expect(reports()).toBe(3);
    expect(reportBodies()[0]).toEqual({ lat: 12.9716, lng: 77.5946 });
    expect(locationFake.calls).not.toContain('request');
    expect(locationFake.positionOptions[0]).toEqual({
      accuracy: 5,
      distanceInterval: 0,
      mayShowUserSettingsDialog: false,
      maximumAge: 0,
    });
  });

  test.each<[string, () => void, string[], number]>([
    [
      'undetermined: asks once, and a grant reports',
      () => {
        locationFake.set('undetermined');
        locationFake.answerPrompt('granted');
      },
      ['check', 'request', 'position'],
      1,
    ],
    [
      'denied but askable: asks once, and a refusal sends nothing',
      () => {
        locationFake.set('denied', true);
        locationFake.answerPrompt('denied', true);
      },
      ['check', 'request'],
      0,
    ],
    ['denied for good: never asks and sends nothing', () => locationFake.set('denied', false), ['check'], 0],
  ])('%s', async (_title, script, calls, sent) => {
    script();
    online(app.backend);
    await renderSignedIn();
    await advance(20_000);
    expect(locationFake.calls).toEqual(calls);
    expect(reports()).toBe(sent);
  });

  test('a refused prompt is asked again at the next tick', async () => {
    locationFake.set('denied', true);
    locationFake.answerPrompt('denied', true);
    online(app.backend);
    await renderSignedIn();
    await advance(40_000);
    expect(locationFake.calls).toEqual(['check', 'request', 'check', 'request']);
    expect(reports()).toBe(0);
  });

  test("switching online reports right after the switch's refresh, without waiting for a tick", async () => {
    await renderSignedIn();
    fireEvent.press(onlinePill());
    await settle();
    expect(app.backend.server.calls().slice(-2)).toEqual(['GET /rider/orders?active=1', 'POST /rider/location']);
  });

  test('a failed switch starts no run', async () => {
    app.backend.server.on('POST /rider/online', { status: 503 });
    online(app.backend);
    await renderSignedIn();
    fireEvent.press(onlinePill());
    await settle();
    expect(locationFake.calls).toEqual([]);
  });

  test('the service switched off: ticks keep coming, nothing is sent and nothing is shown', async () => {
    locationFake.fix = new Error('Location services are disabled');
    online(app.backend);
    await renderSignedIn();
    await advance(60_000);
    expect(locationFake.calls.filter((c) => c === 'position')).toHaveLength(3);
    expect(reports()).toBe(0);
    expect(screen.queryByText(/disabled/)).toBeNull();
  });

  test('a position slower than 20 seconds: the next tick runs meanwhile and both report', async () => {
    locationFake.fix = undefined;
    online(app.backend);
    await renderSignedIn();
    await advance(40_000);
    expect(locationFake.pending).toHaveLength(2);
    locationFake.pending[1]!.resolve({ latitude: 2, longitude: 2 });
    locationFake.pending[0]!.resolve({ latitude: 1, longitude: 1 });
    await settle();
    expect(reportBodies()).toEqual([
      { lat: 2, lng: 2 },
      { lat: 1, lng: 1 },
    ]);
  });

  test('a position that comes after the rider has left the app is not sent', async () => {
    locationFake.fix = undefined;
    online(app.backend);
    await renderSignedIn();
    await advance(20_000);
    expect(locationFake.pending).toHaveLength(1);
    act(() => appStateFake.move('background'));
    await settle();
    locationFake.pending[0]!.resolve({ latitude: 1, longitude: 1 });
    await settle();
    expect(reports()).toBe(0);
  });

  /** An online rider whose first tick's run waits for its fix, signed out meanwhile. */
  async function signOutWhileARunWaits(): Promise<void> {
    locationFake.fix = undefined;
    online(app.backend);
    await renderSignedIn();
    await advance(20_000);
    fireEvent.press(signOutButton());
    await settle();
  }

  const firstReport = () => app.backend.server.received.find((r) => r.path === '/api/v1/rider/location')!;

  test('sign-out while a run waits: it still reports, without the token, and no tick follows', async () => {
    await signOutWhileARunWaits();
    locationFake.pending[0]!.resolve({ latitude: 3, longitude: 4 });
    await settle();
    expect(app.backend.server.header(firstReport(), 'authorization')).toBeUndefined();
    await advance(60_000);
    expect(reports()).toBe(1);
    expect(locationFake.calls.filter((c) => c === 'check')).toHaveLength(1);
  });

  test('a position read before a sign-out never goes out under the next sign-in', async () => {
    await signOutWhileARunWaits();
    fireEvent.press(signInButton());
    await settle();
    expect(signOutButton()).toBeTruthy();
    locationFake.pending[0]!.resolve({ latitude: 3, longitude: 4 });
    await settle();
    expect(reports()).toBe(0);
    // The new sign-in reports its own positions as usual.
    locationFake.fix = { latitude: 5, longitude: 6 };
    await advance(20_000);
    expect(reportBodies()).toEqual([{ lat: 5, lng: 6 }]);
    expect(app.backend.server.header(firstReport(), 'authorization')).toBe('Bearer tok');
  });
});
