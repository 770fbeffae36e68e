// The browser's SDK, in a chunk of its own that the page fetches after the first screen.
import * as Sentry from '@sentry/react-native';

import { crashReportOptions } from './options';
import type { KnownTexts } from './scrub';

export type Capture = (error: unknown, componentStack?: string | null) => void;

export function startWebSdk(dsn: string, known: KnownTexts): Capture {
  Sentry.init(crashReportOptions(dsn, known, Sentry));
  return (error, componentStack) => {
    Sentry.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined);
  };
}
