// The crash reports' two hooks as the SDK calls them: what leaves of an event and of each
// breadcrumb, with a customer's record and the rider's token held as the app holds them.
import type { Breadcrumb, ErrorEvent } from '@sentry/browser';

import { crashReportOptions } from '../src/crash/options';
import { REDACTED, SERVER_TEXT } from '../src/crash/scrub';

const TOKEN = 'pXg3v0Jr9yQkS2mWbE7tLzA4cN8hU1fD6oYiR5eKqTw';
/**
 * The texts the app holds at the moment of a report. They are passed as a function below, and
 * include names and places that no pattern could recognise by their shape.
 */
const HELD = [
  'Priya Nair',
  '+91 9876543210',
  '14, MG Road',
  'Bengaluru',
  '560001',
  'ravi.kumar@example.com',
  'Ravi Kumar',
  'MR-100001',
  TOKEN,
];
// The SDK's breadcrumbs integration, as far as the options see it: its name and its settings.
const breadcrumbsIntegration = (settings: { console: boolean }) => ({
  name: 'Breadcrumbs',
  setupOnce: () => {},
  settings,
});
const options = crashReportOptions('http://public@127.0.0.1:9/1', () => HELD, { breadcrumbsIntegration });

function send(event: ErrorEvent): ErrorEvent {
  const out = options.beforeSend?.(event, {});
  // The hook's type also allows null for a dropped event and a promise. Both are rejected here, so
  // the tests can read the result as a plain event.
  if (out === null || out === undefined || 'then' in out) throw new Error('beforeSend did not keep the event');
  return out;
}

/**
 * A dropped breadcrumb comes out as null in every case, which is what the table of expectations
 * compares with.
 */
const crumb = (breadcrumb: Breadcrumb) => options.beforeBreadcrumb?.(breadcrumb, {}) ?? null;

/**
 * Carries one stack frame, so that scrubbing always has a code location beside the text. `type`
 * matters too: 'ApiException' is treated differently from other errors.
 */
const errorEvent = (value: string, type = 'Error'): ErrorEvent => ({
  type: undefined,
  exception: { values: [{ type, value, stacktrace: { frames: [{ filename: 'app:///index.bundle', lineno: 12 }] } }] },
});

