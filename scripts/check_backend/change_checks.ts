// The checks that change data (with --changes, on a staging back end): the online switch,
// and one order taken through accept, picked up and delivered, with the lists and figures
// moving as the app relies on.
import { member, safeInteger, type Json } from '../../src/json';
import { start, type Outcome } from './app_client';
import { judged, skipped, type Context } from './context';
import { objectReply, orderIds, orderIn, refusalProblems } from './reply_rules';

/** A 2xx, which is all the app reads of the online switch, accept and status replies. */
function refusedOrFailed(outcome: Outcome): string[] {
  if (outcome.failure === undefined) return [];
  return outcome.failure.refusal
    ? [`refused with ${outcome.status}: "${outcome.failure.text}"`]
    : [`no usable reply: ${outcome.failure.text}`];
}

async function read(ctx: Context, path: string): Promise<Json | null | undefined> {
  const outcome = await start('GET', path, { token: ctx.token });
  return objectReply(outcome).length === 0 ? outcome.value : undefined;
}

async function onlineFlag(ctx: Context): Promise<Json | undefined> {
  const dashboard = await read(ctx, '/rider/dashboard');
  return dashboard === undefined ? undefined : (member(member(dashboard, 'rider') ?? null, 'is_online') ?? null);
}

export async function onlineSwitch(ctx: Context): Promise<void> {
  const head = {
    id: 'online-switch',
    title: 'The online switch, twice',
    request: 'POST /rider/online',
    needs: '2xx, and the dashboard\'s "is_online" flipped each time (the rider is left as found)',
  };
  if (ctx.token === null) return ctx.report(skipped(head, 'no token from sign-in'));
  const found = await onlineFlag(ctx);
  if (typeof found !== 'boolean') return ctx.report(skipped(head, 'the dashboard gives no "is_online" to compare'));
  const seen: Json[] = [found];
  const problems: string[] = [];
  for (let turn = 0; turn < 2 && problems.length === 0; turn++) {
    const switched = await start('POST', '/rider/online', { token: ctx.token });
    problems.push(...refusedOrFailed(switched));
    if (problems.length > 0) break;
    const now = (await onlineFlag(ctx)) ?? 'unreadable';
    seen.push(now);
    if (now !== (turn === 0 ? !found : found))
      problems.push(`"is_online" went ${seen.map((v) => JSON.stringify(v)).join(' → ')}, not flipped`);
  }
  if (problems.length > 0 && seen.at(-1) !== found)
    problems.push(`the rider was left ${seen.at(-1) === true ? 'online' : 'not as found'}: switch back by hand`);
  ctx.report(judged(head, problems, seen.map((v) => JSON.stringify(v)).join(' → ')));
}

type Figures = { today?: number; active?: number; earnings: Json | undefined; cash: Json | undefined };

function figuresOf(dashboard: Json | null | undefined): Figures | undefined {
  if (dashboard === undefined) return undefined;
  return {
    today: safeInteger(member(dashboard, 'today_deliveries')),
    active: safeInteger(member(dashboard, 'active')),
    earnings: member(dashboard, 'earnings_balance'),
    cash: member(dashboard, 'cash_in_hand'),
  };
}

const HEADS = {
  accept: {
    id: 'accept',
    title: 'Accept an available order',
    request: 'POST /rider/orders/:id/accept',
    needs: "2xx once the order is the rider's",
  },
  moved: {
    id: 'accept-moves',
    title: 'The accepted order moves',
    request: 'GET /rider/available, GET /rider/orders?active=1',
    needs: "the order out of the available list and in the rider's list",
  },
  again: {
    id: 'second-accept',
    title: 'A second accept is refused',
    request: 'POST /rider/orders/:id/accept',
    needs: 'a status outside 2xx with a JSON "message" text, shown in the message bar',
  },
  picked: {
    id: 'picked-up',
    title: 'Picked up',
    request: 'POST /rider/orders/:id/status',
    needs:
      '2xx, and the order still in the rider\'s list with "picked_up_at" set (the card then offers only "Delivered")',
  },
  delivered: {
    id: 'delivered',
    title: 'Delivered',
    request: 'POST /rider/orders/:id/status',
    needs: '2xx, the order gone from the rider\'s list, and "today_deliveries" one up',
  },
} as const;

