// Crash reports go to the DSN the build was given; none, an empty one or "off" means none are
// sent and the SDK is never started.
export function crashReportDsn(value: string | undefined = process.env.EXPO_PUBLIC_SENTRY_DSN): string | null {
  const dsn = (value ?? '').trim();
  return dsn === '' || dsn === 'off' ? null : dsn;
}
