// Position reports from the browser's geolocation, with the page's clock moved by hand so
// the 20-second report comes without waiting 20 seconds.

import { stopPageClock, type PhoneOptions } from './support/browser';
import { WAITING_ORDERS } from './support/orders';
import { eventually, goOnline, homeScreen, signIn, text } from './support/rider';
import { browserPerFile } from './support/per_test';

const MG_ROAD = { latitude: 12.9756, longitude: 77.6066 };
const INDIRANAGAR = { latitude: 12.9784, longitude: 77.6408 };
const REPORT_EVERY_MS = 20_000;

const run = browserPerFile({ orders: WAITING_ORDERS });

async function openPhone(options: Omit<PhoneOptions, 'origin'>) {
  const page = await run.newPage(options);
  await page.clock.install();
  return page;
}

const reports = () => run.backEnd.count('POST', '/rider/location');

// A permission prompt that behaves as Android's does: the page is hidden while it is up (there
// it is an activity over the app's) and shown again before the refusal arrives. Plain text,
// so nothing of the test compiler reaches the page.
const HIDING_PROMPT = `
  window.__prompts = 0;
  var visibility = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: function () { return visibility; } });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: function () { return visibility === 'hidden'; } });
  function show(state) {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  }
  var query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = function (descriptor) {
    if (descriptor && descriptor.name === 'geolocation') return Promise.resolve({ state: 'prompt' });
    return query(descriptor);
  };
  navigator.geolocation.getCurrentPosition = function (_success, failure) {
    window.__prompts++;
    show('hidden');
    setTimeout(function () {
      show('visible');
      setTimeout(function () {
        failure({ code: 1, PERMISSION_DENIED: 1, message: 'User denied Geolocation' });
      }, 50);
    }, 1500);
  };
`;

describe('Location reports', () => {
  test('an online rider with the permission granted reports at once and again 20 s later', async () => {
    const page = await openPhone({ geolocation: 'granted', position: MG_ROAD });
    await signIn(page);
    // The 20-second timer started when the home screen first showed, a moment ago.
    await stopPageClock(page);
    const rider = run.backEnd.accounts.demoRider.id;
    // Right after sign-in no dashboard has arrived yet: the rider counts as offline.
    expect(reports()).toBe(0);

    await goOnline(page);
    await eventually(() => expect(run.backEnd.locations(rider)).toHaveLength(1));
    expect(run.backEnd.locations(rider)[0]).toMatchObject({ lat: MG_ROAD.latitude, lng: MG_ROAD.longitude });

    // The timer started a little before the clock stopped: a margin of seconds covers that.
    await page.clock.runFor(REPORT_EVERY_MS - 5000);
    expect(reports()).toBe(1);
    await page.clock.runFor(5000);
    await eventually(() => expect(run.backEnd.locations(rider)).toHaveLength(2));
    expect(run.backEnd.locations(rider)[1]).toMatchObject({ lat: MG_ROAD.latitude, lng: MG_ROAD.longitude });
  });

  test('the browser hands a moved position to a fresh reading', async () => {
    const page = await openPhone({ geolocation: 'granted', position: MG_ROAD });
    await page.goto('/');
    await run.context.setGeolocation(INDIRANAGAR);
    const fresh = await page.evaluate(
      () =>
        new Promise<number[]>((resolve, reject) =>
          navigator.geolocation.getCurrentPosition((p) => resolve([p.coords.latitude, p.coords.longitude]), reject, {
            maximumAge: 0,
          }),
        ),
    );
    expect(fresh).toEqual([INDIRANAGAR.latitude, INDIRANAGAR.longitude]);
  });

  // The browser's default would hand back the first cached fix forever.
  test('the 20-second report carries where the rider is now, not the first fix', async () => {
    const page = await openPhone({ geolocation: 'granted', position: MG_ROAD });
    await signIn(page);
    await stopPageClock(page);
    const rider = run.backEnd.accounts.demoRider.id;
    await goOnline(page);
    await eventually(() => expect(run.backEnd.locations(rider)).toHaveLength(1));

    await run.context.setGeolocation(INDIRANAGAR);
    await page.clock.runFor(REPORT_EVERY_MS);
    await eventually(() => expect(run.backEnd.locations(rider)).toHaveLength(2));
    expect(run.backEnd.locations(rider)[1]).toMatchObject({ lat: INDIRANAGAR.latitude, lng: INDIRANAGAR.longitude });
  });

  test('an offline rider sends no position, at first show or at any tick', async () => {
    const page = await openPhone({ geolocation: 'granted', position: MG_ROAD });
    await signIn(page);
    const refreshesBefore = run.backEnd.count('GET', '/rider/dashboard');

    await page.clock.runFor(2 * REPORT_EVERY_MS);
    // The 15-second refresh ran meanwhile, so the page's timers did tick.
    await eventually(() => expect(run.backEnd.count('GET', '/rider/dashboard')).toBeGreaterThan(refreshesBefore));
    expect(reports()).toBe(0);
  });

  test('with geolocation denied, going online still works and no position is sent', async () => {
    const page = await openPhone({ geolocation: 'denied', position: MG_ROAD });
    await signIn(page);
    const permission = await page.evaluate(() =>
      navigator.permissions.query({ name: 'geolocation' }).then((status) => status.state),
    );
    expect(permission).toBe('denied');

    await goOnline(page);
    const home = homeScreen(page);
    await eventually(async () => expect(await text(home.availableTab)).toBe('🆕 Available (3)'));
    await home.availableCard(1).waitFor();

    await page.clock.runFor(REPORT_EVERY_MS);
    await page.clock.runFor(REPORT_EVERY_MS);
    // Let anything the ticks started reach the server before looking.
    await eventually(() => expect(run.backEnd.count('GET', '/rider/dashboard')).toBeGreaterThanOrEqual(3));
    expect(reports()).toBe(0);
    expect(run.backEnd.locations(run.backEnd.accounts.demoRider.id)).toEqual([]);
  });

  test('a refused prompt that hid the page brings no refresh or prompt of its own; the next comes with the next tick', async () => {
    const page = await openPhone({});
    await page.addInitScript({ content: HIDING_PROMPT });
    await signIn(page);
    await stopPageClock(page);
    const prompts = () => page.evaluate(() => (window as unknown as { __prompts: number }).__prompts);
    await goOnline(page);
    await eventually(async () => expect(await prompts()).toBe(1));
    const refreshes = run.backEnd.count('GET', '/rider/dashboard');
    // 12 s in small steps, so that the page redraws between the prompt's hiding and showing.
    for (let waited = 0; waited < 12_000; waited += 500) await page.clock.runFor(500);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await prompts()).toBe(1);
    expect(run.backEnd.count('GET', '/rider/dashboard')).toBe(refreshes);
    expect(reports()).toBe(0);
    // The 20 s tick (its timer counts from the home screen's first show) asks again.
    await page.clock.runFor(REPORT_EVERY_MS - 12_000);
    await eventually(async () => expect(await prompts()).toBe(2));
  });
});
