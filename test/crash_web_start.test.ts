/** @jest-environment jsdom */
// The browser's crash reports: nothing happens without a DSN; with one, the SDK chunk is
// fetched once the page is idle, and errors from before then are held and sent when it comes.
import type * as Reports from '../src/crash/reports.web';

type Sent = { error: unknown; componentStack?: string | null };

/** The browser's reports module, with the SDK chunk replaced by one that records what it sends. */
function webReports() {
  const sdk = { loads: 0, started: [] as string[], sent: [] as Sent[] };
  let reports: typeof Reports | undefined;
  jest.isolateModules(() => {
    jest.doMock('../src/crash/web_sdk', () => {
      sdk.loads += 1;
      return {
        startWebSdk: (dsn: string) => {
          sdk.started.push(dsn);
          return (error: unknown, componentStack?: string | null) => sdk.sent.push({ error, componentStack });
        },
      };
    });
    reports = require('../src/crash/reports.web');
  });
  if (reports === undefined) throw new Error('the module did not load');
  return { reports, sdk };
}

/** The idle callback, then the chunk's promise. */
async function letTheChunkArrive(): Promise<void> {
  await jest.runAllTimersAsync();
}

// A page's own error listener: without one, jsdom takes a window error for an uncaught one.
const pageListener = (event: Event) => event.preventDefault();

beforeEach(() => {
  jest.useFakeTimers();
  window.addEventListener('error', pageListener);
});
afterEach(() => {
  window.removeEventListener('error', pageListener);
  jest.useRealTimers();
  jest.dontMock('../src/crash/web_sdk');
  // The chunk is required when it arrives, after isolateModules: forget it for the next test.
  jest.resetModules();
});

const DSN = 'https://key@o1.ingest.example/42';

test('without a DSN the chunk is never fetched and errors go nowhere', async () => {
  const { reports, sdk } = webReports();
  reports.startCrashReports(null);
  reports.reportRenderError(new Error('boom'), 'at Card');
  window.dispatchEvent(new ErrorEvent('error', { error: new Error('early') }));
  await letTheChunkArrive();
  expect(sdk).toEqual({ loads: 0, started: [], sent: [] });
});

test('errors before the SDK arrives are held, then sent in order; later ones go straight to it', async () => {
  const { reports, sdk } = webReports();
  reports.startCrashReports(DSN);
  const early = new Error('thrown while starting');
  window.dispatchEvent(new ErrorEvent('error', { error: early, message: early.message }));
  const caught = new Error('a card failed');
  reports.reportRenderError(caught, 'at Card');
  expect(sdk.loads).toBe(0);

  await letTheChunkArrive();
  expect(sdk.started).toEqual([DSN]);
  expect(sdk.sent).toEqual([
    { error: early, componentStack: undefined },
    { error: caught, componentStack: 'at Card' },
  ]);

  const later = new Error('after');
  reports.reportRenderError(later, null);
  // The SDK's own handlers take window errors from here; the module's are gone.
  window.dispatchEvent(new ErrorEvent('error', { error: new Error('not held twice') }));
  await letTheChunkArrive();
  expect(sdk.sent.map((item) => item.error)).toEqual([early, caught, later]);
});

test('a page that throws in a loop while the SDK is on its way holds at most 20 errors', async () => {
  const { reports, sdk } = webReports();
  reports.startCrashReports(DSN);
  for (let i = 0; i < 50; i++) reports.reportRenderError(new Error(`loop ${i}`));
  await letTheChunkArrive();
  expect(sdk.sent).toHaveLength(20);
  expect(sdk.sent[0]?.error).toEqual(new Error('loop 0'));
});
