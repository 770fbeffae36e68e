// Orders as stored and as the protocol shows them. Every change is a single guarded UPDATE
// inside a transaction, so two riders racing for one order cannot both get it, and a refused
// change leaves the row as it was.
import type { Db } from './db';
import { rupees, type Paise } from './money';
import { canMove, type OrderStatus, type RiderStatus } from './order_status';

export type PaymentMethod = 'cod' | 'prepaid';

export type DeliveryAddress = { name: string; phone: string; line1: string; city: string; pincode: string };

export type NewOrderItem = { name: string; qty: number; pricePaise: Paise };

export type NewOrder = {
  items: readonly NewOrderItem[];
  paymentMethod: PaymentMethod;
  deliveryFeePaise: Paise;
  address: DeliveryAddress;
};

/** An order exactly as the replies carry it. */
export type OrderRecord = {
  id: number;
  order_number: string;
  items: { name: string; qty: number; price: number }[];
  total: number;
  status: OrderStatus;
  payment_method: PaymentMethod;
  picked_up_at: string | null;
  delivery_address: DeliveryAddress;
};

type OrderRow = {
  id: number;
  order_number: string;
  status: OrderStatus;
  payment_method: PaymentMethod;
  total_paise: number;
  rider_id: number | null;
  customer_name: string;
  customer_phone: string;
  address_line1: string;
  address_city: string;
  address_pincode: string;
  picked_up_at: string | null;
};

type ItemRow = { order_id: number; name: string; qty: number; price_paise: number };

const ORDER_COLUMNS = `id, order_number, status, payment_method, total_paise, rider_id, customer_name,
  customer_phone, address_line1, address_city, address_pincode, picked_up_at`;

function orderNumberFor(id: number): string {
  return `MR-${100000 + id}`;
}

export function insertOrders(db: Db, orders: readonly NewOrder[], now: Date): number[] {
  const nextId = db.prepare<[], { next: number }>('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders');
  const insertOrder = db.prepare(
    `INSERT INTO orders (id, order_number, status, payment_method, total_paise, delivery_fee_paise, customer_name,
       customer_phone, address_line1, address_city, address_pincode, created_at)
     VALUES (?, ?, 'packed', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO order_items (order_id, position, name, qty, price_paise) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAll = db.transaction((batch: readonly NewOrder[]) =>
    batch.map((order) => {
      const id = nextId.get()?.next ?? 1;
      const total = order.items.reduce((sum, item) => sum + item.qty * item.pricePaise, 0);
      const a = order.address;
      insertOrder.run(
        id,
        orderNumberFor(id),
        order.paymentMethod,
        total,
        order.deliveryFeePaise,
        a.name,
        a.phone,
        a.line1,
        a.city,
        a.pincode,
        now.toISOString(),
      );
      order.items.forEach((item, position) => insertItem.run(id, position, item.name, item.qty, item.pricePaise));
      return id;
    }),
  );
  return insertAll(orders);
}

function withItems(db: Db, rows: OrderRow[]): OrderRecord[] {
  if (rows.length === 0) return [];
  // One query for the items of the whole list, not one per order: lists run to thousands.
  const items = db
    .prepare<[string], ItemRow>(
      `SELECT order_id, name, qty, price_paise FROM order_items
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, position`,
    )
    .all(JSON.stringify(rows.map((row) => row.id)));
  const byOrder = new Map<number, OrderRecord['items']>();
  for (const item of items) {
    const list = byOrder.get(item.order_id) ?? [];
    list.push({ name: item.name, qty: item.qty, price: rupees(item.price_paise) });
    byOrder.set(item.order_id, list);
  }
  return rows.map((row) => ({
    id: row.id,
    order_number: row.order_number,
    items: byOrder.get(row.id) ?? [],
    total: rupees(row.total_paise),
    status: row.status,
    payment_method: row.payment_method,
    picked_up_at: row.picked_up_at,
    delivery_address: {
      name: row.customer_name,
      phone: row.customer_phone,
      line1: row.address_line1,
      city: row.address_city,
      pincode: row.address_pincode,
    },
  }));
}

/** Packed orders that wait for a rider, oldest first so none is left behind. */
export function availableOrders(db: Db): OrderRecord[] {
  const rows = db
    .prepare<[], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE status = 'packed' ORDER BY id`)
    .all();
  return withItems(db, rows);
}

/** The rider's orders, in the order they were accepted; only those in progress when asked. */
export function riderOrders(db: Db, riderId: number, { activeOnly }: { activeOnly: boolean }): OrderRecord[] {
  const filter = activeOnly ? "AND status IN ('assigned', 'picked_up')" : '';
  const rows = db
    .prepare<[number], OrderRow>(
      `SELECT ${ORDER_COLUMNS} FROM orders WHERE rider_id = ? ${filter} ORDER BY assigned_at, id`,
    )
    .all(riderId);
  return withItems(db, rows);
}

export function orderById(db: Db, id: number): OrderRecord | undefined {
  const row = db.prepare<[number], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE id = ?`).get(id);
  return row === undefined ? undefined : withItems(db, [row])[0];
}

export type AcceptOutcome =
  { kind: 'accepted'; order: OrderRecord } | { kind: 'missing' } | { kind: 'taken' } | { kind: 'already_yours' };

export function acceptOrder(db: Db, orderId: number, riderId: number, now: Date): AcceptOutcome {
  const claim = db.prepare(
    "UPDATE orders SET status = 'assigned', rider_id = ?, assigned_at = ? WHERE id = ? AND status = 'packed'",
  );
  const owner = db.prepare<[number], { rider_id: number | null }>('SELECT rider_id FROM orders WHERE id = ?');
  return db
    .transaction((): AcceptOutcome => {
      // The status test in the UPDATE is the lock: whoever changes the row first wins, and
      // every later claim changes nothing.
      if (claim.run(riderId, now.toISOString(), orderId).changes === 1) {
        const order = orderById(db, orderId);
        return order === undefined ? { kind: 'missing' } : { kind: 'accepted', order };
      }
      const row = owner.get(orderId);
      if (row === undefined) return { kind: 'missing' };
      return row.rider_id === riderId ? { kind: 'already_yours' } : { kind: 'taken' };
    })
    .immediate();
}

export type StatusOutcome =
  | { kind: 'changed'; order: OrderRecord }
  | { kind: 'missing' }
  | { kind: 'illegal'; from: OrderStatus; to: RiderStatus };

export function changeStatus(db: Db, orderId: number, riderId: number, to: RiderStatus, now: Date): StatusOutcome {
  const current = db.prepare<[number, number], { status: OrderStatus }>(
    'SELECT status FROM orders WHERE id = ? AND rider_id = ?',
  );
  const stamp = to === 'picked_up' ? 'picked_up_at' : 'delivered_at';
  const update = db.prepare(`UPDATE orders SET status = ?, ${stamp} = ? WHERE id = ? AND rider_id = ? AND status = ?`);
  return db
    .transaction((): StatusOutcome => {
      const row = current.get(orderId, riderId);
      // Another rider's order is reported as missing: its existence is none of this rider's business.
      if (row === undefined) return { kind: 'missing' };
      if (!canMove(row.status, to)) return { kind: 'illegal', from: row.status, to };
      update.run(to, now.toISOString(), orderId, riderId, row.status);
      const order = orderById(db, orderId);
      return order === undefined ? { kind: 'missing' } : { kind: 'changed', order };
    })
    .immediate();
}
