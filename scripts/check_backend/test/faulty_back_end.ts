// The dev back end, in-process on 127.0.0.1, with at most one fault put in front of its
// routes by hooks: the broken servers the checker must name. The server's own code is left
// as it is; each fault rewrites what goes over the wire, as a faulty server would send it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  buildServer,
  randomOrder,
  type Address,
  type DemoAccounts,
  type NewOrder,
  type RiderServer,
} from '../../../server';
import { randomPassword } from '../../../server/seed';

/**
 * These names also appear in the test titles, and `install` switches on them.
 */
export type FaultName =
  | 'no charset'
  | 'charset "utf8"'
  | 'refusal not JSON'
  | '"message" not a text'
  | 'no "message"'
  | '"id" as text'
  | '"role" "Rider"'
  | '200 HTML page'
  | '302 to another origin'
  | 'two winners of a race'
  | 'no no-store'
  | 'token stops working';

/** A customer with letters outside ASCII, so a wrong charset shows. */
export const CUSTOMER = { name: 'Zoë Fernandes', phone: '+91 98450 12345', line1: '12 Café Road' };

/**
 * Only name, phone and first line are replaced; the rest of the address stays as randomOrder made
 * it.
 */
function firstOrder(): NewOrder {
  const order = randomOrder();
  return { ...order, address: { ...order.address, name: CUSTOMER.name, phone: CUSTOMER.phone, line1: CUSTOMER.line1 } };
}

/**
 * Made once when the module loads, so every server started in the same test process shares them.
 */
const passwords = {
  demoPassword: randomPassword(),
  secondRiderPassword: randomPassword(),
  managerPassword: randomPassword(),
};

export type FaultyBackEnd = RiderServer &
  Address & {
    accounts: DemoAccounts;
    passwords: { first: string; second: string };
    /** Every token the server gave out at sign-in. */
    tokens: string[];
  };

type Route = (request: FastifyRequest) => string;
/**
 * Uses the route's pattern where there is one, so any order's accept reads "POST
 * /api/v1/rider/orders/:id/accept" and query strings do not matter. A request that matched no
 * route falls back to its raw URL.
 */
const routeOf: Route = (request) => `${request.method} ${request.routeOptions.url ?? request.url}`;

/**
 * Undefined for a payload that is not text, such as an empty one; text that is not JSON throws.
 */
function json(payload: unknown): unknown {
  return typeof payload === 'string' ? JSON.parse(payload) : undefined;
}

type OnSend = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => unknown;

/**
 * What `rewrite` returns becomes the body sent, so a fault must hand the payload back to leave a
 * reply alone.
 */
function onSend(app: FastifyInstance, rewrite: OnSend): void {
  app.addHook('onSend', async (request, reply, payload) => rewrite(request, reply, payload));
}

/**
 * Hooks of one kind run in the order they were added, so this has to come after the hook that
 * collects tokens, which needs the sign-in reply as the server wrote it.
 */
