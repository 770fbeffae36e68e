// The phone's crash reports: the SDK starts before anything else runs, so a crash in the app's
// first module is caught too, and its native side catches native crashes and ANRs.
import type * as SentrySdk from '@sentry/react-native';

import { crashReportDsn } from './dsn';
import { crashReportOptions } from './options';
import type { KnownTexts } from './scrub';
import type { CrashReports } from './types';

let known: KnownTexts = () => [];
let sdk: typeof SentrySdk | null = null;

export const startCrashReports: CrashReports['startCrashReports'] = (dsn = crashReportDsn()) => {
  if (dsn === null || sdk !== null) return;
  // Required here rather than imported: a build without a DSN never even evaluates the SDK.
  // Synchronous, unlike import(), so it is up before the app's first module runs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('@sentry/react-native') as typeof SentrySdk;
  loaded.init(crashReportOptions(dsn, () => known(), loaded));
  sdk = loaded;
};

export const reportRenderError: CrashReports['reportRenderError'] = (error, componentStack) => {
  sdk?.captureException(error, componentStack ? { contexts: { react: { componentStack } } } : undefined);
};

export const setKnownTexts: CrashReports['setKnownTexts'] = (texts) => {
  known = texts;
};
