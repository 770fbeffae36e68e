// A fresh dev back end for one test file: in-memory store, demo accounts, the exported web
// build on "/", on the run's port. It keeps every request it answered, so a test can say
// what really reached the server, and can hold a request back until the test lets it go.
import type { NewOrder } from '../../server/orders';
import { locationsOf, type StoredLocation } from '../../server/locations';
import type { DemoAccounts } from '../../server/seed';
import { API_PREFIX } from '../../server/http/web_app';
import { buildServer, type Address, type RiderServer } from '../../server/server';
import { TestClient } from '../../server/test/harness';
import { DEMO_PASSWORD, MANAGER_PASSWORD, SECOND_RIDER_PASSWORD, WEB_DIR, runPort } from './build';

/** `path` is without its query; `url` is as requested. */
export type SeenRequest = { method: string; path: string; url: string; body: unknown };

type Hold = { method: string; path: string; released: Promise<void>; reached: () => void };

export type BackEnd = {
  server: RiderServer & Address;
  accounts: DemoAccounts;
  /** Speaks to the API as another client would (the second rider, a check of the figures). */
  client: TestClient;
  requests: SeenRequest[];
  /** Requests to a path of the API, such as "/rider/dashboard", whatever their query. */
  count(method: string, apiPath: string): number;
  /**
   * Makes the next request to the path wait until the returned release is called. The
   * promise `reached` settles once such a request has arrived.
   */
  hold(method: string, apiPath: string): { reached: Promise<void>; release: () => void };
  locations(riderId: number): StoredLocation[];
  /** The second rider takes the order first, as another phone would. */
  takenBySecondRider(orderId: number): Promise<void>;
  close(): Promise<void>;
};

/** Starts on the run's port with the demo accounts and the given packed orders, in that order. */
export type BackEndOptions = { orders?: readonly NewOrder[]; webDir?: string };

export async function startBackEnd({ orders = [], webDir = WEB_DIR }: BackEndOptions = {}): Promise<BackEnd> {
  const built = await buildServer({
    demo: {
      demoPassword: DEMO_PASSWORD,
      secondRiderPassword: SECOND_RIDER_PASSWORD,
      managerPassword: MANAGER_PASSWORD,
      waitingOrders: 0,
    },
    webDir,
    orderEveryMs: 0,
  });
  if (!built.servesWebApp) throw new Error(`No web build in ${webDir}: the global setup exports it.`);
  if (built.demo === null) throw new Error('The demo accounts were not seeded.');

  if (orders.length > 0) built.seed.orders(orders.length, (index) => orders[index]);

  const requests: SeenRequest[] = [];
  const holds: Hold[] = [];
  const releases: (() => void)[] = [];
  // After parsing, so the body is there as the server read it; before the route's own guard.
  built.app.addHook('preHandler', async (request) => {
    const path = request.url.split('?')[0];
    requests.push({ method: request.method, path, url: request.url, body: request.body });
    const index = holds.findIndex((hold) => hold.method === request.method && hold.path === path);
    if (index >= 0) {
      const [hold] = holds.splice(index, 1);
      hold.reached();
      await hold.released;
    }
  });

  const address = await built.listen({ port: runPort(), host: '127.0.0.1' });
  const server = { ...built, ...address };
  return {
    server,
    accounts: built.demo,
    client: new TestClient(address.apiUrl),
    requests,
    count: (method, apiPath) => requests.filter((r) => r.method === method && r.path === API_PREFIX + apiPath).length,
    hold(method, apiPath) {
      let release = () => {};
      let reached = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      const arrived = new Promise<void>((resolve) => (reached = resolve));
      holds.push({ method, path: API_PREFIX + apiPath, released, reached });
      releases.push(release);
      return { reached: arrived, release };
    },
    locations: (riderId) => locationsOf(built.db, riderId),
    async takenBySecondRider(orderId) {
      const client = new TestClient(address.apiUrl);
      const second = await client.post('/auth/login', {
        email: 'rider.two@example.com',
        password: SECOND_RIDER_PASSWORD,
      });
      const token = (second.body as { token: string }).token;
      const taken = await client.post(`/rider/orders/${orderId}/accept`, undefined, token);
      if (taken.status !== 200) throw new Error(`The second rider's accept got ${taken.status}.`);
    },
    async close() {
      // A test that failed half-way may leave a request held: let it finish so close() can.
      for (const release of releases.splice(0)) release();
      await built.close();
    },
  };
}
