/** @jest-environment ./test/node_fetch_environment.js */
// The client against servers that go quiet, send too much or redirect a sign-in elsewhere.
import { gzipSync } from 'node:zlib';

import { Api, ApiException } from '../src/api';
import { RiderState } from '../src/app_state';
import { nodeFetchFake } from './fakes/node_fetch';
import { secureStoreFake } from './fakes/secure_store';
import { freshStart } from './fresh_start';
import { startScriptedServer, type ScriptedServer } from './scripted_server';
import type * as Timers from 'node:timers';

let server: ScriptedServer;

beforeEach(async () => {
  server = await freshStart();
});

afterEach(async () => {
  // Real timers return before the close, so that neither the closing nor the next test's start can
  // wait on a faked clock that nobody advances any more.
  jest.useRealTimers();
  await server.close();
});

/**
 * Taken from the actual module, so `pause` still waits for real while a test has fake timers on.
 * The sockets run in real time whatever the fake clock says, so the tests need both clocks: one to
 * jump ahead, one to let traffic arrive.
 */
const realTimeout = jest.requireActual<typeof Timers>('timers').setTimeout;
const pause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

/** Waits, in real time, until `check` holds; fails plainly after two seconds. */
async function until(what: string, check: () => boolean): Promise<void> {
  // The check runs before the first pause, so a condition that already holds costs no wait.
  // `waited` adds up nominal 5 ms steps rather than measured time: the error comes at 2005, after
  // 401 pauses, which is slightly more than two seconds on a real clock.
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 2000) throw new Error(`until(): ${what} did not happen within two seconds.`);
    await pause(5);
  }
}

/**
 * The result is wrapped so that a promise fulfilled with undefined, `{ value: undefined }`, can be
 * told from one that has not settled, for which `watch` reports plain undefined.
 */
type Outcome = { value: unknown } | { error: unknown };

/** Follows a request without awaiting it, so a test can tell whether it has ended yet. */
function watch(promise: Promise<unknown>): { ended: () => Outcome | undefined } {
  let outcome: Outcome | undefined;
  // Both handlers are attached at once, so a rejection that comes before the test looks at it is
  // already handled and does not surface as an unhandled one.
  promise.then(
    (value) => (outcome = { value }),
    (error: unknown) => (outcome = { error }),
  );
  return { ended: () => outcome };
}

/**
 * Polls in real time and leaves the fake clock where it is. A test must first advance the fake
 * clock far enough for the request to end, or this fails after two seconds.
 */
async function ended(request: { ended: () => Outcome | undefined }): Promise<Outcome> {
  await until('the request ending', () => request.ended() !== undefined);
  return request.ended()!;
}

// The app's own error: its text form is the sentence alone, with no type name before it.
const SILENT = 'The server did not answer for 60 seconds.';
const TOO_LONG = 'The server took longer than 120 seconds to answer.';

