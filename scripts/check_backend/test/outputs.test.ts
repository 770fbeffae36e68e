/** @jest-environment ./test/node_fetch_environment.js */
// What the checker prints and writes: never a password or a token, customers' names and phone
// numbers masked, JUnit XML that parses whatever the server's texts hold, and a command line
// that refuses passwords as flags and plain http:// beyond this machine.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';

import { DOMParser } from '@xmldom/xmldom';
import type { FastifyInstance } from 'fastify';

import { availableOrders, riderOrders } from '../../../server/orders';
import { passwordFor } from '../password';
import { CUSTOMER, startFaultyBackEnd, type FaultyBackEnd } from './faulty_back_end';
import { runChecker, SECOND_RIDER } from './run_checker';

// Code that imports expo/fetch gets the checker's transport instead, which sends with Node's own
// fetch and records each exchange. Jest lifts this call above the imports, so the swap is in place
// before the app's client loads.
jest.mock('expo/fetch', () => jest.requireActual('../transport'));

// A test here can run the whole checker twice against a live server, which may outlast Jest's
// usual five seconds.
jest.setTimeout(60_000);

/**
 * Stays undefined in the password prompt tests, which start no back end; hence the optional close
 * in the clean-up, and the reset that keeps a later test from closing the same server again.
 */
let server: FaultyBackEnd | undefined;
let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'check-backend-'));
});

afterEach(async () => {
  await server?.close();
  server = undefined;
  rmSync(folder, { recursive: true, force: true });
});

type Address = { name: string; phone: string };

/** Refusals of an accept name the order's customer, as a careless server might. */
function chattyRefusals(app: FastifyInstance): void {
  // Filled from the available list and read when a 409 goes out. Keys are strings because route
  // parameters arrive as text while the JSON ids are numbers.
  const customers = new Map<string, Address>();
  app.addHook('onSend', async (request, reply, payload) => {
    // Only serialized bodies can be parsed here. The list is merely observed: unless its status is
    // 409, it leaves unchanged below.
    if (request.url.endsWith('/rider/available') && typeof payload === 'string') {
      const { data } = JSON.parse(payload) as { data: { id: number; delivery_address: Address }[] };
      for (const order of data) customers.set(String(order.id), order.delivery_address);
    }
    if (reply.statusCode !== 409) return payload;
    // An order that was never listed, or a route without an id, finds no customer, and the message
    // then reads "undefined" in both places.
    const customer = customers.get((request.params as { id?: string }).id ?? '');
    // The tail is there to strain the JUnit writer: markup characters that need escaping, and
    // U+0001, which XML 1.0 does not allow even as a character reference.
    return JSON.stringify({ message: `Already yours: ${customer?.name}, ${customer?.phone}, <b>&"'\u0001 done` });
  });
}