export async function orderJourney(ctx: Context): Promise<void> {
  const all = Object.values(HEADS);
  if (ctx.token === null) return all.forEach((head) => ctx.report(skipped(head, 'no token from sign-in')));
  const before = figuresOf(await read(ctx, '/rider/dashboard'));
  const available = await read(ctx, '/rider/available');
  const id = orderIds(available ?? null)[0];
  if (id === undefined) {
    ctx.report({
      ...HEADS.accept,
      mark: 'warn',
      came: 'no available order to accept: put one packed order on the server',
    });
    return all.slice(1).forEach((head) => ctx.report(skipped(head, 'no order was accepted')));
  }
  const token = ctx.token;
  const accepted = await start('POST', `/rider/orders/${id}/accept`, { token });
  const acceptProblems = refusedOrFailed(accepted);
  ctx.report(judged(HEADS.accept, acceptProblems, `${accepted.status} for order ${id}`));
  if (acceptProblems.length > 0) return all.slice(1).forEach((head) => ctx.report(skipped(head, 'the accept failed')));

  const afterAvailable = await read(ctx, '/rider/available');
  const afterMine = await read(ctx, '/rider/orders?active=1');
  const moved: string[] = [];
  if (afterAvailable === undefined || afterMine === undefined) moved.push('a list could not be read');
  else {
    if (orderIn(afterAvailable, id) !== undefined) moved.push('still in the available list');
    if (orderIn(afterMine, id) === undefined) moved.push("not in the rider's list");
  }
  ctx.report(judged(HEADS.moved, moved, "out of the available list, in the rider's list"));

  const again = await start('POST', `/rider/orders/${id}/accept`, { token });
  ctx.report(judged(HEADS.again, refusalProblems(again), `${again.status}: "${again.failure?.text}"`));

  const picked = await start('POST', `/rider/orders/${id}/status`, { token, body: { status: 'picked_up' } });
  const pickedProblems = refusedOrFailed(picked);
  if (pickedProblems.length === 0) {
    const order = orderIn((await read(ctx, '/rider/orders?active=1')) ?? null, id);
    if (order === undefined) pickedProblems.push("the order left the rider's list");
    else if ((member(order, 'picked_up_at') ?? null) === null) pickedProblems.push('"picked_up_at" is not set');
  }
  ctx.report(judged(HEADS.picked, pickedProblems, `${picked.status}, "picked_up_at" set`));

  const delivered = await start('POST', `/rider/orders/${id}/status`, { token, body: { status: 'delivered' } });
  const deliveredProblems = refusedOrFailed(delivered);
  let fine = `${delivered.status}`;
  if (deliveredProblems.length === 0) {
    if (orderIn((await read(ctx, '/rider/orders?active=1')) ?? null, id) !== undefined)
      deliveredProblems.push("the order is still in the rider's list");
    const after = figuresOf(await read(ctx, '/rider/dashboard'));
    if (before?.today === undefined || after?.today === undefined)
      deliveredProblems.push('"today_deliveries" unreadable');
    else if (after.today !== before.today + 1)
      deliveredProblems.push(`"today_deliveries" went ${before.today} → ${after.today}, not one up`);
    if (before?.active !== undefined && after?.active !== undefined && after.active !== before.active)
      deliveredProblems.push(`"active" went ${before.active} → ${after.active}, not back to where it was`);
    fine = `gone from the list; today ${before?.today} → ${after?.today}, earnings ${JSON.stringify(before?.earnings)} → ${JSON.stringify(after?.earnings)}, cash ${JSON.stringify(before?.cash)} → ${JSON.stringify(after?.cash)}`;
  }
  ctx.report(judged(HEADS.delivered, deliveredProblems, fine));
}
