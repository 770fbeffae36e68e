// A web build made with EXPO_PUBLIC_SENTRY_DSN posts its crash reports to the DSN's origin;
// the page's policy lets it connect there and nowhere else beyond its own origin.
export function crashReportOrigin(dsn: string | undefined = process.env.EXPO_PUBLIC_SENTRY_DSN): string[] {
  const value = (dsn ?? '').trim();
  if (value === '' || value === 'off') return [];
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}
