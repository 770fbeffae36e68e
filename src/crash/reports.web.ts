// The browser's crash reports. The SDK is fetched once the page has loaded and is idle, so the
// first screen never waits for it; errors before then are held and sent when it arrives.
import { crashReportDsn } from './dsn';
import type { KnownTexts } from './scrub';
import type { CrashReports } from './types';
import type { Capture } from './web_sdk';

type Held = { error: unknown; componentStack?: string | null };

// A start that throws in a loop must not fill the page's memory while the SDK is on its way.
const HELD_AT_MOST = 20;

let known: KnownTexts = () => [];
let held: Held[] | null = null;
let capture: Capture | null = null;

function hold(item: Held): void {
  if (held !== null && held.length < HELD_AT_MOST) held.push(item);
}

const onError = (event: ErrorEvent) => hold({ error: event.error ?? event.message });
const onRejection = (event: PromiseRejectionEvent) => hold({ error: event.reason });

function load(dsn: string): void {
  import('./web_sdk')
    .then(({ startWebSdk }) => {
      // The SDK's own handlers take over from here.
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      const send = startWebSdk(dsn, () => known());
      capture = send;
      const waiting = held ?? [];
      held = null;
      for (const item of waiting) send(item.error, item.componentStack);
    })
    .catch(() => {
      // Reports are best effort: a page that cannot fetch the SDK goes on without them.
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
      held = null;
    });
}

function whenIdle(run: () => void): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 0);
}

export const startCrashReports: CrashReports['startCrashReports'] = (dsn = crashReportDsn()) => {
  if (dsn === null || held !== null || capture !== null || typeof window === 'undefined') return;
  held = [];
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  if (document.readyState === 'complete') whenIdle(() => load(dsn));
  else window.addEventListener('load', () => whenIdle(() => load(dsn)), { once: true });
};

export const reportRenderError: CrashReports['reportRenderError'] = (error, componentStack) => {
  if (capture !== null) capture(error, componentStack);
  else hold({ error, componentStack });
};

export const setKnownTexts: CrashReports['setKnownTexts'] = (texts) => {
  known = texts;
};
