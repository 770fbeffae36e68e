// Crash reports start only for a build with a DSN; without one the SDK is never loaded.
import { crashReportDsn } from '../src/crash/dsn';
import type * as Reports from '../src/crash/reports';

describe('the DSN setting', () => {
  test.each([
    ['unset: no reports', undefined, null],
    ['empty: no reports', '', null],
    ['"off": no reports', 'off', null],
    ['"off" with blanks: no reports', ' off ', null],
    ['a DSN: that DSN, trimmed', ' https://key@o1.ingest.example/42 ', 'https://key@o1.ingest.example/42'],
  ])('%s', (_case, value, expected) => {
    expect(crashReportDsn(value)).toBe(expected);
  });
});

describe('starting on the phone', () => {
  type Recorded = { loaded: number; init: unknown[]; captured: unknown[] };

  /** The phone's reports module with a recording SDK in place of the real one. */
  function phoneReports() {
    const recorded: Recorded = { loaded: 0, init: [], captured: [] };
    let reports: typeof Reports | undefined;
    jest.isolateModules(() => {
      jest.doMock('@sentry/react-native', () => {
        recorded.loaded += 1;
        return {
          init: (options: unknown) => recorded.init.push(options),
          captureException: (error: unknown) => recorded.captured.push(error),
          breadcrumbsIntegration: () => ({ name: 'Breadcrumbs', setupOnce: () => {} }),
        };
      });
      reports = require('../src/crash/reports');
    });
    if (reports === undefined) throw new Error('the module did not load');
    return { reports, recorded };
  }

  afterEach(() => jest.dontMock('@sentry/react-native'));

  test('without a DSN the SDK is never loaded and a caught error goes nowhere', () => {
    const { reports, recorded } = phoneReports();
    reports.startCrashReports(null);
    reports.reportRenderError(new Error('boom'), 'at Card');
    expect(recorded).toEqual({ loaded: 0, init: [], captured: [] });
  });

  test('with a DSN the SDK starts once, with the scrubbing hooks, and caught errors are reported', () => {
    const { reports, recorded } = phoneReports();
    reports.startCrashReports('https://key@o1.ingest.example/42');
    reports.startCrashReports('https://key@o1.ingest.example/42');
    expect(recorded.loaded).toBe(1);
    expect(recorded.init).toHaveLength(1);
    expect(recorded.init[0]).toMatchObject({
      dsn: 'https://key@o1.ingest.example/42',
      sendDefaultPii: false,
      beforeSend: expect.any(Function),
      beforeBreadcrumb: expect.any(Function),
    });
    const error = new Error('boom');
    reports.reportRenderError(error, 'at Card');
    expect(recorded.captured).toEqual([error]);
  });
});
