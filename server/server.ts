// Assembles the development back end: store, seed, HTTP rules, routes, the web build and the
// order feed. Tests build it in-process; main.ts builds it from the environment.
import Fastify, { type FastifyInstance } from 'fastify';

import { systemClock, type Clock } from './clock';
import { openDb, type Db } from './db';
import type { Random } from './fake_orders';
import { busyRetrySeconds, DEFAULT_HASHING, hashSlots, type HashingLimits } from './hash_slots';
import { prepareGuards } from './http/auth_guard';
import { takeJsonBodies, BODY_LIMIT } from './http/body_parser';
import { compressReplies } from './http/compression';
import { defaultConnectionLimits, limitConnections, type ConnectionLimits } from './http/connection_limits';
import { answerClientError, frameworkErrors, installErrorHandler, type LogLine } from './http/errors';
import { refuseForeignHosts } from './http/host_check';
import { requireOneHost } from './http/host_header';
import { describeApi, openApiRoute } from './http/openapi';
import { logRequests } from './http/request_log';
import { secureReplies } from './http/security_headers';
import { DEFAULT_SIGN_IN_LIMITS, signInGate, type SignInLimits } from './http/sign_in_limits';
import { API_PREFIX, findWebBuild, serveWebApp } from './http/web_app';
import { authRoutes } from './routes/auth';
import { riderRoutes } from './routes/rider';
import { createSeeder, seedDemo, startOrderFeed, type DemoAccounts, type DemoSeed, type Seeder } from './seed';

export type Timeouts = {
  /** From the connection's first byte to the end of the request's headers. */
  headersMs: number;
  /** From the first byte to the end of the body. */
  requestMs: number;
};

// A sign-in body is at most 16 KiB: seconds even on a poor mobile link. A client that goes quiet
// half-way is dropped after this, not held for minutes.
export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 15_000, requestMs: 30_000 };

export type ServerOptions = {
  /** A database file; omitted or null keeps everything in memory for this run only. */
  dbFile?: string | null;
  /** The demo's accounts and waiting orders; omitted leaves the store empty. */
  demo?: DemoSeed | null;
  /** Milliseconds between new packed orders; 0 or omitted adds none. */
  orderEveryMs?: number;
  /** The exported web build to serve from "/"; skipped when omitted or missing. */
  webDir?: string | null;
  /** Receives one line per request; omitted means silence. */
  log?: LogLine | null;
  clock?: Clock;
  random?: Random;
  signInLimits?: SignInLimits;
  /** Connections open at once, in all and from one address; omitted parts follow the file limit. */
  connections?: Partial<ConnectionLimits>;
  /** Password hashes run at once, and sign-ins that may wait for one; more are answered 503. */
  hashing?: HashingLimits;
  timeouts?: Timeouts;
  /**
   * Answers requests whatever their "Host" names. Only for a server that listens beyond this
   * machine; otherwise only localhost, 127.0.0.1 and [::1] are answered.
   */
  acceptAnyHost?: boolean;
};

export type Address = { origin: string; apiUrl: string };

export type RiderServer = {
  app: FastifyInstance;
  db: Db;
  seed: Seeder;
  demo: DemoAccounts | null;
  servesWebApp: boolean;
  /** Starts listening (port 0 picks a free one) and gives the addresses to use. */
  listen(options?: { port?: number; host?: string }): Promise<Address>;
  close(): Promise<void>;
};

export async function buildServer(options: ServerOptions = {}): Promise<RiderServer> {
  const clock = options.clock ?? systemClock;
  const random = options.random ?? Math.random;
  const log = options.log ?? null;
  const db = openDb(options.dbFile);
  const seed = createSeeder(db, clock, random);
  const demo = options.demo ? await seedDemo(db, seed, options.demo) : null;

  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Idle keep-alive connections must not hold up close(): tests and Ctrl-C end promptly.
    forceCloseConnections: true,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      // How often Node looks for connections past their time; its default of 30 s would let a
      // stalled client stay up to that much longer.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(timeouts.headersMs / 4)),
      // A request without "Host" is refused by requireOneHost, in JSON and with the headers.
      requireHostHeader: false,
    },
    frameworkErrors,
    clientErrorHandler: answerClientError,
    // Types are checked, not coerced: "12.9" is not a latitude. Errors keep the value so an
    // unknown status can be named back.
    ajv: { customOptions: { coerceTypes: false, verbose: true } },
  });
  limitConnections(app.server, { ...defaultConnectionLimits(), ...options.connections });
  // The headers first, so that every refusal after them carries them too.
  const webBuild = findWebBuild(options.webDir ?? null);
  await secureReplies(app, webBuild);
  requireOneHost(app);
  if (options.acceptAnyHost !== true) refuseForeignHosts(app);
  await compressReplies(app);
  takeJsonBodies(app);
  installErrorHandler(app, log);
  prepareGuards(app);
  if (log) logRequests(app, log);
  await describeApi(app);

  const hashing = options.hashing ?? DEFAULT_HASHING;
  const context = {
    db,
    clock,
    signIn: signInGate(db, clock, options.signInLimits ?? DEFAULT_SIGN_IN_LIMITS),
    hashing: hashSlots(hashing),
    busyRetrySeconds: busyRetrySeconds(hashing),
  };
  await app.register(
    async (api) => {
      await api.register(authRoutes(context));
      await api.register(riderRoutes(context));
      await api.register(openApiRoute(app));
    },
    { prefix: API_PREFIX },
  );
  await serveWebApp(app, webBuild);

  const stopFeed = startOrderFeed(seed, options.orderEveryMs ?? 0);
  app.addHook('onClose', async () => {
    stopFeed();
    db.close();
  });

  return {
    app,
    db,
    seed,
    demo,
    servesWebApp: webBuild !== null,
    async listen({ port = 0, host = '127.0.0.1' } = {}) {
      await app.listen({ port, host });
      const address = app.server.address();
      if (address === null || typeof address === 'string')
        throw new Error('The server is not listening on a TCP port.');
      const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      const origin = `http://${shownHost}:${address.port}`;
      return { origin, apiUrl: `${origin}${API_PREFIX}` };
    },
    close: () => app.close(),
  };
}

/** Builds and starts a server on 127.0.0.1 at a free port: the one call most tests need. */
export async function startServer(options: ServerOptions = {}): Promise<RiderServer & Address> {
  const server = await buildServer(options);
  return { ...server, ...(await server.listen()) };
}
