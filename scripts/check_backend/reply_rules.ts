// What the app needs of each reply, as problems in words: an empty list means the app reads
// the reply as it should. Keys and JSON types are those the app reads; a missing key counts
// too, since the app then shows a stand-in (0, "offline", an empty card) instead of the truth.
import { isObject, member, safeInteger, type Json } from '../../src/json';
import type { Outcome } from './app_client';
import { rawJson } from './raw_body';

/**
 * Null and lists both have typeof "object", so they are answered before the switch; what reaches
 * its default is a plain object.
 */
export function kindOf(value: Json | undefined): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      // The text is cut before it is quoted, so the quotes stay balanced: 25 letters show as the
      // first 20 and an ellipsis. Quoting also escapes line breaks, which keeps a problem on one
      // line.
      return `a text (${JSON.stringify(value.length > 20 ? `${value.slice(0, 20)}…` : value)})`;
    case 'number':
      return Number.isInteger(value) ? `the number ${value}` : `the number ${value} (not an integer)`;
    case 'boolean':
      return `the JSON value ${value}`;
    default:
      return 'an object';
  }
}

/** A 2xx reply that Api decoded to a JSON object; otherwise why not. */
export function objectReply(outcome: Outcome): string[] {
  // A failure is looked at before the value, and a refusal is told apart from a reply that never
  // became usable (a timeout, say), because only the first has words from the server to quote.
  if (outcome.failure !== undefined) {
    return outcome.failure.refusal
      ? [`refused with ${outcome.status ?? 'no status'}: "${outcome.failure.text}"`]
      : [`no usable reply: ${outcome.failure.text}`];
  }
  if (outcome.value === null) {
    // With no exchange recorded, or no such header on the last one, the optional chain ends in
    // undefined and the fallback words are used.
    const type = outcome.exchanges.at(-1)?.headers['content-type'] ?? 'no Content-Type';
    return [`${outcome.status} with a body the app cannot read as JSON (${type})`];
  }
  if (!isObject(outcome.value)) return [`${outcome.status} with ${kindOf(outcome.value)}, not a JSON object`];
  return [];
}

/**
 * An absent user is accepted as input and reported as "missing". The role is compared exactly, so
 * "Rider" is a problem too.
 */
export function userProblems(user: Json | undefined): string[] {
  if (!isObject(user)) return [`"user" is ${kindOf(user)}, not an object`];
  const role = member(user, 'role');
  return role === 'rider' ? [] : [`"role" is ${kindOf(role)}, not exactly "rider": the app turns the rider away`];
}

/**
 * Digits with an optional minus and fraction: "120" and "-5.50" match, while "1,200.00", ".5",
 * "5." and the empty text do not.
 */
const DECIMAL = /^-?[0-9]+(\.[0-9]+)?$/;

/**
 * A JSON number can still parse to Infinity (1e999 does), hence the finite test next to the type
 * test.
 */
function isAmount(value: Json | undefined): boolean {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && DECIMAL.test(value));
}

/**
 * Problems are gathered rather than returned at the first, so one run names every bad key.
 * "is_online" is looked at only inside a real rider object; a missing rider therefore gives one
 * problem, not two.
 */
export function dashboardProblems(dashboard: Json | null): string[] {
  const found: string[] = [];
  const rider = member(dashboard, 'rider');
  if (!isObject(rider)) found.push(`"rider" is ${kindOf(rider)}: the app shows the rider offline`);
  else if (typeof member(rider, 'is_online') !== 'boolean')
    found.push(`"is_online" is ${kindOf(member(rider, 'is_online'))}, not true/false: the app shows offline`);
  for (const key of ['today_deliveries', 'active']) {
    const value = member(dashboard, key);
    if (safeInteger(value) === undefined) found.push(`"${key}" is ${kindOf(value)}, not an integer`);
  }
  for (const key of ['earnings_balance', 'cash_in_hand']) {
    const value = member(dashboard, key);
    if (!isAmount(value)) found.push(`"${key}" is ${kindOf(value)}, not an amount: the tile shows ₹0`);
  }
  return found;
}

/**
 * `ok` must cope with undefined, which stands for a missing key, and `want` has to finish the
 * sentence "is …, not …".
 */
type OrderRule = { key: string; ok: (value: Json | undefined) => boolean; want: string };

const ORDER_RULES: OrderRule[] = [
  { key: 'id', ok: (v) => safeInteger(v) !== undefined, want: 'an integer (its buttons fail before sending)' },
  { key: 'order_number', ok: (v) => typeof v === 'string', want: 'a text' },
  { key: 'items', ok: Array.isArray, want: 'a list' },
  { key: 'total', ok: isAmount, want: 'an amount (number or decimal text)' },
  { key: 'status', ok: (v) => typeof v === 'string', want: 'a text' },
  { key: 'payment_method', ok: (v) => typeof v === 'string', want: 'a text' },
  { key: 'delivery_address', ok: isObject, want: 'an object' },
];

