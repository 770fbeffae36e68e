// A request that got no usable reply, in the rider's words. The platforms' own errors name
// classes and codes ("TypeError: Failed to fetch", "fetch failed: java.net.UnknownHostException:
// Unable to resolve host …") and some carry the server's address; none of that is shown.
//
// What each client raises, read from its sources:
// - Android, expo/fetch (expo's android/.../fetch/ExpoFetchModule.kt, NativeResponse.kt):
//   OkHttp's IOException wrapped as expo-modules-core's UnexpectedException, whose message is
//   the exception's toString() (class name first); the JS side adds "fetch failed: ". A
//   failure within the body errors the stream with the localized messages alone.
// - iOS, expo/fetch (expo's ios/Fetch/NativeResponse.swift, expo-modules-core's
//   UnexpectedException.swift): URLError's localizedDescription, after "fetch failed: ". These
//   texts follow the phone's language; in another one the plain sentence is shown.
// - The browser: a TypeError that says nothing of the cause ("Failed to fetch" in Chromium,
//   "NetworkError when attempting to fetch resource." in Firefox, "Load failed" in Safari);
//   only whether the browser knows itself offline can be told.
// - Node's fetch (undici, the tests' stand-in for expo/fetch): TypeError "fetch failed" or
//   "terminated" with a `cause` that has a system or TLS error code.
import { AppError } from './app_error';

export type FailureKind = 'offline' | 'no-such-host' | 'insecure' | 'broken' | 'unreachable';

export const FAILURE_TEXT: Record<FailureKind, string> = {
  offline: "No internet connection. Check the phone's mobile data or Wi-Fi.",
  'no-such-host': "Can't find the shop's server. Check the phone's internet connection.",
  insecure:
    "Can't connect securely to the shop. A Wi-Fi that wants you to sign in first can cause this: sign in there, or use mobile data.",
  broken: 'The connection to the shop broke off. Try again.',
  unreachable: "Can't reach the shop. Check the phone's internet connection.",
};

/** A redirect whose address cannot be read. */
export const UNREADABLE_REDIRECT = 'The server sent the app to an address it cannot read.';

// Matched against the lower-cased messages and codes of the error and its causes, in this
// order: the first kind with a match wins.
const SIGNS: [FailureKind, RegExp][] = [
  [
    'offline',
    // iOS: -1009 not connected, -1020 data not allowed, -1018 roaming off.
    /appears to be offline|data connection is not currently allowed|international roaming is currently off/,
  ],
  [
    'no-such-host',
    // Android: UnknownHostException; iOS: -1003; Node: getaddrinfo's codes.
    /unknownhostexception|unable to resolve host|hostname could not be found|\benotfound\b|\beai_again\b|\beai_nodata\b|\beai_noname\b/,
  ],
  [
    'insecure',
    // Android: javax.net.ssl and certificate path failures, cleartext refused by the network
    // security policy; iOS: -1200 to -1206 and App Transport Security; Node: OpenSSL's and
    // its own TLS and certificate codes.
    /\bssl|\btls|_ssl_|_tls_|certificat|cert_|trust anchor|cleartext|secure connection|app transport security|self_signed|unable_to_verify|unable_to_get_issuer|\beproto\b/,
  ],
  [
    'broken',
    // Android: a reset or cut-off stream; iOS: -1005; Node: the socket closed under the reply.
    /connection reset|unexpected end of stream|software caused connection abort|broken pipe|stream was reset|eofexception|network connection was lost|\beconnreset\b|\bepipe\b|und_err_socket|other side closed|^terminated$/,
  ],
];

/** The messages and codes of an error and of its causes, lower-cased. */
function signsOf(error: unknown): string[] {
  const found: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth++) {
    const { message, code } = current as { message?: unknown; code?: unknown };
    if (typeof message === 'string') found.push(message.toLowerCase().replace(/^fetch failed: /, ''));
    if (typeof code === 'string') found.push(code.toLowerCase());
    current = (current as { cause?: unknown }).cause;
  }
  return found;
}

export function failureKind(error: unknown, offline = false): FailureKind {
  if (offline) return 'offline';
  const signs = signsOf(error);
  for (const [kind, pattern] of SIGNS) {
    if (signs.some((sign) => pattern.test(sign))) return kind;
  }
  return 'unreachable';
}

/**
 * The app's own error for a platform's transport failure. The app's own failures (limits,
 * refused redirects) pass as they are.
 */
export function transportFailure(error: unknown, offline = false): AppError {
  if (error instanceof AppError) return error;
  return new AppError(FAILURE_TEXT[failureKind(error, offline)]);
}
