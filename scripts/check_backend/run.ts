// Runs every check in turn against one back end and gives the judged results, in the order
// the table shows them.
import { pointAt } from './app_client';
import { orderJourney, onlineSwitch } from './change_checks';
import { contractCheck, headerChecks, timingChecks } from './contract_rules';
import { skipped, type Context } from './context';
import { contractDocument } from './openapi';
import type { Options } from './options';
import { race } from './race_check';
import { dashboard, orderList, signIn, tokenCheck, withoutToken, wrongPassword } from './read_checks';
import type { Redactor } from './redact';
import { settled, wire } from './transport';
import type { CheckResult } from './types';
import { charsetCheck, redirectCheck, tokenKeptCheck } from './wire_rules';

/**
 * `begin` is called for each step and is also handed to the checks as `doing`, so it can fire
 * several times before a `done`.
 */
export type Progress = {
  /** A check is about to run. */
  begin: (text: string) => void;
  done: (result: CheckResult) => void;
};

/**
 * The redactor comes from the caller, so what it learns during the run can also mask the reports
 * made from the results.
 */
export type RunInput = {
  options: Options;
  password: string;
  secondPassword?: string;
  progress: Progress;
  redactor: Redactor;
};

/**
 * Rows to show when changes are off; "accept" stands there for the whole order journey.
 */
const CHANGE_HEADS = [
  { id: 'online-switch', title: 'The online switch, twice', request: 'POST /rider/online' },
  { id: 'accept', title: 'Accept an available order', request: 'POST /rider/orders/:id/accept' },
];

export async function runChecks({
  options,
  password,
  secondPassword,
  progress,
  redactor,
}: RunInput): Promise<CheckResult[]> {
  // Both passwords are registered before the first request, so no result can be shown ahead of
  // them. An absent second password is ignored by the redactor.
  redactor.secret(password);
  redactor.secret(secondPassword);
  pointAt(options.baseUrl, options.timeoutMs);
  // The list of exchanges is shared module state; emptying it keeps an earlier run in the same
  // process out of this run's verdicts.
  wire.exchanges = [];
  const results: CheckResult[] = [];
  // How many exchanges the redactor has already read. With 3 learnt and 5 recorded, the next
  // report reads only the last two.
  let learnt = 0;
  const ctx: Context = {
    options,
    password,
    secondPassword,
    redactor,
    token: null,
    secondToken: null,
    report: (result) => {
      // Customers in the replies so far are known before anything about them is shown.
      redactor.learn(wire.exchanges.slice(learnt));
      learnt = wire.exchanges.length;
      results.push(result);
      progress.done(result);
    },
    doing: progress.begin,
  };
  // The order matters: the token starts as null, and without a sign-in the steps that need one can
  // only be skipped. All steps share `ctx`.
  const steps: [string, () => Promise<void>][] = [
    ['signing in', () => signIn(ctx)],
    ['checking the token', () => tokenCheck(ctx)],
    ['a wrong password', () => wrongPassword(ctx)],
    ['no token', () => withoutToken(ctx, false)],
    ['a made-up token', () => withoutToken(ctx, true)],
    ['the dashboard', () => dashboard(ctx)],
    ['the available list', () => orderList(ctx, '/rider/available')],
    ["the rider's list", () => orderList(ctx, '/rider/orders?active=1')],
  ];
  if (options.changes) {
    steps.push(
      ['the online switch', () => onlineSwitch(ctx)],
      ['an order from accept to delivered', () => orderJourney(ctx)],
    );
  } else {
    // Reported right here, before the first step runs, so these rows come ahead of the others.
    for (const head of CHANGE_HEADS)
      ctx.report(skipped({ ...head, needs: 'see --changes' }, 'changes data: run with --changes'));
  }
  steps.push(['the accept race', () => race(ctx)]);
  // One step at a time, since they share the context and the list of exchanges, and later ones
  // depend on what earlier ones changed.
  for (const [text, step] of steps) {
    progress.begin(text);
    await step();
  }
  // Awaited before the exchanges are read, because the checks below judge the run as a whole.
  await settled();
  const exchanges = wire.exchanges;
  progress.begin('holding the replies against the contract');
  const document = await contractDocument();
  // No step of their own: these look back over the exchanges already made. They still go through
  // `report`, so learning, storing and progress work as for the rest.
  for (const result of [
    tokenKeptCheck(exchanges, options.baseUrl, ctx.token),
    charsetCheck(exchanges, options.baseUrl),
    redirectCheck(exchanges, options.baseUrl),
    contractCheck(document, exchanges, options.baseUrl),
    ...headerChecks(exchanges, options.baseUrl),
    ...timingChecks(exchanges, options.baseUrl),
  ])
    ctx.report(result);
  return results;
}

/**
 * Warnings and skips leave the code at 0.
 */
export function exitCode(results: readonly CheckResult[]): number {
  return results.some((result) => result.mark === 'fail') ? 1 : 0;
}
