/** @jest-environment ./test/node_fetch_environment.js */
// The checker against the dev back end, clean and with one fault at a time: a clean server
// passes, and every broken one is named for the fault it has.
import { gzipSync } from 'node:zlib';

import { accountById } from '../../../server/accounts';
import { availableOrders, riderOrders } from '../../../server/orders';
import { startFaultyBackEnd, type FaultName, type FaultyBackEnd } from './faulty_back_end';
import { cameOf, failed, markOf, runChecker, SECOND_RIDER } from './run_checker';

// The app's client sends through the checker's own transport, as under the command.
jest.mock('expo/fetch', () => jest.requireActual('../transport'));

// Jest's default of 5 s is too short: each test makes a whole run, and the timeout test alone
// waits that long for one reply.
jest.setTimeout(60_000);

/**
 * Kept outside the tests so that the hook below can close it even when an expectation threw
 * halfway.
 */
let server: FaultyBackEnd | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('against the dev back end as it is', () => {
  test('the read-only checks pass and the checks that change data are skipped', async () => {
    server = await startFaultyBackEnd(null);
    const run = await runChecker(server, ['--json']);
    // Compared with an empty list rather than counted, so a broken run prints the checks that
    // failed.
    expect(run.report?.checks.filter((c) => c.mark === 'fail')).toEqual([]);
    expect(run.code).toBe(0);
    // The id goes into the compared pair, as a bare "fail" against "pass" would not say which
    // check it was.
    for (const id of [
      'sign-in',
      'me',
      'wrong-password',
      'no-token',
      'made-up-token',
      'dashboard',
      'available',
      'my-orders',
    ])
      expect([id, markOf(run, id)]).toEqual([id, 'pass']);
    // Without --changes the race is skipped as well, though it is always among the steps.
    for (const id of ['online-switch', 'accept', 'race']) expect([id, markOf(run, id)]).toEqual([id, 'skip']);
    expect(markOf(run, 'contract')).toBe('pass');
    expect(markOf(run, 'no-store')).toBe('pass');
    // Plain http on loopback: there is no TLS to judge.
    expect(markOf(run, 'https')).toBe('skip');
  });

  test('with --changes and a second rider every check passes, the race over all 20 rounds', async () => {
    // 22 orders: one goes through the accept-to-delivered journey, 20 are raced, and 1 is left
    // over, which the last expectation of this test counts.
    server = await startFaultyBackEnd(null, { orders: 22 });
    const run = await runChecker(server, ['--json', '--changes', ...SECOND_RIDER(server)]);
    expect(failed(run)).toEqual([]);
    expect(run.code).toBe(0);
    for (const id of ['online-switch', 'accept', 'accept-moves', 'second-accept', 'picked-up', 'delivered', 'race'])
      expect([id, markOf(run, id)]).toEqual([id, 'pass']);
    expect(cameOf(run, 'race')).toBe('one winner in each of 20 rounds');
    // The rider is left as found, and every raced order was delivered.
    const { demoRider, secondRider } = server.accounts;
    // The database is asked directly, so the checker's own report is not the only witness of what
    // it left behind.
    expect(accountById(server.db, demoRider.id)?.isOnline).toBe(false);
    for (const rider of [demoRider, secondRider])
      expect(riderOrders(server.db, rider.id, { activeOnly: true })).toEqual([]);
    expect(availableOrders(server.db)).toHaveLength(1);
  });

  test('too few available orders for the race says so, and fails nothing', async () => {
    // One of the 4 orders is used by the journey before the race begins, which leaves the 3 rounds
    // named in the message.
    server = await startFaultyBackEnd(null, { orders: 4 });
    const run = await runChecker(server, ['--json', '--changes', ...SECOND_RIDER(server)]);
    expect(markOf(run, 'race')).toBe('warn');
    expect(cameOf(run, 'race')).toMatch(/only 3 of 20: not enough available orders/);
    expect(run.code).toBe(0);
  });
});

