// @ts-check
// Where the app may send the rider's token, and whether a build's base URL will do. Plain
// JavaScript (checked by tsc through these JSDoc types): app.config.ts runs the same check
// when Expo reads the config, and Expo's config loader compiles only the config file itself,
// which Node then requires as it stands.

// HTTPS anywhere, plain HTTP only to this machine (or the Android emulator's alias for it)
// while developing.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * @param {URL} url
 * @returns {boolean}
 */
function isAllowedOrigin(url) {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname);
}

/**
 * Checks the build's base URL; a build without a usable one must not start quietly. The app
 * runs it at start, and app.config.ts when Expo reads the config, with the build's `release`
 * variant: a preview or production build takes https:// alone, loopback included.
 * @param {string | undefined} value
 * @param {string} [release]
 * @returns {string}
 */
function checkBaseUrl(value, release) {
  const build = release === undefined ? 'the app' : `a ${release} build`;
  if (value === undefined || value === '') {
    throw new Error(`EXPO_PUBLIC_BASE_URL is not set: ${build} needs the back end's https:// base URL.`);
  }
  /** @type {URL | null} */
  let url = null;
  try {
    url = new URL(value);
  } catch {
    // refused below, as any other unusable value
  }
  if (release !== undefined && url?.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_BASE_URL must be an https:// URL in ${build}: "${value}".`);
  }
  if (url === null || !isAllowedOrigin(url)) {
    throw new Error(
      `EXPO_PUBLIC_BASE_URL must be an https:// URL (plain http:// only for localhost, 127.0.0.1, [::1] or 10.0.2.2): "${value}".`,
    );
  }
  return value;
}

module.exports = { checkBaseUrl, isAllowedOrigin };