/**
 * Applied to the inside of "delivery_address", and only once that is known to be an object.
 */
const ADDRESS_RULES: OrderRule[] = [
  ...['name', 'phone', 'line1', 'city'].map((key) => ({
    key,
    ok: (v: Json | undefined) => typeof v === 'string',
    want: 'a text',
  })),
  { key: 'pincode', ok: (v) => typeof v === 'string' || safeInteger(v) !== undefined, want: 'a text or an integer' },
];

/** The orders of a list reply, or the problem with its "data". */
export function listProblems(reply: Json | null): string[] {
  // One string that says why there is no list, or one string for each distinct problem among the
  // orders; an empty list of orders has no problems.
  const data = member(reply, 'data');
  if (!Array.isArray(data)) return [`"data" is ${kindOf(data)}, not a list: the app shows no orders`];
  // Counts equal problem texts, so a fault shared by the whole list is told once. Three orders
  // with a text id give a single line ending in "(3 orders)". A Map keeps insertion order, so
  // problems come out in the order first met.
  const found = new Map<string, number>();
  const note = (text: string) => found.set(text, (found.get(text) ?? 0) + 1);
  for (const order of data) {
    if (!isObject(order)) {
      note(`an element is ${kindOf(order)}, not an object`);
      continue;
    }
    for (const rule of ORDER_RULES) {
      const value = member(order, rule.key);
      // The short kind leaves the value out, which also lets orders with different bad values
      // produce the same text and be counted together.
      if (!rule.ok(value)) note(`"${rule.key}" is ${shortKind(value)}, not ${rule.want}`);
    }
    const address = member(order, 'delivery_address');
    // An address that is no object was already noted by the rules above; going on would add a
    // problem for each of its keys.
    if (!isObject(address)) continue;
    for (const rule of ADDRESS_RULES) {
      const value = member(address, rule.key);
      if (!rule.ok(value)) note(`"delivery_address"."${rule.key}" is ${shortKind(value)}, not ${rule.want}`);
    }
  }
  return [...found].map(([text, count]) => (count > 1 ? `${text} (${count} orders)` : text));
}

// Values may be customers' own: only their kind is named.
function shortKind(value: Json | undefined): string {
  // Texts and numbers lose their value here; the other kinds go through kindOf, which quotes
  // nothing longer than true or false for them.
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'a number' : 'a number with a fraction';
  return kindOf(value);
}

/**
 * Orders without a usable integer id are dropped in silence, since listProblems is what reports
 * them: ids 4 and "5" give [4].
 */
export function orderIds(reply: Json | null): number[] {
  const data = member(reply, 'data');
  if (!Array.isArray(data)) return [];
  return data.map((order) => safeInteger(member(order, 'id'))).filter((id): id is number => id !== undefined);
}

/**
 * Strict equality, so an id sent as the text "5" is not found when 5 is asked for. Undefined means
 * either no such order or no list at all.
 */
export function orderIn(reply: Json | null, id: number): Json | undefined {
  const data = member(reply, 'data');
  return Array.isArray(data) ? data.find((order) => member(order, 'id') === id) : undefined;
}

/**
 * A refusal as the app needs it: a status outside 2xx whose body is a JSON object with a
 * "message" text, so the rider reads the server's words rather than "Request failed (409)".
 */
export function refusalProblems(outcome: Outcome): string[] {
  // The reverse of objectReply: here being accepted is the problem, and a failure that is not a
  // refusal still counts as no answer.
  if (outcome.failure === undefined) return [`accepted with ${outcome.status}; it must be refused`];
  if (!outcome.failure.refusal) return [`no usable reply: ${outcome.failure.text}`];
  const last = outcome.exchanges.at(-1);
  // The raw reply is read again because the failure text alone cannot tell the server's own
  // message from the app's fallback words.
  const body = last === undefined ? undefined : rawJson(last);
  const message = member(body ?? null, 'message');
  if (typeof message === 'string')
    return message.trim() === '' ? [`${outcome.status} with an empty "message": the rider reads nothing`] : [];
  // From here on "message" is not a text. A body that is no JSON object is named by its
  // Content-Type, since the kind of a key inside it would say nothing.
  const type = last?.headers['content-type'] ?? 'no Content-Type';
  if (!isObject(body ?? null))
    return [
      `${outcome.status} with a body that is not a JSON object (${type}): the rider reads "${outcome.failure.text}"`,
    ];
  return [
    `${outcome.status} whose "message" is ${kindOf(message)}, not a text: the rider reads "${outcome.failure.text}"`,
  ];
}