describe('how it copes with the network', () => {
  test('a server that compresses is credited with it, and the app still reads every reply', async () => {
    server = await startFaultyBackEnd(null, {
      hooks: (app) =>
        app.addHook('onSend', async (_request, reply, payload) => {
          // Only text bodies are compressed. Anything else passes unchanged and without the
          // header, which would otherwise announce gzip for a body that is not.
          if (typeof payload !== 'string') return payload;
          reply.header('content-encoding', 'gzip');
          return gzipSync(payload);
        }),
    });
    const run = await runChecker(server, ['--json']);
    expect(markOf(run, 'gzip')).toBe('pass');
    expect(failed(run)).toEqual([]);
  });

  test('a reply that does not come within --timeout fails that check, and the run goes on', async () => {
    // The promise runs its executor at once, so `release` is already the real resolver by the time
    // the server starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server = await startFaultyBackEnd(null, {
      hooks: (app) =>
        app.addHook('onRequest', async (request) => {
          // Only this one list is held back. The other routes answer normally, which is what lets
          // "my-orders" pass further down.
          if (request.url === '/api/v1/rider/available') await held;
        }),
    });
    try {
      const run = await runChecker(server, ['--json', '--timeout', '5']);
      expect(cameOf(run, 'available')).toBe('no usable reply: no reply within 5 s');
      expect(markOf(run, 'my-orders')).toBe('pass');
      expect(run.code).toBe(1);
    } finally {
      // In `finally`, so the held request is let go even after a failed expectation; otherwise
      // closing the server could wait on it.
      release();
    }
  });

  test('a redirect to another origin is not followed there: nothing is sent to it', async () => {
    server = await startFaultyBackEnd('302 to another origin');
    const run = await runChecker(server, ['--json']);
    // The words come from the client side: the second request is stopped before sending, so the
    // other host need not exist.
    expect(cameOf(run, 'dashboard')).toBe(
      "no usable reply: not sent to https://elsewhere.example, which is not the base URL's origin",
    );
  });

  test('a server that cannot be reached fails the sign-in and skips what needs a token', async () => {
    server = await startFaultyBackEnd(null);
    // The address is kept and the server then closed, so the run meets a port that did exist but
    // where nothing listens any more.
    const closed = server.apiUrl;
    await server.close();
    const run = await runChecker({ ...server, apiUrl: closed }, ['--json']);
    expect(markOf(run, 'sign-in')).toBe('fail');
    expect(cameOf(run, 'sign-in')).toMatch(/^no usable reply: /);
    expect(markOf(run, 'dashboard')).toBe('skip');
    expect(run.code).toBe(1);
    // Already closed above; clearing it stops the hook from closing it a second time.
    server = undefined;
  });
});

/**
 * `came` is matched against the text of the check called `id`, and `mark` also decides the exit
 * code expected of the run.
 */
type Case = { fault: FaultName; args?: 'changes'; id: string; mark: 'fail' | 'warn'; came: RegExp };

/**
 * One row for each FaultName. Nothing makes TypeScript insist on that, so a new fault needs its
 * row added by hand. Only the missing no-store is a warning; the others are failures.
 */
const FAULTS: Case[] = [
  { fault: 'no charset', id: 'charset', mark: 'fail', came: /read as ISO-8859-1, garbling .*"é".*\(text\/plain\)/ },
  { fault: 'charset "utf8"', id: 'charset', mark: 'fail', came: /garbling .*"é".*charset=utf8/ },
  {
    fault: 'refusal not JSON',
    id: 'wrong-password',
    mark: 'fail',
    came: /not a JSON object \(text\/plain.*the rider reads "Request failed \(401\)"/,
  },
  { fault: '"message" not a text', id: 'wrong-password', mark: 'fail', came: /"message" is an object, not a text/ },
  {
    fault: 'no "message"',
    id: 'no-token',
    mark: 'fail',
    came: /"message" is missing, not a text: the rider reads "Request failed \(401\)"/,
  },
  { fault: '"id" as text', id: 'available', mark: 'fail', came: /"id" is a text, not an integer/ },
  { fault: '"role" "Rider"', id: 'sign-in', mark: 'fail', came: /"role" is a text \("Rider"\), not exactly "rider"/ },
  {
    fault: '200 HTML page',
    id: 'dashboard',
    mark: 'fail',
    came: /200 with a body the app cannot read as JSON \(text\/html/,
  },
  {
    fault: '302 to another origin',
    id: 'redirects',
    mark: 'fail',
    came: /GET \/rider\/dashboard → 302 to https:\/\/elsewhere\.example/,
  },
  {
    fault: 'two winners of a race',
    args: 'changes',
    id: 'race',
    mark: 'fail',
    came: /round 1: two winners \(200 and 200\)/,
  },
  { fault: 'no no-store', id: 'no-store', mark: 'warn', came: /Cache-Control missing/ },
  { fault: 'token stops working', id: 'token-kept', mark: 'fail', came: /401 for GET \/rider\/dashboard/ },
];

describe('against a back end with one fault', () => {
  // Looks at the named check and the exit code only, since one fault may well upset other checks
  // too.
  test.each(FAULTS)('$fault is named by "$id"', async ({ fault, args, id, mark, came }) => {
    // The race needs orders left after the journey has used one, hence 6 with changes; 3 are
    // enough for reading.
    server = await startFaultyBackEnd(fault, { orders: args === 'changes' ? 6 : 3 });
    const extra = args === 'changes' ? ['--changes', ...SECOND_RIDER(server)] : [];
    const run = await runChecker(server, ['--json', ...extra]);
    expect(markOf(run, id)).toBe(mark);
    expect(cameOf(run, id)).toMatch(came);
    // Exit 0 exactly when nothing would make the app misbehave.
    expect(run.code).toBe(mark === 'fail' ? 1 : 0);
  });
});
