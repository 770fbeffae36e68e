// The browser's SDK, in a chunk of its own that the page fetches after the first screen. The
// browser package itself: the phone's package would bring its native-facing parts along (a
// chunk of 226 KB gzipped against 46).
import { breadcrumbsIntegration, captureException, init } from '@sentry/browser';

import { crashReportOptions } from './options';
import type { KnownTexts } from './scrub';

export type Capture = (error: unknown, componentStack?: string | null) => void;

export function startWebSdk(dsn: string, known: KnownTexts): Capture {
  init(crashReportOptions(dsn, known, { breadcrumbsIntegration }));
  return (error, componentStack) => {
    captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined);
  };
}
