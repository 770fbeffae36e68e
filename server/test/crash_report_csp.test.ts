/** @jest-environment node */
// The web page's policy lets it post crash reports to the DSN's origin, and only when the
// build has a DSN.
import { crashReportOrigin } from '../http/crash_report_origin';
import { contentSecurityPolicy } from '../http/security_headers';

describe('connect-src and the crash reports', () => {
  test.each([
    ['no DSN', undefined, []],
    ['an empty DSN', '', []],
    ['"off"', 'off', []],
    ['not a URL', 'public@nowhere', []],
    ['an https DSN', 'https://public@o1.ingest.example/42', ['https://o1.ingest.example']],
    ['a local sink', 'http://public@127.0.0.1:9123/1', ['http://127.0.0.1:9123']],
  ])('%s', (_case, dsn, origins) => {
    expect(crashReportOrigin(dsn)).toEqual(origins);
  });

  test("the page's policy follows the DSN the server was started with", () => {
    const saved = process.env.EXPO_PUBLIC_SENTRY_DSN;
    try {
      delete process.env.EXPO_PUBLIC_SENTRY_DSN;
      expect(contentSecurityPolicy(null)['connect-src']).toEqual(["'self'"]);
      process.env.EXPO_PUBLIC_SENTRY_DSN = 'https://public@o1.ingest.example/42';
      expect(contentSecurityPolicy(null)['connect-src']).toEqual(["'self'", 'https://o1.ingest.example']);
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_SENTRY_DSN;
      else process.env.EXPO_PUBLIC_SENTRY_DSN = saved;
    }
  });
});
