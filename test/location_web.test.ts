// The browser's location seam against a browser-like navigator: one permission query for the
// page's life however many reports ask, the answers the location report reads, and fresh fixes.
import type { LocationService } from '../src/platform/types';

type State = 'granted' | 'denied' | 'prompt';
type Fix = { latitude: number; longitude: number };
type Failure = { code: number; PERMISSION_DENIED: 1 };

/** As Chromium does it: each query hands out a new status object, which then follows changes. */
function fakeBrowser(initial: State) {
  const browser = {
    state: initial,
    statuses: [] as { readonly state: State }[],
    queries: 0,
    failNextQuery: false,
    /** What the prompt, or a read, ends with: a fix, or an error code (1 = refused). */
    next: { latitude: 12.97, longitude: 77.59 } as Fix | number,
    readOptions: [] as (PositionOptions | undefined)[],
  };
  const permissions = {
    query: async ({ name }: { name: string }) => {
      browser.queries++;
      if (name !== 'geolocation') throw new TypeError(`unknown permission ${name}`);
      if (browser.failNextQuery) {
        browser.failNextQuery = false;
        throw new Error('query failed');
      }
      const status = {
        get state() {
          return browser.state;
        },
      };
      browser.statuses.push(status);
      return status;
    },
  };
  const geolocation = {
    getCurrentPosition(ok: (p: { coords: Fix }) => void, fail: (e: Failure) => void, options?: PositionOptions) {
      browser.readOptions.push(options);
      const next = browser.next;
      setTimeout(() => {
        if (typeof next === 'number') {
          if (next === 1) browser.state = 'denied';
          fail({ code: next, PERMISSION_DENIED: 1 });
        } else {
          if (browser.state === 'prompt') browser.state = 'granted';
          ok({ coords: next });
        }
      }, 0);
    },
  };
  Object.defineProperty(globalThis, 'navigator', {
    value: { permissions, geolocation },
    configurable: true,
    writable: true,
  });
  return browser;
}

function freshSeam(): LocationService {
  let seam: LocationService | undefined;
  jest.isolateModules(() => {
    seam = (require('../src/platform/location.web') as { locationService: LocationService }).locationService;
  });
  return seam!;
}

const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
});

test('a day of reports asks the browser once and keeps one status object', async () => {
  const browser = fakeBrowser('granted');
  const seam = freshSeam();
  for (let report = 0; report < 4320; report++) {
    expect(await seam.permission()).toBe('granted');
  }
  expect(browser.queries).toBe(1);
  expect(browser.statuses).toHaveLength(1);
});

test('the one status follows a permission taken away and given back', async () => {
  const browser = fakeBrowser('granted');
  const seam = freshSeam();
  expect(await seam.permission()).toBe('granted');
  browser.state = 'denied';
  expect(await seam.permission()).toBe('denied');
  browser.state = 'granted';
  expect(await seam.permission()).toBe('granted');
  expect(browser.queries).toBe(1);
});

test.each<[string, State, Fix | number, string, string]>([
  ['an unanswered page asks and the rider allows', 'prompt', { latitude: 1, longitude: 2 }, 'denied', 'granted'],
  ['an unanswered page asks and the rider refuses', 'prompt', 1, 'denied', 'denied'],
  ['an allowed page has nothing to ask', 'granted', 1, 'granted', 'granted'],
  ['a refused page is not asked again', 'denied', { latitude: 1, longitude: 2 }, 'denied', 'denied'],
  ['a prompt that times out leaves the permission given', 'prompt', 3, 'denied', 'granted'],
])('%s', async (_title, state, answer, before, after) => {
  const browser = fakeBrowser(state);
  browser.next = answer;
  const seam = freshSeam();
  expect(await seam.permission()).toBe(before);
  expect(await seam.requestPermission()).toBe(after);
  expect(browser.queries).toBe(1);
});

test('a failed query is asked again at the next report', async () => {
  const browser = fakeBrowser('granted');
  browser.failNextQuery = true;
  const seam = freshSeam();
  await expect(seam.permission()).rejects.toThrow('query failed');
  expect(await seam.permission()).toBe('granted');
  expect(await seam.permission()).toBe('granted');
  expect(browser.queries).toBe(2);
});

test('a browser without permission queries fails the read of the permission', async () => {
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation: {} }, configurable: true, writable: true });
  const seam = freshSeam();
  await expect(seam.permission()).rejects.toThrow('cannot tell whether the location may be read');
});

test('each position is a fresh, precise read', async () => {
  const browser = fakeBrowser('granted');
  const seam = freshSeam();
  browser.next = { latitude: 12.5, longitude: 77.25 };
  await expect(seam.currentPosition()).resolves.toEqual({ lat: 12.5, lng: 77.25 });
  browser.next = 2;
  await expect(seam.currentPosition()).rejects.toEqual({ code: 2, PERMISSION_DENIED: 1 });
  expect(browser.readOptions).toEqual([
    { enableHighAccuracy: true, maximumAge: 0 },
    { enableHighAccuracy: true, maximumAge: 0 },
  ]);
});