describe('a server that goes quiet', () => {
  // Runs after the outer `beforeEach`, so the server has already started under real timers when
  // the clock is faked.
  beforeEach(() => {
    jest.useFakeTimers();
  });

  // The third column is how far `nodeFetchFake.progress` must rise before the silence begins: not
  // at all when no status line comes, and by two when the headers and the first piece of the body
  // have been read.
  test.each<[string, 'before-headers' | number, number]>([
    ['before the status line', 'before-headers', 0],
    ['half-way through the body', 12, 2],
  ])(
    'silent %s for 60 s: the request fails with a transport error and lets go of the connection',
    async (_title, stall, seen) => {
      server.on('GET /rider/available', { body: { data: [{ id: 1, name: 'Priya Nair' }] }, stall });
      // `progress` is a running count, so it is noted before the request and compared as a
      // difference.
      const progress = nodeFetchFake.progress;
      const request = watch(Api.get('/rider/available'));
      await until('the request arriving', () => server.held() === 1);
      // The silence is measured from the last thing the app received. If the clock jumped while
      // the first piece was still on its way, the 60 s would start from a later moment and the
      // exact check below would be off.
      await until('the app reading what was sent', () => nodeFetchFake.progress - progress === seen);
      // 59,999 ms and then 1 ms pin the limit to the millisecond. The real pause in between gives
      // a request that failed too early the time to show it.
      await jest.advanceTimersByTimeAsync(59_999);
      await pause(20);
      expect(request.ended()).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      const outcome = await ended(request);
      // If the request succeeded, the `in` test yields false, which is not the sentence, so the
      // assertion fails with a readable difference instead of a type error.
      expect('error' in outcome && String(outcome.error)).toBe(SILENT);
      expect('error' in outcome && outcome.error).not.toBeInstanceOf(ApiException);
      await until('the server seeing the client hang up', () => server.held() === 0);
    },
  );

  /** Drips a reply, `gapMs` of silence before each piece; returns the request's outcome. */
  async function drip(key: string, gapMs: number) {
    // The route is scripted before the request goes out, and the request has arrived before `drip`
    // returns, so the caller's first gap starts with the request already waiting at the server.
    const dripping = server.drip(key);
    let progress = nodeFetchFake.progress;
    // Silence first, then the piece, then a wait until the app has read it. Without that last wait
    // the next jump of the clock could overtake the piece, and two gaps would count as one long
    // silence.
    const step = async (send: () => void) => {
      await jest.advanceTimersByTimeAsync(gapMs);
      send();
      await until('the app reading the piece', () => nodeFetchFake.progress > progress);
      progress = nodeFetchFake.progress;
    };
    // The path is what follows the first space of the key: 'GET /rider/orders?active=1' requests
    // '/rider/orders?active=1'.
    const request = watch(Api.get(key.slice(key.indexOf(' ') + 1)));
    await dripping.arrived;
    return { dripping, request, step };
  }

  test('a slow reply that keeps sending completes within 120 s in all', async () => {
    // Four steps of 25 s make 100 s, and the 19 s before the end bring it to 119 s. Each piece
    // restarts the 60 s silence count, so a reply may take longer than 60 s as a whole.
    const { dripping, request, step } = await drip('GET /rider/orders?active=1', 25_000);
    await step(() => dripping.head(200, [['Content-Type', 'application/json']]));
    await step(() => dripping.write('{"data":['));
    await step(() => dripping.write('{"id":7}'));
    await step(() => dripping.write(']}'));
    await jest.advanceTimersByTimeAsync(19_000);
    dripping.end();
    // 119 s in all.
    await expect(ended(request)).resolves.toEqual({ value: { data: [{ id: 7 }] } });
  });

  test('a reply that drips a byte every 50 s fails at 120 s, with its own sentence, and lets go', async () => {
    // Two steps of 50 s, then 19,999 ms and 1 ms, make exactly 120 s. The last silence is only 20
    // s long, so the silence limit cannot be what ends this request; the different sentence
    // confirms it.
    const { dripping, request, step } = await drip('GET /rider/orders?active=1', 50_000);
    await step(() => dripping.head(200, [['Content-Type', 'application/json']]));
    await step(() => dripping.write('{'));
    await jest.advanceTimersByTimeAsync(19_999);
    await pause(20);
    expect(request.ended()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    const outcome = await ended(request);
    expect('error' in outcome && String(outcome.error)).toBe(TOO_LONG);
    expect('error' in outcome && outcome.error).not.toBeInstanceOf(ApiException);
    await until('the server seeing the client hang up', () => server.held() === 0);
  });

  test('the 120 s count runs across the hops of a redirect', async () => {
    const first = server.hold('GET /old');
    const request = watch(Api.get('/old'));
    await first.arrived;
    await jest.advanceTimersByTimeAsync(50_000);
    // The server's keys leave out the '/api/v1' prefix: this Location is answered by the route
    // 'GET /new'.
    first.release({ status: 302, headers: [['Location', '/api/v1/new']] });
    const { dripping, step } = await (async () => {
      // Runs in the same turn as the release above, before anything is awaited, so the route
      // exists by the time the client follows the redirect.
      const dripping = server.drip('GET /new');
      await dripping.arrived;
      // Read only once the second hop has arrived, so that whatever the first hop added to the
      // count is not mistaken for a piece of this reply.
      let progress = nodeFetchFake.progress;
      return {
        dripping,
        step: async (gap: number, send: () => void) => {
          await jest.advanceTimersByTimeAsync(gap);
          send();
          await until('the app reading the piece', () => nodeFetchFake.progress > progress);
          progress = nodeFetchFake.progress;
        },
      };
    })();
    // 50 s on the first hop, 40 s here and 30 s below make 120 s. A count restarted at the
    // redirect would stand at only 70 s by then, and the request would still be open.
    await step(40_000, () => dripping.head(200, [['Content-Type', 'application/json']]));
    await jest.advanceTimersByTimeAsync(29_999);
    await pause(20);
    expect(request.ended()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    const outcome = await ended(request);
    expect('error' in outcome && String(outcome.error)).toBe(TOO_LONG);
  });

  test('the silence limit covers each hop of a redirect', async () => {
    server.on('GET /old', { status: 302, headers: [['Location', '/api/v1/new']] });
    server.on('GET /new', { body: {}, stall: 'before-headers' });
    const request = watch(Api.get('/old'));
    // The 302 is answered at once, so a request that stays held is the second hop. The clock may
    // move only now, or the 60 s would be spent before that hop began.
    await until('the redirected request arriving', () => server.held() === 1);
    await jest.advanceTimersByTimeAsync(60_000);
    const outcome = await ended(request);
    expect('error' in outcome && String(outcome.error)).toBe(SILENT);
    expect(server.calls()).toEqual(['GET /old', 'GET /new']);
  });
});

describe('reply bodies are bounded', () => {
  const MiB = 1024 * 1024;
  /** A JSON text of exactly `size` bytes. */
  const jsonOf = (size: number) => Buffer.from(`"${'a'.repeat(size - 2)}"`, 'latin1');

  test('a body of exactly 16 MiB is read', async () => {
    server.on('GET /probe', { headers: [['Content-Type', 'application/json']], body: jsonOf(16 * MiB) });
    const value = await Api.get('/probe');
    // The two quotes count towards the 16 MiB on the wire but not towards the parsed string, which
    // leaves 16,777,214 characters.
    expect(typeof value === 'string' && value.length).toBe(16 * MiB - 2);
  });

  // The first row is the other side of the boundary tested above. The second shows that the limit
  // also covers error replies: the size error wins over the ApiException that a readable `message`
  // would have given.
  test.each<[string, number, [string, string][], Buffer]>([
    ['a 2xx body one byte over 16 MiB', 200, [['Content-Type', 'application/json']], jsonOf(16 * MiB + 1)],
    [
      'an error reply of 20 MiB',
      500,
      [['Content-Type', 'application/json']],
      Buffer.from(JSON.stringify({ message: 'x'.repeat(20 * MiB) })),
    ],
  ])('%s fails with a transport error', async (_title, status, headers, body) => {
    server.on('GET /probe', { status, headers, body });
    // `catch` turns the rejection into a value. Should the request succeed, `error` is the parsed
    // body and the next assertion fails.
    const error = await Api.get('/probe').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(String(error)).toBe("The server's reply is larger than 16 MiB; it was not read.");
  });

  test('the limit counts what a compressed body expands to, not what it takes on the wire', async () => {
    const body = gzipSync(jsonOf(17 * MiB));
    // Guards the test itself: with under 1 MiB on the wire, only the expanded 17 MiB can trip the
    // limit.
    expect(body.length).toBeLessThan(MiB);
    server.on('GET /probe', {
      headers: [
        ['Content-Type', 'application/json'],
        ['Content-Encoding', 'gzip'],
      ],
      body,
    });
    const error = await Api.get('/probe').catch((e: unknown) => e);
    expect(String(error)).toBe("The server's reply is larger than 16 MiB; it was not read.");
  });

  test('an oversized order list is not stored; what came before it is', async () => {
    const state = new RiderState();
    state.available = [{ id: 1 }];
    server.on('GET /rider/dashboard', { body: { today_deliveries: 4 } });
    server.on('GET /rider/available', { body: { data: [{ id: 2, blob: 'x'.repeat(16 * MiB) }] } });
    // Scripted although it must not be asked for, so that its absence from the calls below shows
    // that the refresh stopped at the failed list.
    server.on('GET /rider/orders?active=1', { body: { data: [] } });
    // Resolves although the second request fails: `refresh` keeps the error to itself. The
    // dashboard was stored before the failure, and the old list of available orders stays in
    // place.
    await state.refresh();
    expect(state.dashboard).toEqual({ today_deliveries: 4 });
    expect(state.available).toEqual([{ id: 1 }]);
    expect(server.calls()).toEqual(['GET /rider/dashboard', 'GET /rider/available']);
  });
});

describe('redirects of a request with a body', () => {
  let other: ScriptedServer;
  // A function, because `other` is replaced before each test. Changing the host name keeps the
  // port and path, so the same server answers under a different origin.
  const elsewhere = () => other.baseUrl.replace('127.0.0.1', 'localhost');

  beforeEach(async () => {
    other = await startScriptedServer();
    // A complete sign-in reply waits at the wrong address, so a client that followed the redirect
    // would visibly end up with this token and user.
    other.on('POST /auth/login', { body: { token: 'their-token', user: { role: 'rider', name: 'Not you' } } });
  });

  afterEach(() => other.close());

  // 307 and 308 both tell the client to repeat the method and body, which here would hand over the
  // e-mail address and password.
  test.each([307, 308])(
    'a %i to another origin after the sign-in POST is refused: nothing goes there, no token is kept',
    async (status) => {
      server.on('POST /auth/login', { status, headers: [['Location', `${elsewhere()}/auth/login`]] });
      const state = new RiderState();
      const error = await state.login('asha@example.com', 'secret-pw').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(ApiException);
      expect(String(error)).toBe("Refused a redirect that would send this request's content to another address.");
      expect(other.received).toHaveLength(0);
      expect(Api.token).toBeNull();
      expect(secureStoreFake.entries.has('mgd_token')).toBe(false);
      expect(state.user).toBeNull();
    },
  );

  // The first hop is allowed and the second is not, so the origin has to be checked at each
  // redirect, not just at the first.
  test('a 307 after a same-origin redirect still may not leave the first origin with the body', async () => {
    server.on('POST /rider/location', { status: 307, headers: [['Location', '/api/v1/rider/location2']] });
    server.on('POST /rider/location2', { status: 307, headers: [['Location', `${elsewhere()}/rider/location`]] });
    const error = await Api.post('/rider/location', { lat: 9.9, lng: 76.2 }).catch((e: unknown) => e);
    expect(String(error)).toMatch(/^Refused a redirect/);
    expect(server.calls()).toEqual(['POST /rider/location', 'POST /rider/location2']);
    expect(other.received).toHaveLength(0);
  });

  test('a 307 on the same origin is followed, with the body and the token', async () => {
    Api.token = 'tok';
    server.on('POST /auth/login', { status: 307, headers: [['Location', '/api/v1/auth/login2']] });
    server.on('POST /auth/login2', { body: { ok: true } });
    await expect(Api.post('/auth/login', { email: 'a@b.in', password: 'pw' })).resolves.toEqual({ ok: true });
    // Index 0 is the original POST; index 1 is the repeat that the redirect asked for.
    const second = server.received[1]!;
    expect(second.body.toString()).toBe('{"email":"a@b.in","password":"pw"}');
    expect(server.header(second, 'authorization')).toBe('Bearer tok');
  });

  test('a POST without a body may still be redirected to another origin, without the token', async () => {
    Api.token = 'tok';
    other.on('POST /rider/online', { body: { moved: true } });
    server.on('POST /rider/online', { status: 307, headers: [['Location', `${elsewhere()}/rider/online`]] });
    await expect(Api.post('/rider/online')).resolves.toEqual({ moved: true });
    // With no body to give away the redirect is followed, but the Authorization header stays
    // behind when the origin changes.
    expect(other.header(other.received[0]!, 'authorization')).toBeUndefined();
  });

  test('a 303 to another origin turns the POST into a GET without body, which may go there', async () => {
    other.on('GET /seen', { body: { seen: true } });
    server.on('POST /rider/location', { status: 303, headers: [['Location', `${elsewhere()}/seen`]] });
    await expect(Api.post('/rider/location', { lat: 1, lng: 2 })).resolves.toEqual({ seen: true });
    // A 303 drops the method and the body together, so the position never reaches the other
    // server, and the rule that refuses a 307 has nothing to protect here.
    expect(other.received[0]!.body.length).toBe(0);
  });
});

describe('no reply is kept in an HTTP cache', () => {
  // The requests are wrapped in functions because the table is built while the file loads, before
  // `beforeEach` has started a server.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a GET', () => Api.get('/rider/available'), 'GET /rider/available'],
    ['a POST with a body', () => Api.post('/rider/location', { lat: 1, lng: 2 }), 'POST /rider/location'],
    ['a POST without one', () => Api.post('/rider/online'), 'POST /rider/online'],
  ])('%s asks every cache on the way not to store its reply', async (_title, send, key) => {
    server.on(key, { body: { data: [] } });
    await send();
    expect(server.header(server.received[0]!, 'cache-control')).toBe('no-store');
  });
});

