// The rider's own requests: figures, the two lists, the online switch, position reports and
// the moves of an order. Every one runs behind the rider-only guard.
import type { FastifyInstance } from 'fastify';

import { accountById, toggleOnline } from '../accounts';
import { dashboardFor } from '../dashboard';
import { accountOf, guard } from '../http/auth_guard';
import { refuse } from '../http/refuse';
import { recordLocation } from '../locations';
import type { RiderStatus } from '../order_status';
import { acceptOrder, availableOrders, changeStatus, riderOrders } from '../orders';
import {
  acceptRoute,
  availableRoute,
  dashboardRoute,
  locationRoute,
  onlineRoute,
  riderOrdersRoute,
  statusRoute,
} from '../schemas';
import type { RouteContext } from './context';

type OrderParams = { id: string };

export function riderRoutes({ db, clock }: RouteContext) {
  return async (api: FastifyInstance): Promise<void> => {
    // Before the body is read or checked: a caller without a rider's token learns nothing else.
    api.addHook('onRequest', guard(db, clock, 'rider'));

    api.get('/rider/dashboard', { schema: dashboardRoute }, async (request) =>
      dashboardFor(db, accountOf(request), clock()),
    );

    api.get('/rider/available', { schema: availableRoute }, async () => ({ data: availableOrders(db) }));

    api.get<{ Querystring: { active?: '0' | '1' } }>(
      '/rider/orders',
      { schema: riderOrdersRoute },
      async (request) => ({
        data: riderOrders(db, accountOf(request).id, { activeOnly: request.query.active === '1' }),
      }),
    );

    api.post('/rider/online', { schema: onlineRoute }, async (request) => {
      const rider = accountOf(request);
      return { rider: { id: rider.id, name: rider.name, is_online: toggleOnline(db, rider.id) } };
    });

    api.post<{ Body: { lat: number; lng: number } }>(
      '/rider/location',
      { schema: locationRoute },
      async (request, reply) => {
        const riderId = accountOf(request).id;
        // The guard's copy of the account may predate a switch made a moment ago: read it fresh.
        if (accountById(db, riderId)?.isOnline !== true)
          return refuse(reply, 409, 'Go online before reporting your position.');
        return { recorded_at: recordLocation(db, riderId, request.body.lat, request.body.lng, clock()) };
      },
    );

    api.post<{ Params: OrderParams }>('/rider/orders/:id/accept', { schema: acceptRoute }, async (request, reply) => {
      const outcome = acceptOrder(db, Number(request.params.id), accountOf(request).id, clock());
      switch (outcome.kind) {
        case 'accepted':
          return { order: outcome.order };
        case 'missing':
          return refuse(reply, 404, 'Order not found.');
        case 'taken':
          return refuse(reply, 409, 'This order was just taken by another rider.');
        case 'already_yours':
          return refuse(reply, 409, 'You have already accepted this order.');
      }
    });

    api.post<{ Params: OrderParams; Body: { status: RiderStatus } }>(
      '/rider/orders/:id/status',
      { schema: statusRoute },
      async (request, reply) => {
        const outcome = changeStatus(
          db,
          Number(request.params.id),
          accountOf(request).id,
          request.body.status,
          clock(),
        );
        switch (outcome.kind) {
          case 'changed':
            return { order: outcome.order };
          case 'missing':
            return refuse(reply, 404, 'Order not found.');
          case 'illegal':
            return refuse(reply, 422, `An order that is "${outcome.from}" cannot be marked "${outcome.to}".`);
        }
      },
    );
  };
}