describe('what leaves of an event', () => {
  // The last column lists fragments rather than whole values: '4567' is the middle of the phone
  // number and 'MG Road' a part of the address, so a replacement that covers only some of the text
  // fails as well.
  test.each([
    [
      'a customer held in the state',
      'Cannot lay out Priya Nair at 14, MG Road, Bengaluru',
      ['Priya Nair', 'MG Road', 'Bengaluru'],
    ],
    ['a phone number the server never sent', 'Dialling 080 4567 1234 failed', ['4567']],
    ['an e-mail address', 'No account for someone.else@shop.example', ['someone.else']],
    ['a coordinate pair', 'Position 12.9716, 77.5946 out of range', ['12.9716', '77.5946']],
    ['a lone precise coordinate', 'latitude 12.971599 is off', ['12.971599']],
    ['tel: and geo: links', 'Cannot open tel:+919876543210 or geo:0,0?q=14%20MG%20Road', ['919876543210', 'MG%20Road']],
    ['a URL query', 'GET https://shop.example/api/v1/search?name=Meera&phone=1', ['Meera']],
    ['a bearer token in a header', 'Authorization: Bearer abc.def-123', ['abc.def-123']],
    ['the held token without its header', `token ${TOKEN} refused`, [TOKEN]],
    ['an unheld token-like run', 'key Zk8PqR2sT4uV6wX8yA0bC2dE4fG6hJ8kL0m', ['Zk8PqR2sT4uV6wX8yA0bC2dE4fG6hJ8kL0m']],
  ])('%s is replaced', (_case, value, gone) => {
    // The whole event is searched as text, so a value copied into some other field would be found
    // too.
    const out = JSON.stringify(send(errorEvent(value)));
    for (const text of gone) expect(out).not.toContain(text);
    // The mark has to be there, so emptying or dropping the message would not pass.
    expect(out).toContain(REDACTED);
  });

  // The counterpart of the table above: property names, small counts and status codes have to come
  // through unchanged, or a report would no longer say what went wrong.
  test.each([
    ['an error of the code itself', "Cannot read properties of undefined (reading 'delivery_address')"],
    ['a status word inside a longer one', 'decode failed after 3 tries'],
    ['a short figure', 'Request failed (500)'],
  ])('%s stays as it is', (_case, value) => {
    expect(send(errorEvent(value)).exception?.values?.[0]?.value).toBe(value);
  });

  test('a refusal the back end worded is dropped whole', () => {
    // 'Sunita' is not among the held texts and has no recognisable shape, so no replacement rule
    // could catch the name. That is why the whole message of this error type gives way to a fixed
    // text.
    const out = send(errorEvent('Order MR-100001 was taken by Sunita', 'ApiException'));
    expect(out.exception?.values?.[0]).toMatchObject({ type: 'ApiException', value: SERVER_TEXT });
  });

  test('messages, extras, tags and contexts are scrubbed; the code locations stay', () => {
    const out = send({
      type: undefined,
      message: 'Card of Priya Nair',
      extra: { order: { phone: '+91 9876543210' } },
      tags: { customer: 'Priya Nair' },
      contexts: { react: { componentStack: '\n    at OrderCard\n    at RiderHome' } },
      exception: {
        values: [
          {
            type: 'Error',
            value: 'x',
            stacktrace: { frames: [{ filename: 'entry-1234567890.js', vars: { a: 'Priya Nair' } }] },
          },
        ],
      },
    });
    const text = JSON.stringify(out);
    expect(text).not.toContain('Priya');
    expect(text).not.toContain('9876543210');
    expect(out.contexts?.react?.componentStack).toContain('at OrderCard');
    // The ten digits in the file name could pass for a phone number, yet the name must survive for
    // the frame to be of use. `vars` goes because it holds run-time values.
    expect(out.exception?.values?.[0]?.stacktrace?.frames?.[0]).toEqual({ filename: 'entry-1234567890.js' });
  });

  test('the page URL and Referer keep their path; other headers and the user go', () => {
    const out = send({
      type: undefined,
      request: {
        url: 'http://127.0.0.1:8080/orders/42?phone=9876543210#top',
        headers: {
          Referer: 'https://shop.example/login?email=ravi.kumar@example.com',
          'User-Agent': 'Chrome',
          Cookie: 'a=b',
        },
      },
      user: { id: 'install-7f3a', email: 'ravi.kumar@example.com', username: 'Ravi Kumar', ip_address: '10.0.0.7' },
    });
    expect(out.request).toEqual({ url: '/orders/:id', headers: { Referer: '/login', 'User-Agent': 'Chrome' } });
    expect(out.user).toEqual({ id: 'install-7f3a' });
  });

  test('breadcrumbs that reached the event go through the same rules', () => {
    const out = send({
      type: undefined,
      breadcrumbs: [
        { category: 'console', message: 'Priya Nair' },
        { category: 'navigation', data: { from: '/?token=abc', to: '/orders/42' } },
      ],
    });
    // Two go in and one comes out: the console line is removed from the list altogether, not
    // blanked.
    expect(out.breadcrumbs).toEqual([{ category: 'navigation', data: { from: '/', to: '/orders/:id' } }]);
  });
});

