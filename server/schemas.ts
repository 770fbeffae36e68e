// The JSON schemas of every request and reply. Fastify validates bodies with them and
// serialises replies through them, and the published OpenAPI document is made from them, so
// the code, the checks and the contract cannot drift apart.
import { RIDER_STATUSES } from './order_status';

export const SHARED_SCHEMAS = [
  {
    $id: 'User',
    type: 'object',
    required: ['id', 'name', 'email', 'role'],
    additionalProperties: false,
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      email: { type: 'string' },
      role: { type: 'string', enum: ['rider', 'manager'] },
    },
  },
  {
    $id: 'RiderSummary',
    type: 'object',
    required: ['id', 'name', 'is_online'],
    additionalProperties: false,
    properties: { id: { type: 'integer' }, name: { type: 'string' }, is_online: { type: 'boolean' } },
  },
  {
    $id: 'Order',
    type: 'object',
    required: ['id', 'order_number', 'items', 'total', 'status', 'payment_method', 'picked_up_at', 'delivery_address'],
    additionalProperties: false,
    properties: {
      id: { type: 'integer' },
      order_number: { type: 'string' },
      items: {
        type: 'array',
        items: {
          type: 'object',
          required: ['name', 'qty', 'price'],
          additionalProperties: false,
          properties: {
            name: { type: 'string' },
            qty: { type: 'integer', minimum: 1 },
            price: { type: 'number', minimum: 0 },
          },
        },
      },
      total: { type: 'number', minimum: 0, description: 'Rupees, at most two decimals.' },
      status: { type: 'string', enum: ['packed', 'assigned', 'picked_up', 'delivered'] },
      payment_method: { type: 'string', enum: ['cod', 'prepaid'] },
      picked_up_at: { type: ['string', 'null'], format: 'date-time' },
      delivery_address: {
        type: 'object',
        required: ['name', 'phone', 'line1', 'city', 'pincode'],
        additionalProperties: false,
        properties: {
          name: { type: 'string' },
          phone: { type: 'string' },
          line1: { type: 'string' },
          city: { type: 'string' },
          pincode: { type: 'string', pattern: '^[0-9]{6}$' },
        },
      },
    },
  },
] as const;

const ref = (id: (typeof SHARED_SCHEMAS)[number]['$id']) => ({ $ref: `${id}#` });

const message = {
  type: 'object',
  required: ['message'],
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;

const REFUSALS = {
  400: 'The body is not valid JSON, or the request has no "Host" header or more than one.',
  401: 'No token, or one the server does not know.',
  403: 'The account is not a rider.',
  404: 'No such order among those this rider may see.',
  409: 'The request conflicts with the current state.',
  413: 'The body is larger than 16 KiB.',
  415: 'The body is not sent as application/json.',
  421: 'The "Host" header names another server: this one answers only to its loopback names unless it listens beyond the machine.',
  422: 'A member is missing or has the wrong type or value.',
  429: 'Too many failed sign-ins from this address, or from it for this e-mail; "Retry-After" gives the seconds to wait.',
  500: 'The server failed.',
  503: 'Too many sign-ins are being checked at once; "Retry-After" gives the seconds to wait.',
} as const;

type RefusalCode = keyof typeof REFUSALS;

const BODY_REFUSALS: RefusalCode[] = [400, 413, 415];
const RIDER_REFUSALS: RefusalCode[] = [401, 403];

function replies(ok: object, codes: RefusalCode[]): Record<number, object> {
  const out: Record<number, object> = { 200: ok };
  // Any request may lack its one "Host" or name a foreign one, and any may meet a fault of the
  // server's own.
  for (const code of [...new Set([...codes, 400 as const, 421 as const, 500 as const])].sort((a, b) => a - b)) {
    out[code] = { description: REFUSALS[code], ...message };
  }
  return out;
}

function objectOf(description: string, properties: Record<string, object>): object {
  return { description, type: 'object', required: Object.keys(properties), additionalProperties: false, properties };
}

const orderId = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$', description: 'The order\'s "id".' } },
} as const;

