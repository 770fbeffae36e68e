/** @jest-environment ./test/node_fetch_environment.js */
import { act, fireEvent } from '@testing-library/react-native';

import { AppState, appStateFake, type System } from './fakes/app_state';
import { locationFake, PROMPT_ANSWER_MS } from './fakes/location';
import { onlinePill, signInButton, signOutButton } from './controls';
import { advance, appUnderTest, count, online, renderSignedIn, screen, settle } from './app_harness';

const app = appUnderTest();

const reports = () => count(app.backend, 'POST /rider/location');
const refreshes = () => count(app.backend, 'GET /rider/dashboard');
const prompts = () => locationFake.calls.filter((c) => c === 'request').length;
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
    await advance(20_000 + PROMPT_ANSWER_MS + 100);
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
    await settle();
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

  test('sign-out while a run waits: the fix that comes after it is dropped, and no tick follows', async () => {
    await signOutWhileARunWaits();
    locationFake.pending[0]!.resolve({ latitude: 3, longitude: 4 });
    await settle();
    await advance(60_000);
    expect(reports()).toBe(0);
    expect(locationFake.calls.filter((c) => c === 'check')).toHaveLength(1);
  });

  test('a tick that finds the last report unanswered sends nothing; once it is answered the next tick reports', async () => {
    online(app.backend);
    const held = app.backend.server.hold('POST /rider/location');
    await renderSignedIn();
    await advance(20_000);
    await held.arrived;
    locationFake.calls = [];
    await advance(40_000);
    // Not even the service was asked: the position would have nowhere to go.
    expect(locationFake.calls).toEqual([]);
    expect(reports()).toBe(1);
    held.release();
    await settle();
    await advance(20_000);
    expect(reports()).toBe(2);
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

describe('the permission prompt is no visit elsewhere', () => {
  test.each<[string, System, boolean]>([
    ['Android, the app resumed before the answer arrives', 'android', true],
    ['Android, the answer arriving before the app resumes', 'android', false],
    ['iOS', 'ios', true],
  ])(
    '%s: a refusal brings no refresh, report or prompt of its own; the next prompt comes with the next tick',
    async (_title, system, resumeBeforeAnswer) => {
      appStateFake.system = system;
      locationFake.resumeBeforeAnswer = resumeBeforeAnswer;
      locationFake.set('denied', true);
      locationFake.answerPrompt('denied', true);
      online(app.backend);
      await renderSignedIn();
      expect(refreshes()).toBe(1);
      await advance(20_000);
      expect(prompts()).toBe(1);
      await advance(PROMPT_ANSWER_MS);
      await advance(1_500);
      expect(AppState.currentState).toBe('active');
      // The 15 s tick alone: the prompt's closing started nothing.
      expect([prompts(), refreshes(), reports()]).toEqual([1, 2, 0]);
      await advance(16_000);
      expect([prompts(), refreshes()]).toEqual([1, 3]);
      await advance(500);
      expect([prompts(), refreshes(), reports()]).toEqual([2, 3, 0]);
    },
  );

  test('a granted prompt reports once, and the regular ticks carry on from the first show', async () => {
    locationFake.set('undetermined');
    locationFake.answerPrompt('granted');
    online(app.backend);
    await renderSignedIn();
    await advance(20_000);
    await advance(PROMPT_ANSWER_MS + 100);
    expect([prompts(), reports(), refreshes()]).toEqual([1, 1, 2]);
    await advance(20_000 - PROMPT_ANSWER_MS - 100);
    expect([prompts(), reports(), refreshes()]).toEqual([1, 2, 3]);
  });

  test('a rider who leaves the app while the prompt is up has left: the return refreshes and reports', async () => {
    locationFake.resumeBeforeAnswer = false;
    locationFake.set('denied', true);
    locationFake.answerPrompt('granted');
    online(app.backend);
    await renderSignedIn();
    // The prompt answered, but the rider went to the home screen meanwhile: no resume comes.
    const stayAway = jest.spyOn(appStateFake, 'back').mockImplementation(() => undefined);
    await advance(20_000);
    await advance(PROMPT_ANSWER_MS + 100);
    expect(reports()).toBe(1);
    await advance(5_000);
    const sent = app.backend.server.received.length;
    await advance(60_000);
    // Away: the timers stopped once it was plain that the rider had gone.
    expect(app.backend.server.received).toHaveLength(sent);
    stayAway.mockRestore();
    const before = refreshes();
    act(() => appStateFake.back());
    await settle();
    expect([reports(), refreshes()]).toEqual([2, before + 1]);
  });
});
