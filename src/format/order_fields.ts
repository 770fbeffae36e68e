// What a card reads of an order. An ill-shaped value counts as missing, so one odd order
// never hides the others.
import { isObject, member, textOf, type Json } from '../json';
import { withoutEdgeBlanks } from './edge_blanks';
import { money } from './money';

export function summaryLine(order: unknown): string {
  const items = member(order, 'items');
  const count = Array.isArray(items) ? String(items.length) : '';
  const status = textOf(member(order, 'status')).replace(/_/g, ' ');
  return `${count} items · ${money(member(order, 'total'))} · ${status}`;
}

export function addressText(order: unknown): string {
  const found = member(order, 'delivery_address');
  const address: Json = isObject(found) ? found : {};
  const part = (key: string) => textOf(member(address, key));
  return `📍 ${part('name')} · ${part('phone')}\n${part('line1')}, ${part('city')} - ${part('pincode')}`;
}

export const orderNumber = (order: unknown): string => textOf(member(order, 'order_number'));

export const isCashOnDelivery = (order: unknown): boolean => member(order, 'payment_method') === 'cod';

export const cashLine = (order: unknown): string => `Collect ${money(member(order, 'total'))} (COD)`;

export function isPickedUp(order: unknown): boolean {
  const at = member(order, 'picked_up_at');
  return at !== undefined && at !== null;
}

function addressPart(order: unknown, key: string): string {
  const found = member(order, 'delivery_address');
  return withoutEdgeBlanks(textOf(member(isObject(found) ? found : {}, key)));
}

/** The number "Call" dials; empty when the order gives none. */
export const phoneText = (order: unknown): string => addressPart(order, 'phone');

/** What "Directions" searches for: the address line, city and pincode that the order gives. */
export const placeQuery = (order: unknown): string =>
  ['line1', 'city', 'pincode']
    .map((key) => addressPart(order, key))
    .filter((part) => part !== '')
    .join(', ');
