/** @jest-environment node */
// The rules over the raw exchanges, on exchanges made up to the byte: headers, timing,
// charsets and redirects, each at the edge where its mark changes.
import { headerChecks, timingChecks } from '../contract_rules';
import type { Exchange } from '../types';
import { charsetCheck, redirectCheck } from '../wire_rules';

const BASE = 'https://shop.example/api/v1';

/**
 * The defaults satisfy the header rules except gzip, so a test need state only what it changes.
 * The spread is shallow: passing headers replaces the whole set, and withHeaders is the way to
 * alter just one.
 */
function exchange(changes: Partial<Exchange> = {}): Exchange {
  return {
    call: 1,
    method: 'GET',
    url: `${BASE}/rider/dashboard`,
    status: 200,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'strict-transport-security': 'max-age=31536000',
    },
    body: new TextEncoder().encode('{"total":"₹"}'),
    ms: 10,
    ...changes,
  };
}

/**
 * An undefined value removes a default header instead of leaving a key without a value.
 */
const withHeaders = (headers: Record<string, string | undefined>) => {
  const base = exchange();
  const merged = Object.fromEntries(
    Object.entries({ ...base.headers, ...headers }).filter(
      (entry): entry is [string, string] => entry[1] !== undefined,
    ),
  );
  return exchange({ headers: merged });
};

/**
 * A check that is absent gives undefined, so a renamed or dropped id fails the comparison.
 */
function markOf(results: { id: string; mark: string }[], id: string): string | undefined {
  return results.find((result) => result.id === id)?.mark;
}

describe('the header rules', () => {
  // The near misses matter most: no-cache still lets a reply be stored, max-age=0 tells a client
  // to forget HSTS, and a server name passes until it carries a version.
  test.each([
    ['no-store', { 'cache-control': 'private, no-store' }, 'pass'],
    ['no-store', { 'cache-control': 'no-cache' }, 'warn'],
    ['no-store', { 'cache-control': undefined }, 'warn'],
    ['nosniff', { 'x-content-type-options': undefined }, 'warn'],
    ['server-banner', { server: 'nginx' }, 'pass'],
    ['server-banner', { server: 'nginx/1.25.3' }, 'warn'],
    ['gzip', { 'content-encoding': 'gzip' }, 'pass'],
    ['gzip', {}, 'warn'],
    ['https', {}, 'pass'],
    ['https', { 'strict-transport-security': 'max-age=0' }, 'warn'],
    ['https', { 'strict-transport-security': undefined }, 'warn'],
  ] as const)('%s with %j is %s', (id, headers, mark) => {
    expect(markOf(headerChecks([withHeaders(headers)], BASE), id)).toBe(mark);
  });

  test('HSTS is not judged on plain http to this machine', () => {
    // The base URL and the exchange both have to be local. The default HSTS header is still
    // present, yet the mark is skip and not pass.
    const local = 'http://127.0.0.1:8080/api/v1';
    expect(markOf(headerChecks([exchange({ url: `${local}/rider/dashboard` })], local), 'https')).toBe('skip');
  });
});

describe('the timing rule', () => {
  test('flags a request whose p95 is over 2 s, and names p50 and p95 per request', () => {
    // With 20 samples the 95th percentile is the 19th in order (20 × 0.95 = 19), still 100 ms, so
    // one slow reply is tolerated.
    const quick = Array.from({ length: 19 }, () => exchange({ ms: 100 }));
    const results = timingChecks(
      [...quick, exchange({ ms: 2500 }), exchange({ url: `${BASE}/auth/me`, ms: 30 })],
      BASE,
    );
    expect(results.map((r) => [r.request, r.mark, r.came])).toEqual([
      ['GET /rider/dashboard', 'pass', 'p50 100 ms, p95 100 ms over 20'],
      ['GET /auth/me', 'pass', 'p50 30 ms, p95 30 ms over 1'],
    ]);
    // With 10 samples, 9.5 rounds up to the tenth, which is the slow one, so the same 2500 ms now
    // sets the p95 and the mark turns to warn.
    const slow = timingChecks([...quick.slice(0, 9), exchange({ ms: 2500 })], BASE)[0]!;
    expect([slow.mark, slow.came]).toEqual(['warn', 'p50 100 ms, p95 2500 ms over 10']);
  });

  test('counts accepts of different orders as one request', () => {
    // Ids 7 and 8 both become ":id"; otherwise each order would get a row of its own with a single
    // sample.
    const accepts = [7, 8].map((id) => exchange({ method: 'POST', url: `${BASE}/rider/orders/${id}/accept` }));
    expect(timingChecks(accepts, BASE).map((r) => r.request)).toEqual(['POST /rider/orders/:id/accept']);
  });
});

describe('the charset rule', () => {
  const rupee = new TextEncoder().encode('{"total":"₹249.50","city":"Pune"}');
  // The charset name is matched without regard to case, but "utf8" without the hyphen does not
  // count as UTF-8.
  test.each([
    ['application/json', 'pass'],
    ['application/json; charset=UTF-8', 'pass'],
    ['application/json; charset=utf8', 'fail'],
    ['text/plain', 'fail'],
    [undefined, 'fail'],
  ])('%s with a "₹" is %s', (type, mark) => {
    // These headers replace the defaults, so the undefined row really has no Content-Type.
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    const result = charsetCheck([exchange({ headers, body: rupee })], BASE);
    expect(result.mark).toBe(mark);
    if (mark === 'fail') expect(result.came).toMatch(/garbling "₹"/);
  });

  test('a body that is not UTF-8 though it says so is unreadable', () => {
    // The byte 0xff cannot occur in UTF-8, while the default headers declare that charset, so the
    // declaration and the bytes contradict each other.
    const result = charsetCheck([exchange({ body: Uint8Array.from([0x7b, 0xff, 0x7d]) })], BASE);
    expect([result.mark, result.came]).toEqual([
      'fail',
      'declared UTF-8 but not valid UTF-8, so unreadable: GET /rider/dashboard',
    ]);
  });

  test('only ASCII without UTF-8 declared is a warning', () => {
    // ASCII bytes read the same in ISO-8859-1 and UTF-8, so nothing is garbled and the mark stops
    // at warn.
    const ascii = new TextEncoder().encode('{"city":"Pune"}');
    expect(charsetCheck([exchange({ headers: { 'content-type': 'text/plain' }, body: ascii })], BASE).mark).toBe(
      'warn',
    );
  });
});

describe('the redirect rule', () => {
  // An origin is scheme, host and port. The address starting with "//" takes https but changes
  // host, and the http one keeps the host but changes scheme, so both leave the origin; a bare
  // path stays within it.
  test.each([
    ['https://elsewhere.example/api/v1/rider/dashboard', 'fail'],
    ['//elsewhere.example/x', 'fail'],
    ['http://shop.example/api/v1/rider/dashboard', 'fail'],
    ['/api/v1/rider/dashboard/', 'warn'],
  ])('a 302 to %s is %s', (location, mark) => {
    expect(redirectCheck([exchange({ status: 302, headers: { location } })], BASE).mark).toBe(mark);
  });
});
