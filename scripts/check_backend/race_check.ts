// Two riders accept one order at the same moment, round after round: exactly one may win, or
// two riders ride to one door. Each round's winner then delivers the order, so the riders'
// lists end as they began.
import { member } from '../../src/json';
import { start, type Outcome } from './app_client';
import { judged, skipped, type Context } from './context';
import { kindOf, objectReply, orderIds, refusalProblems, userProblems } from './reply_rules';

/**
 * Each clean round uses up one available order, so a full run needs at least this many.
 */
export const RACE_ROUNDS = 20;

const HEAD = {
  id: 'race',
  title: 'One winner per accept race',
  request: 'POST /rider/orders/:id/accept (two riders at once)',
  needs: `exactly one 2xx in each of ${RACE_ROUNDS} rounds; the other refused with a JSON "message"`,
};

/**
 * Returns the problems found, empty when all is well. The non-null assertions hold because race
 * has already checked --changes and the second email, and in that case cli has obtained the second
 * password.
 */
async function signInSecond(ctx: Context): Promise<string[]> {
  const outcome = await start('POST', '/auth/login', {
    body: { email: ctx.options.secondEmail!, password: ctx.secondPassword! },
  });
  const problems = objectReply(outcome);
  if (problems.length > 0) return problems;
  const token = member(outcome.value, 'token');
  if (typeof token !== 'string') return [`"token" is ${kindOf(token)}`];
  // Registered with the redactor before it is stored or used, so later output can mask it.
  ctx.redactor.secret(token);
  ctx.secondToken = token;
  return userProblems(member(outcome.value, 'user'));
}

/**
 * The two statuses are sent one after the other, picked_up first, each awaited so they cannot
 * overtake one another.
 */
async function deliver(token: string, id: number): Promise<void> {
  await start('POST', `/rider/orders/${id}/status`, { token, body: { status: 'picked_up' } });
  await start('POST', `/rider/orders/${id}/status`, { token, body: { status: 'delivered' } });
}

/**
 * Reports exactly one row, whichever way it ends. The skips come first, so nothing is sent without
 * --changes, a second rider and the first rider's token.
 */
export async function race(ctx: Context): Promise<void> {
  if (!ctx.options.changes) return ctx.report(skipped(HEAD, 'changes data: run with --changes'));
  if (ctx.options.secondEmail === undefined) return ctx.report(skipped(HEAD, 'needs a second rider: --second-email'));
  if (ctx.token === null) return ctx.report(skipped(HEAD, 'no token from sign-in'));
  const signInProblems = await signInSecond(ctx);
  // Both conditions matter: the token is stored before the user object is judged, so it can be
  // present while there are problems.
  if (signInProblems.length > 0 || ctx.secondToken === null)
    return ctx.report({ ...HEAD, mark: 'fail', came: `the second rider's sign-in: ${signInProblems.join('; ')}` });
  // The order here is relied on below: Promise.all keeps it, so index 0 in `outcomes` and
  // `winners` is the first rider and index 1 the second.
  const riders = [ctx.token, ctx.secondToken];
  const bad: string[] = [];
  let rounds = 0;
  for (; rounds < RACE_ROUNDS; rounds++) {
    ctx.doing(`race round ${rounds + 1} of ${RACE_ROUNDS}`);
    // Fetched anew each round, because the previous round's order has been taken and delivered.
    const available = await start('GET', '/rider/available', { token: riders[0] });
    const id = orderIds(available.value)[0];
    // Leaves `rounds` at the number of finished rounds: stopping in the eighth gives 7.
    if (id === undefined) break;
    // Both started before either is awaited: the two requests leave together.
    const outcomes: Outcome[] = await Promise.all(
      riders.map((token) => start('POST', `/rider/orders/${id}/accept`, { token })),
    );
    const winners = outcomes.flatMap((outcome, index) => (outcome.failure === undefined ? [index] : []));
    if (winners.length !== 1) {
      const what = outcomes.map((o) => o.status ?? o.failure?.text ?? 'no reply').join(' and ');
      bad.push(`round ${rounds + 1}: ${winners.length === 0 ? 'no winner' : 'two winners'} (${what})`);
    } else {
      // With exactly one winner, 1 - index is the other rider: 0 gives 1, and 1 gives 0.
      const loser = outcomes[1 - winners[0]!]!;
      const problems = refusalProblems(loser);
      if (problems.length > 0) bad.push(`round ${rounds + 1}, the loser: ${problems.join('; ')}`);
    }
    // Runs for a bad round too: with two winners both try to deliver, and with none nothing is
    // sent.
    for (const index of winners) await deliver(riders[index]!, id);
  }
  // A bad round outranks a shortage of orders, so it fails the check even when few rounds ran. Six
  // bad entries show as the first four and "; and 2 more".
  if (bad.length > 0)
    return ctx.report({
      ...HEAD,
      mark: 'fail',
      came: `${bad.slice(0, 4).join('; ')}${bad.length > 4 ? `; and ${bad.length - 4} more` : ''}`,
    });
  if (rounds === 0) return ctx.report({ ...HEAD, mark: 'warn', came: 'no available orders: no round was run' });
  if (rounds < RACE_ROUNDS)
    return ctx.report({
      ...HEAD,
      mark: 'warn',
      came: `one winner in each of ${rounds} rounds, but only ${rounds} of ${RACE_ROUNDS}: not enough available orders`,
    });
  ctx.report(judged(HEAD, [], `one winner in each of ${RACE_ROUNDS} rounds`));
}