describe('what leaves of a breadcrumb', () => {
  // A null in the last column means that the breadcrumb is dropped. In the last row the link and
  // the address inside its query become a single mark, although the address contains spaces.
  test.each<[string, Breadcrumb, Breadcrumb | null]>([
    ['a console line is dropped', { category: 'console', message: 'order of Priya Nair', level: 'log' }, null],
    [
      'a fetch keeps its method, path with ids and status',
      {
        category: 'fetch',
        type: 'http',
        data: {
          method: 'post',
          url: 'http://127.0.0.1:8080/api/v1/rider/orders/17/accept?x=1',
          status_code: 409,
          request_body_size: 2,
        },
      },
      {
        category: 'fetch',
        type: 'http',
        data: { method: 'POST', url: '/api/v1/rider/orders/:id/accept', status_code: 409 },
      },
    ],
    [
      'an XHR the same way',
      {
        category: 'xhr',
        type: 'http',
        data: { method: 'GET', url: '/api/v1/rider/orders?active=1', status_code: 200 },
      },
      { category: 'xhr', type: 'http', data: { method: 'GET', url: '/api/v1/rider/orders', status_code: 200 } },
    ],
    [
      'a click keeps tags and classes, not attribute values or names',
      {
        category: 'ui.click',
        message: 'div.css-view-g5y9jx > button.r-1loqt21[aria-label="Call Priya Nair"][data-testid="call-1"]',
      },
      { category: 'ui.click', message: 'div.css-view-g5y9jx > button.r-1loqt21' },
    ],
    [
      'a tap keeps the component names, not their labels',
      { category: 'touch', data: { path: [{ name: 'Pressable', label: 'Call Priya Nair', file: 'order_cards.tsx' }] } },
      { category: 'touch', data: { path: [{ name: 'Pressable' }] } },
    ],
    [
      'a page change keeps its paths',
      { category: 'navigation', data: { from: 'http://127.0.0.1:8080/?q=Priya', to: 'http://127.0.0.1:8080/home' } },
      { category: 'navigation', data: { from: '/', to: '/home' } },
    ],
    [
      'any other breadcrumb is scrubbed',
      { category: 'app', message: 'Opened geo:0,0?q=14, MG Road for Priya Nair' },
      { category: 'app', message: `Opened ${REDACTED} for ${REDACTED}` },
    ],
  ])('%s', (_case, input, expected) => {
    const out = crumb(input);
    if (expected === null) expect(out).toBeNull();
    else expect(out).toMatchObject(expected);
    // `toMatchObject` lets extra properties pass, so this search catches names, phone numbers and
    // query strings left in a property that the expected object does not mention.
    if (out !== null) expect(JSON.stringify(out)).not.toMatch(/Priya|9876543210|active=1|x=1/);
  });
});

describe('the SDK options', () => {
  test('errors and crashes only: no PII, replay, tracing, profiling, logs, screenshots or view tree', () => {
    expect(options).toMatchObject({
      sendDefaultPii: false,
      enableLogs: false,
      attachScreenshot: false,
      attachViewHierarchy: false,
      enableNetworkBreadcrumbs: false,
      enableCaptureFailedRequests: false,
      enableAutoPerformanceTracing: false,
    });
    // These keys must be absent, not merely zero: `toHaveProperty` also finds a key whose value is
    // 0 or undefined.
    for (const key of [
      'tracesSampleRate',
      'profilesSampleRate',
      'replaysSessionSampleRate',
      'replaysOnErrorSampleRate',
    ]) {
      expect(options).not.toHaveProperty(key);
    }
  });

  test('the default breadcrumbs are swapped for ones without console lines, and feedback is left out', () => {
    const named = (name: string) => ({ name, setupOnce: () => {} });
    const integrations = options.integrations;
    // The SDK accepts a list or a function here. A function is needed to remove entries from the
    // defaults, because it receives them and returns the final list.
    if (typeof integrations !== 'function') throw new Error('integrations is not a function');
    const chosen = integrations([named('Breadcrumbs'), named('Feedback'), named('Dedupe')]);
    // Feedback is gone, and Breadcrumbs has moved to the end because the default one was taken out
    // and a new one added.
    expect(chosen.map((i) => i.name)).toEqual(['Dedupe', 'Breadcrumbs']);
    expect(chosen[1]).toMatchObject({ settings: { console: false } });
  });
});