describe('an action the back end took has succeeded, whatever its body does', () => {
  const MiB = 1024 * 1024;
  // The replies for the refresh that follows an action. Order 7 comes from the last of the three
  // requests, so finding it in `myOrders` shows that the refresh ran to its end.
  const lists = () => {
    server.on('GET /rider/dashboard', { body: { rider: { is_online: true } } });
    server.on('GET /rider/available', { body: { data: [] } });
    server.on('GET /rider/orders?active=1', { body: { data: [{ id: 7 }] } });
  };

  test.each<[string, (state: RiderState) => Promise<void>, string]>([
    ['the online switch', (state) => state.toggleOnline(), 'POST /rider/online'],
    ['an accept', (state) => state.accept(7), 'POST /rider/orders/7/accept'],
    ['a status change', (state) => state.setStatus(7, 'picked_up'), 'POST /rider/orders/7/status'],
  ])('%s whose 2xx body stalls completes at once, lets go of the body and refreshes', async (_title, act, key) => {
    // The clock is faked and never advanced in this test, so the action cannot be completing
    // through the 60 s limit: the 2xx status alone has to be enough.
    jest.useFakeTimers();
    lists();
    server.on(key, { body: { ok: true, padding: 'x'.repeat(100) }, stall: 4 });
    const state = new RiderState();
    const done = watch(act(state));
    await ended(done);
    expect(done.ended()).toEqual({ value: undefined });
    expect(state.myOrders).toEqual([{ id: 7 }]);
    // The first call is the action itself, so `slice(1)` leaves just the refresh.
    expect(server.calls().slice(1)).toEqual([
      'GET /rider/dashboard',
      'GET /rider/available',
      'GET /rider/orders?active=1',
    ]);
    await until('the server seeing the client hang up', () => server.held() === 0);
  });

  test('an accept whose 2xx body is larger than 16 MiB has succeeded', async () => {
    lists();
    server.on('POST /rider/orders/7/accept', { body: { blob: 'x'.repeat(17 * MiB) } });
    const state = new RiderState();
    await expect(state.accept(7)).resolves.toBeUndefined();
    expect(state.myOrders).toEqual([{ id: 7 }]);
  });

  test("a refusal's body is still read for its message", async () => {
    server.on('POST /rider/orders/7/accept', { status: 409, body: { message: 'Order already taken' } });
    const state = new RiderState();
    await expect(state.accept(7)).rejects.toEqual(new ApiException('Order already taken'));
    // A refused action does not refresh: the POST is the only call.
    expect(server.calls()).toEqual(['POST /rider/orders/7/accept']);
  });

  // Unlike the actions above, sign-in needs the token and user from the body, so a 2xx status does
  // not settle it.
  test('sign-in keeps its rule: a 2xx body that stalls is waited for, and its silence fails it', async () => {
    jest.useFakeTimers();
    server.on('POST /auth/login', { body: { token: 't', user: { role: 'rider' } }, stall: 4 });
    const state = new RiderState();
    const signIn = watch(state.login('a@b.in', 'pw'));
    await until('the request arriving', () => server.held() === 1);
    await jest.advanceTimersByTimeAsync(60_000);
    const outcome = await ended(signIn);
    expect('error' in outcome && String(outcome.error)).toBe(SILENT);
    expect(state.user).toBeNull();
  });
});
