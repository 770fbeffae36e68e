// Where the app may send the rider's token: HTTPS anywhere, plain HTTP only to this machine
// (or the Android emulator's alias for it) while developing.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

export function isAllowedOrigin(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

/** Checks the build's base URL; a build without a usable one must not start quietly. */
export function checkBaseUrl(value: string | undefined): string {
  if (value === undefined || value === '') {
    throw new Error("EXPO_PUBLIC_BASE_URL is not set: build the app with the back end's https:// base URL.");
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`EXPO_PUBLIC_BASE_URL is not a URL: "${value}".`);
  }
  if (!isAllowedOrigin(url)) {
    throw new Error(
      `EXPO_PUBLIC_BASE_URL must be an https:// URL (plain http:// only for localhost, 127.0.0.1, [::1] or 10.0.2.2): "${value}".`,
    );
  }
  return value;
}
