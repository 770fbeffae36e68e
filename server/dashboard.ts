// The rider's four figures, counted from the orders themselves each time they are asked for,
// so they can never disagree with the lists.
import type { Account } from './accounts';
import { startOfDay } from './clock';
import type { Db } from './db';
import { rupees } from './money';

export type Dashboard = {
  today_deliveries: number;
  active: number;
  earnings_balance: number;
  cash_in_hand: number;
  rider: { id: number; name: string; is_online: boolean };
};

type FigureRow = { today: number; active: number; earnings: number; cash: number };

export function dashboardFor(db: Db, rider: Account, now: Date): Dashboard {
  const from = startOfDay(now);
  const until = new Date(from);
  until.setDate(until.getDate() + 1);
  const row = db
    .prepare<[string, string, number], FigureRow>(
      `SELECT
         COUNT(CASE WHEN status = 'delivered' AND delivered_at >= ? AND delivered_at < ? THEN 1 END) AS today,
         COUNT(CASE WHEN status IN ('assigned', 'picked_up') THEN 1 END) AS active,
         COALESCE(SUM(CASE WHEN status = 'delivered' THEN delivery_fee_paise END), 0) AS earnings,
         COALESCE(SUM(CASE WHEN status = 'delivered' AND payment_method = 'cod' THEN total_paise END), 0) AS cash
       FROM orders WHERE rider_id = ?`,
    )
    .get(from.toISOString(), until.toISOString(), rider.id);
  return {
    today_deliveries: row?.today ?? 0,
    active: row?.active ?? 0,
    earnings_balance: rupees(row?.earnings ?? 0),
    cash_in_hand: rupees(row?.cash ?? 0),
    rider: { id: rider.id, name: rider.name, is_online: rider.isOnline },
  };
}