function install(app: FastifyInstance, fault: FaultName): void {
  switch (fault) {
    case 'no charset':
      return onSend(app, (_request, reply, payload) => {
        // The body's bytes stay UTF-8; only the header changes, and it no longer says which
        // charset they are in.
        reply.header('content-type', 'text/plain');
        return payload;
      });
    case 'charset "utf8"':
      return onSend(app, (_request, reply, payload) => {
        // The registered name is "utf-8", with a hyphen. As above, the bytes themselves are
        // unchanged.
        reply.header('content-type', 'application/json; charset=utf8');
        return payload;
      });
    case 'refusal not JSON':
      return onSend(app, (_request, reply, payload) => {
        // Only refusals are rewritten, so sign-in and the lists still work and the run gets far
        // enough to meet them.
        if (reply.statusCode < 400) return payload;
        reply.header('content-type', 'text/plain; charset=utf-8');
        return String((json(payload) as { message?: unknown }).message);
      });
    case '"message" not a text':
      return onSend(app, (_request, reply, payload) =>
        reply.statusCode < 400
          ? payload
          : JSON.stringify({ message: { text: (json(payload) as { message: string }).message } }),
      );
    case 'no "message"':
      return onSend(app, (_request, reply, payload) =>
        reply.statusCode < 400 ? payload : JSON.stringify({ error: (json(payload) as { message: string }).message }),
      );
    case '"id" as text':
      return onSend(app, (request, _reply, payload) => {
        // The pattern ends at the list names, so the accept route under /orders/:id is left out,
        // while "/rider/orders?active=1" is included because the route carries no query.
        if (!/ \/api\/v1\/rider\/(available|orders)$/.test(routeOf(request))) return payload;
        const body = json(payload) as { data?: { id: unknown }[] };
        return JSON.stringify({ ...body, data: body.data?.map((order) => ({ ...order, id: String(order.id) })) });
      });
    case '"role" "Rider"':
      return onSend(app, (_request, _reply, payload) => {
        const body = json(payload) as { user?: { role?: string } } | undefined;
        // Goes by the body rather than the route: any reply that carries a user with the role
        // "rider" is changed.
        return body?.user?.role === 'rider'
          ? JSON.stringify({ ...body, user: { ...body.user, role: 'Rider' } })
          : payload;
      });
    case '200 HTML page':
      return onSend(app, (request, reply, payload) => {
        // The status test leaves a refused dashboard request as it was, so only the successful
        // reply becomes a page.
        if (routeOf(request) !== 'GET /api/v1/rider/dashboard' || reply.statusCode !== 200) return payload;
        reply.header('content-type', 'text/html; charset=utf-8');
        return '<!doctype html><html><body><h1>Welcome</h1></body></html>';
      });
    case '302 to another origin':
      app.addHook('onRequest', async (request, reply) => {
        // Sent from onRequest, so the route itself never runs. A request without an Authorization
        // header goes on to the route as usual.
        if (request.method === 'GET' && request.url === '/api/v1/rider/dashboard' && request.headers.authorization)
          return reply.code(302).header('location', 'https://elsewhere.example/api/v1/rider/dashboard').send();
      });
      return;
    case 'two winners of a race':
      return onSend(app, (request, reply, payload) => {
        // The loser's 409 is turned into a 200 on its way out. The database still has one winner;
        // only the reply claims otherwise.
        if (routeOf(request) !== 'POST /api/v1/rider/orders/:id/accept' || reply.statusCode !== 409) return payload;
        reply.code(200);
        return JSON.stringify({ order: null });
      });
    case 'no no-store':
      return onSend(app, (_request, reply, payload) => {
        reply.removeHeader('cache-control');
        return payload;
      });
    case 'token stops working': {
      // Uses per Authorization header, kept for this one server. The count is raised before it is
      // tested: a token's first request gives 1 and passes, its second gives 2 and gets the 401.
      const uses = new Map<string, number>();
      app.addHook('onRequest', async (request, reply) => {
        const header = request.headers.authorization;
        if (header === undefined) return;
        uses.set(header, (uses.get(header) ?? 0) + 1);
        if (uses.get(header)! > 1) return reply.code(401).send({ message: 'Unauthenticated.' });
      });
      return;
    }
  }
}

export async function startFaultyBackEnd(
  fault: FaultName | null,
  { orders = 3, hooks }: { orders?: number; hooks?: (app: FastifyInstance) => void } = {},
): Promise<FaultyBackEnd> {
  // No waiting orders and no timed ones, so the orders seeded below are the whole stock and the
  // tests can count on exact numbers.
  const built = await buildServer({ demo: { ...passwords, waitingOrders: 0 }, orderEveryMs: 0 });
  if (built.demo === null) throw new Error('The demo accounts were not seeded.');
  // The first order belongs to CUSTOMER, so with at least one order the list holds letters outside
  // ASCII.
  built.seed.orders(orders, (index) => (index === 0 ? firstOrder() : randomOrder()));
  const tokens: string[] = [];
  onSend(built.app, (request, reply, payload) => {
    const token =
      routeOf(request) === 'POST /api/v1/auth/login' ? (json(payload) as { token?: unknown })?.token : undefined;
    if (typeof token === 'string') tokens.push(token);
    return payload;
  });
  if (fault !== null) install(built.app, fault);
  // Added last, so a test's own hooks see replies after the fault has changed them, and before
  // `listen`, since Fastify takes no new hooks once started.
  hooks?.(built.app);
  // Port 0 lets the system pick a free one, so servers of parallel test files do not collide.
  const address = await built.listen({ port: 0, host: '127.0.0.1' });
  return {
    ...built,
    ...address,
    accounts: built.demo,
    passwords: { first: passwords.demoPassword, second: passwords.secondRiderPassword },
    tokens,
  };
}