describe('secrets and customers', () => {
  test('the passwords and tokens never appear in the output, the JSON or the JUnit file; customers are masked', async () => {
    server = await startFaultyBackEnd(null, { orders: 30, hooks: chattyRefusals });
    const junit = join(folder, 'report.xml');
    const changes = ['--changes', ...SECOND_RIDER(server)];
    const table = await runChecker(server, [...changes, '--junit', junit]);
    const json = await runChecker(server, [...changes, '--json']);
    // Two runs with two riders each account for four tokens. With an empty list the search below
    // would pass without having looked for one.
    expect(server.tokens.length).toBeGreaterThanOrEqual(4);
    const written = [table.stdout, table.stderr, json.stdout, json.stderr, readFileSync(junit, 'utf8')];
    const secrets = [server.passwords.first, server.passwords.second, ...server.tokens];
    // Read after both runs, because an accept can move an order from the available list to the
    // rider's own; looking in both keeps its customer in the search.
    const customers = [
      ...availableOrders(server.db),
      ...riderOrders(server.db, server.accounts.demoRider.id, { activeOnly: false }),
    ].map((order) => order.delivery_address);
    // Guards the search in the same way: with few or no customers, finding none of them would
    // prove little.
    expect(customers.length).toBeGreaterThan(20);
    // The bare digit group also catches a phone number that was printed in part or with different
    // spacing around that group.
    const customer = [
      CUSTOMER.name,
      CUSTOMER.phone,
      '98450',
      ...customers.flatMap((address) => [address.name, address.phone]),
    ];
    for (const text of written) {
      // Comparing pairs puts the leaked value into the failure message; a plain true against false
      // would not say which one was found.
      for (const value of [...secrets, ...customer]) expect([value, text.includes(value)]).toEqual([value, false]);
    }
    // The server's refusal was shown, with the customer masked in it.
    const again = json.report?.checks.find((check) => check.id === 'second-accept');
    // Without this, the search could pass simply because the refusal never reached the output. A
    // missing report or check gives undefined, which toMatch rejects.
    expect(again?.came).toMatch(/^409: "Already yours: •••, •••, <b>/);
  });
});

describe('the JUnit file', () => {
  test('is well-formed XML with one test case per check, whatever the server wrote', async () => {
    server = await startFaultyBackEnd('no "message"', { hooks: chattyRefusals });
    const junit = join(folder, 'report.xml');
    // One run produces both the JSON and the JUnit file, so the two can be compared check by
    // check.
    const run = await runChecker(server, ['--json', '--junit', junit, '--changes']);
    const errors: string[] = [];
    // The parser reports through these callbacks, so errors are gathered and the assertion can
    // show their text; warnings are dropped.
    const document = new DOMParser({
      errorHandler: { warning: () => undefined, error: (e) => errors.push(e), fatalError: (e) => errors.push(e) },
    }).parseFromString(readFileSync(junit, 'utf8'), 'text/xml');
    expect(errors).toEqual([]);
    const cases = document.getElementsByTagName('testcase');
    expect(cases.length).toBe(run.report?.checks.length);
    const failures = document.getElementsByTagName('failure');
    // The report is certain to exist here: the count comparison above would have failed against
    // undefined.
    const failedChecks = run.report!.checks.filter((check) => check.mark === 'fail');
    expect(failures.length).toBe(failedChecks.length);
    // With no failed check, the counts would agree as zero and zero, and there would be no first
    // failure to compare below.
    expect(failedChecks.length).toBeGreaterThan(0);
    const suite = document.getElementsByTagName('testsuite')[0]!;
    expect(suite.getAttribute('failures')).toBe(String(failedChecks.length));
    // The parser has undone the escaping, so equality shows that the text survived the round trip.
    // It also relies on both outputs listing failures in the same order.
    expect(failures[0]!.getAttribute('message')).toBe(failedChecks[0]!.came);
  });
});

describe('the command line', () => {
  test.each([
    ['a password as a flag', ['--password', 'hunter2'], /never given as a flag/],
    ['a password as a flag with =', ['--password=hunter2'], /never given as a flag/],
    ['plain http to another machine', ['--base-url', 'http://staging.shop.example/api/v1'], /must be https:\/\//],
    ['no e-mail', ['--email', ' '], /--email is missing/],
    ['a timeout that is not a number', ['--timeout', 'soon'], /--timeout must be a number/],
  ])('refuses %s, without echoing it', async (_name, bad, message) => {
    server = await startFaultyBackEnd(null);
    // The faulty flags come last. In the rows that repeat --base-url or --email, a refusal
    // therefore shows that the later value counts.
    const argv = [
      '--base-url',
      server.apiUrl,
      '--email',
      'rider@example.com',
      '--password-env',
      'RIDER_PASSWORD',
      ...bad,
    ];
    // An explicit argv replaces the default arguments entirely, and the empty list of extras is
    // ignored.
    const run = await runChecker(server, [], argv);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
    expect(run.stderr).not.toContain('hunter2');
  });

  test('takes plain http:// to this machine, as the app does', async () => {
    server = await startFaultyBackEnd(null);
    // Only the host changes, so the loopback name is tried as well as the numeric address.
    const loopback = server.apiUrl.replace('127.0.0.1', 'localhost');
    const run = await runChecker(
      server,
      [],
      ['--base-url', loopback, '--email', server.accounts.demoRider.email, '--password-env', 'RIDER_PASSWORD'],
    );
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('Nothing the app would misbehave on.');
  });
});

describe('the password prompt', () => {
  test('reads what is typed up to Enter and echoes none of it', async () => {
    // Imitates a terminal's input: setRawMode records the mode and returns the stream, as Node's
    // does, so the test can see how the prompt leaves it.
    const input = Object.assign(new PassThrough(), {
      isTTY: true,
      rawMode: false,
      setRawMode(on: boolean) {
        input.rawMode = on;
        return input;
      },
    });
    let shown = '';
    const output = Object.assign(new PassThrough(), { write: (text: string) => ((shown += text), true) });
    const asked = passwordFor('rider@example.com', undefined, {}, { input: input as never, output: output as never });
    input.write('s3cr');
    // U+007F is what Backspace sends: "s3cret" loses its last letter, the next "t" restores it,
    // and the carriage return ends the entry. The password also arrives in two chunks, so they
    // have to be joined.
    input.write('et\u007ft\r');
    await expect(asked).resolves.toBe('s3cret');
    // Exact equality rules out stars as well as letters. The newline has to come from the prompt,
    // since raw mode does not echo Enter.
    expect(shown).toBe('Password for rider@example.com: \n');
    // Raw mode left on would leave the user's terminal without echo or line editing.
    expect(input.rawMode).toBe(false);
  });

  test('without a terminal asks for --password-env instead', async () => {
    // Nothing is ever written to this stream, so a prompt that waited for typing would hang; the
    // rejection has to come without input.
    const input = Object.assign(new PassThrough(), { isTTY: false });
    await expect(
      passwordFor('rider@example.com', undefined, {}, { input: input as never, output: process.stderr }),
    ).rejects.toThrow(/--password-env/);
  });
});
