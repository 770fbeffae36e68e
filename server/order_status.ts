// The moves a rider may make with an order of their own. "delivered" straight from "assigned"
// is allowed: the app offers it for hand-overs at the shop's door.
export type OrderStatus = 'packed' | 'assigned' | 'picked_up' | 'delivered';

/** The statuses a rider may ask for; the others are reached by accepting or not at all. */
export const RIDER_STATUSES = ['picked_up', 'delivered'] as const;

export type RiderStatus = (typeof RIDER_STATUSES)[number];

const NEXT: Record<OrderStatus, readonly RiderStatus[]> = {
  packed: [],
  assigned: ['picked_up', 'delivered'],
  picked_up: ['delivered'],
  delivered: [],
};

export function canMove(from: OrderStatus, to: RiderStatus): boolean {
  return NEXT[from].includes(to);
}