export const loginRoute = {
  operationId: 'signIn',
  summary: 'Sign in with e-mail and password; the token is shown only in this reply.',
  tags: ['auth'],
  // Sign-in is the one request made without a token.
  security: [],
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: { email: { type: 'string' }, password: { type: 'string' } },
  },
  response: replies(objectOf('Signed in.', { token: { type: 'string' }, user: ref('User') }), [
    ...BODY_REFUSALS,
    401,
    422,
    429,
    503,
  ]),
};

export const meRoute = {
  operationId: 'getSignedInUser',
  summary: 'The account that the bearer token belongs to.',
  tags: ['auth'],
  security: [{ bearer: [] }],
  response: replies(objectOf('The signed-in account.', { user: ref('User') }), [401]),
};

export const dashboardRoute = {
  operationId: 'getDashboard',
  summary: "The rider's figures, counted from the orders.",
  tags: ['rider'],
  security: [{ bearer: [] }],
  response: replies(
    objectOf('The figures.', {
      today_deliveries: { type: 'integer', minimum: 0 },
      active: { type: 'integer', minimum: 0 },
      earnings_balance: { type: 'number', description: 'Rupees: delivery fees of delivered orders.' },
      cash_in_hand: { type: 'number', description: 'Rupees: totals of delivered cash-on-delivery orders.' },
      rider: ref('RiderSummary'),
    }),
    RIDER_REFUSALS,
  ),
};

const orderList = objectOf('The orders.', { data: { type: 'array', items: ref('Order') } });

export const availableRoute = {
  operationId: 'listAvailableOrders',
  summary: 'Packed orders waiting for a rider, oldest first.',
  tags: ['rider'],
  security: [{ bearer: [] }],
  response: replies(orderList, RIDER_REFUSALS),
};

export const riderOrdersRoute = {
  operationId: 'listRiderOrders',
  summary: "The rider's own orders; with active=1 only those in progress.",
  tags: ['rider'],
  security: [{ bearer: [] }],
  querystring: { type: 'object', properties: { active: { type: 'string', enum: ['0', '1'] } } },
  response: replies(orderList, [...RIDER_REFUSALS, 422]),
};

export const onlineRoute = {
  operationId: 'toggleOnline',
  summary: "Switches the rider's online flag to its other state. No body.",
  tags: ['rider'],
  security: [{ bearer: [] }],
  response: replies(objectOf('The new state.', { rider: ref('RiderSummary') }), [...BODY_REFUSALS, ...RIDER_REFUSALS]),
};

export const locationRoute = {
  operationId: 'reportLocation',
  summary: "Stores the rider's position with the server's time; only while online.",
  tags: ['rider'],
  security: [{ bearer: [] }],
  body: {
    type: 'object',
    required: ['lat', 'lng'],
    properties: {
      lat: { type: 'number', minimum: -90, maximum: 90 },
      lng: { type: 'number', minimum: -180, maximum: 180 },
    },
  },
  response: replies(objectOf('Stored.', { recorded_at: { type: 'string', format: 'date-time' } }), [
    ...BODY_REFUSALS,
    ...RIDER_REFUSALS,
    409,
    422,
  ]),
};

export const acceptRoute = {
  operationId: 'acceptOrder',
  summary: 'Takes a packed order; of riders racing for it exactly one wins. No body.',
  tags: ['rider'],
  security: [{ bearer: [] }],
  params: orderId,
  response: replies(objectOf("The order, now the rider's.", { order: ref('Order') }), [
    ...BODY_REFUSALS,
    ...RIDER_REFUSALS,
    404,
    409,
  ]),
};

export const statusRoute = {
  operationId: 'setOrderStatus',
  summary: "Moves one of the rider's orders on to picked up or delivered.",
  tags: ['rider'],
  security: [{ bearer: [] }],
  params: orderId,
  body: {
    type: 'object',
    required: ['status'],
    properties: { status: { type: 'string', enum: [...RIDER_STATUSES] } },
  },
  response: replies(objectOf('The order with its new status.', { order: ref('Order') }), [
    ...BODY_REFUSALS,
    ...RIDER_REFUSALS,
    404,
    422,
  ]),
};
