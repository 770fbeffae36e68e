import { fireEvent, render, screen, within } from '@testing-library/react-native';
import fc from 'fast-check';

import { RiderState } from '../src/app_state';
import type { Json } from '../src/json';
import { RiderApp } from '../src/main';
import { mineTab } from './controls';
import { RiderStateHolder, RiderStateProvider } from '../src/rider_state_context';

/** A RiderState that already holds the data under test and asks the back end for nothing. */
class HeldState extends RiderState {
  override async boot(): Promise<void> {
    this.ready = true;
  }
  override async refresh(): Promise<void> {}
}

const anyJson = fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>;

const wellFormed = (id: number) =>
  fc.record({
    id: fc.constant(id),
    order_number: fc.string({ maxLength: 8 }),
    items: fc.array(fc.object({ maxDepth: 0 }), { maxLength: 3 }),
    total: fc.oneof(fc.double({ noNaN: true, noDefaultInfinity: true }), fc.constant('249.50')),
    status: fc.constantFrom('packed', 'assigned', 'picked_up'),
    payment_method: fc.constantFrom('cod', 'prepaid'),
    picked_up_at: fc.constantFrom(null, '2026-12-20T10:00:00Z'),
    delivery_address: fc.record({
      name: fc.string(),
      phone: fc.string(),
      line1: fc.string(),
      city: fc.string(),
      pincode: fc.oneof(fc.string(), fc.nat()),
    }),
  });

// Entries of every JSON kind, and orders whose members have the wrong kinds.
const oddEntry = fc.oneof(
  anyJson,
  fc.record(
    {
      id: anyJson,
      order_number: anyJson,
      items: anyJson,
      total: anyJson,
      status: anyJson,
      payment_method: anyJson,
      picked_up_at: anyJson,
      delivery_address: anyJson,
    },
    { requiredKeys: [] },
  ),
);

type OrderList = { list: Json[]; goodIds: number[] };

const orderList: fc.Arbitrary<OrderList> = fc
  .uniqueArray(fc.integer({ min: 1, max: 10_000 }), { maxLength: 3 })
  .chain((ids) =>
    fc.tuple(fc.tuple(...ids.map(wellFormed)), fc.array(oddEntry, { maxLength: 3 })).chain(([good, odd]) => {
      // An odd entry must not take a well-formed order's key.
      const safeOdd = odd.filter(
        (entry) =>
          !(typeof entry === 'object' && entry !== null && !Array.isArray(entry) && ids.includes(entry.id as number)),
      );
      return fc
        .shuffledSubarray([...good, ...safeOdd], { minLength: good.length + safeOdd.length })
        .map((list) => ({ list: list as Json[], goodIds: ids }));
    }),
  );

const dashboard = fc.oneof(
  anyJson,
  fc.record(
    {
      rider: fc.oneof(anyJson, fc.record({ is_online: fc.oneof(fc.constant(true), anyJson) })),
      today_deliveries: anyJson,
      active: anyJson,
      earnings_balance: anyJson,
      cash_in_hand: anyJson,
    },
    { requiredKeys: [] },
  ),
);

const user = fc.oneof(fc.record({ role: fc.constant('rider'), name: anyJson }, { requiredKeys: ['role'] }));

describe('odd data never breaks the home screen', () => {
  test('every shape renders, and every well-formed order still shows its card and buttons', () => {
    fc.assert(
      fc.property(dashboard, user, orderList, orderList, (dash, rider, available, mine) => {
        const state = new HeldState();
        state.user = rider as RiderState['user'];
        state.dashboard = (
          typeof dash === 'object' && dash !== null && !Array.isArray(dash) ? dash : null
        ) as RiderState['dashboard'];
        state.available = available.list;
        state.myOrders = mine.list;
        const holder = new RiderStateHolder(() => state);
        const view = render(
          <RiderStateProvider holder={holder}>
            <RiderApp />
          </RiderStateProvider>,
        );
        try {
          expect(screen.getByTestId('home-title')).toBeTruthy();
          if (state.isOnline) {
            for (const id of available.goodIds) {
              expect(within(screen.getByTestId(`available-card-${id}`)).getByText('Accept')).toBeTruthy();
            }
          } else {
            expect(screen.getByText('Go online to receive orders.')).toBeTruthy();
          }
          fireEvent.press(mineTab());
          for (const id of mine.goodIds) {
            expect(screen.getByTestId(`delivered-${id}`)).toBeTruthy();
          }
          if (mine.list.length === 0) expect(screen.getByText('No active deliveries.')).toBeTruthy();
        } finally {
          view.unmount();
        }
      }),
      { numRuns: 80 },
    );
  });
});
