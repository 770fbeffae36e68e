// The checks that change nothing: sign-in, the token check, refusals, and the three replies of
// every refresh, each read through the app's own Api.
import { randomBytes } from 'node:crypto';

import { member } from '../../src/json';
import { start } from './app_client';
import { judged, skipped, type Context } from './context';
import { dashboardProblems, kindOf, listProblems, objectReply, refusalProblems, userProblems } from './reply_rules';

/**
 * Fills ctx.token, which the token check, the dashboard, the lists and the race need; while it is
 * null they report a skip. It therefore has to finish before them.
 */
export async function signIn(ctx: Context): Promise<void> {
  const head = {
    id: 'sign-in',
    title: 'Sign-in',
    request: 'POST /auth/login',
    needs: '2xx, a JSON object with "user" ("role" exactly "rider") and "token" a text',
  };
  const outcome = await start('POST', '/auth/login', { body: { email: ctx.options.email, password: ctx.password } });
  const problems = objectReply(outcome);
  if (problems.length === 0) {
    // The user and the token are judged independently, so one row can name faults in both. A good
    // token is kept even when the user object has problems, and the later checks can still run.
    problems.push(...userProblems(member(outcome.value, 'user')));
    const token = member(outcome.value, 'token');
    if (typeof token === 'string') {
      // Comes before the report, so the token is already known to the redactor when any row is
      // printed.
      ctx.redactor.secret(token);
      ctx.token = token;
    } else problems.push(`"token" is ${kindOf(token)}, not a text: the app goes on with no token`);
  }
  ctx.report(judged(head, problems, 'signed in as a rider, with a token'));
}

export async function tokenCheck(ctx: Context): Promise<void> {
  const head = {
    id: 'me',
    title: 'The token is accepted',
    request: 'GET /auth/me',
    needs:
      '2xx with "user" ("role" exactly "rider") for the token from sign-in; otherwise the rider is signed out at every start',
  };
  if (ctx.token === null) return ctx.report(skipped(head, 'no token from sign-in'));
  const outcome = await start('GET', '/auth/me', { token: ctx.token });
  const problems = objectReply(outcome);
  // The user's fields are looked at only once the reply is known to be an object; otherwise one
  // bad reply would add a string of follow-on problems.
  if (problems.length === 0) problems.push(...userProblems(member(outcome.value, 'user')));
  ctx.report(judged(head, problems, 'the rider, as a rider'));
}

export async function wrongPassword(ctx: Context): Promise<void> {
  const head = {
    id: 'wrong-password',
    title: 'A wrong password is refused',
    request: 'POST /auth/login',
    needs: 'a status outside 2xx with a JSON "message" text, which the login screen shows',
  };
  // Twelve random bytes give 16 characters, made anew each run, so a match with the account's real
  // password is practically impossible.
  const made = randomBytes(12).toString('base64url');
  const outcome = await start('POST', '/auth/login', { body: { email: ctx.options.email, password: made } });
  // The passing text is built even when the check fails, and may then read "undefined"; judged
  // drops it whenever there are problems.
  ctx.report(judged(head, refusalProblems(outcome), `${outcome.status}: "${outcome.failure?.text}"`));
}

/**
 * One check for two cases: `made` picks a random token of 48 hex characters, otherwise the token
 * is null. It does not use the token from sign-in, so it has no skip.
 */
export async function withoutToken(ctx: Context, made: boolean): Promise<void> {
  const head = {
    id: made ? 'made-up-token' : 'no-token',
    title: made ? 'A made-up token is refused' : 'No token is refused',
    request: 'GET /rider/dashboard',
    needs: '401 with a JSON "message" text',
  };
  const token = made ? randomBytes(24).toString('hex') : null;
  const outcome = await start('GET', '/rider/dashboard', { token });
  const problems = refusalProblems(outcome);
  // Three results are possible: a faulty refusal fails, a proper refusal with another status such
  // as 403 only warns, and a proper 401 passes.
  if (problems.length === 0 && outcome.status !== 401) {
    return ctx.report({
      ...head,
      mark: 'warn',
      came: `refused with ${outcome.status}, not 401: "${outcome.failure?.text}"`,
    });
  }
  ctx.report(judged(head, problems, `401: "${outcome.failure?.text}"`));
}

/**
 * Shows the figures in the passing row, so a person can compare them with what the rider's account
 * should hold.
 */
export async function dashboard(ctx: Context): Promise<void> {
  const head = {
    id: 'dashboard',
    title: 'The dashboard',
    request: 'GET /rider/dashboard',
    needs:
      'a JSON object: "rider"."is_online" true/false, "today_deliveries" and "active" integers, "earnings_balance" and "cash_in_hand" amounts',
  };
  if (ctx.token === null) return ctx.report(skipped(head, 'no token from sign-in'));
  const outcome = await start('GET', '/rider/dashboard', { token: ctx.token });
  const problems = objectReply(outcome);
  if (problems.length === 0) problems.push(...dashboardProblems(outcome.value));
  // JSON.stringify keeps the type visible: the number 12.5 prints as 12.5, the text as "12.5" in
  // quotes.
  const figures = ['today_deliveries', 'active', 'earnings_balance', 'cash_in_hand']
    .map((key) => `${key} ${JSON.stringify(member(outcome.value, key))}`)
    .join(', ');
  // member gives undefined for a missing key; the ?? null turns a missing "rider" into a value the
  // outer call accepts, so this line also gets through a malformed reply.
  const online = member(member(outcome.value, 'rider') ?? null, 'is_online');
  ctx.report(judged(head, problems, `is_online ${online}, ${figures}`));
}

/**
 * Serves both order lists, which share the same rules; the path alone decides the row's id and
 * title. The path type allows just these two, so anything other than '/rider/available' is the
 * rider's own list.
 */
export async function orderList(ctx: Context, path: '/rider/available' | '/rider/orders?active=1'): Promise<void> {
  const head = {
    id: path === '/rider/available' ? 'available' : 'my-orders',
    title: path === '/rider/available' ? 'The available list' : "The rider's list",
    request: `GET ${path}`,
    needs:
      '"data" a list of objects; each "id" an integer, "total" an amount, texts and "delivery_address" as the cards read them',
  };
  if (ctx.token === null) return ctx.report(skipped(head, 'no token from sign-in'));
  const outcome = await start('GET', path, { token: ctx.token });
  const problems = objectReply(outcome);
  if (problems.length === 0) problems.push(...listProblems(outcome.value));
  const count = member(outcome.value, 'data');
  // The count is worked out even for a failed reply, where "data" may not be a list; the 0 is then
  // only a filler that judged throws away.
  ctx.report(judged(head, problems, `${Array.isArray(count) ? count.length : 0} orders, each as the app reads them`));
}
