// A real HTTP server on 127.0.0.1 that tests script: what each request gets back (status,
// headers, raw bytes), and replies held back until the test releases them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Received = {
  method: string;
  /** The path and query as sent, below the server's root. */
  path: string;
  /** Header names and values in the order they arrived on the wire. */
  headers: [string, string][];
  body: Buffer;
};

export type Reply = {
  status?: number;
  headers?: [string, string][];
  /** An object or list is sent as JSON with "application/json"; text and bytes as they are. */
  body?: unknown;
  /**
   * A server that goes quiet: `'before-headers'` reads the request and sends nothing at all; a
   * number sends the status line, the headers (with the whole body's Content-Length) and that
   * many bytes of the body, then nothing more. Either way the connection stays open until the
   * client gives up.
   */
  stall?: 'before-headers' | number;
};

/** A reply the test writes piece by piece, as a slow server would send it. */
export type Drip = {
  arrived: Promise<Received>;
  head(status: number, headers: [string, string][]): void;
  write(bytes: string | Buffer): void;
  end(): void;
};

export type Route = (request: Received) => Reply | Promise<Reply>;

export type Held = { arrived: Promise<Received>; release: (reply?: Reply) => void };

export type ScriptedServer = {
  origin: string;
  /** The origin followed by "/api/v1", as the app's base URL. */
  baseUrl: string;
  received: Received[];
  /** Requests under /api/v1, as "METHOD /path" with the query, in order of arrival. */
  calls(): string[];
  on(key: string, route: Route | Reply): void;
  /** The next request for `key` waits until released (with the reply given, or the route's). */
  hold(key: string): Held;
  /** The next request for `key` is answered by the test, piece by piece. */
  drip(key: string): Drip;
  header(request: Received, name: string): string | undefined;
  /** Requests that arrived and are still being answered; held ones do not count. */
  answering(): number;
  /** Requests that arrived and wait for the test to release them, or that stall or drip. */
  held(): number;
  close(): Promise<void>;
};

const API = '/api/v1';

function send(res: http.ServerResponse, reply: Reply, quiet: () => void): void {
  const { status = 200, headers = [] } = reply;
  if (reply.stall === 'before-headers') {
    quiet();
    return;
  }
  let body: Buffer;
  const out = [...headers];
  if (Buffer.isBuffer(reply.body)) body = reply.body;
  else if (typeof reply.body === 'string') body = Buffer.from(reply.body, 'utf8');
  else if (reply.body === undefined) body = Buffer.alloc(0);
  else {
    body = Buffer.from(JSON.stringify(reply.body), 'utf8');
    if (!out.some(([name]) => name.toLowerCase() === 'content-type')) out.push(['Content-Type', 'application/json']);
  }
  res.writeHead(status, [...out, ['Content-Length', String(body.length)]].flat());
  if (reply.stall === undefined) {
    res.end(body);
    return;
  }
  res.flushHeaders();
  if (reply.stall > 0) res.write(body.subarray(0, reply.stall));
  quiet();
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const routes = new Map<string, Route>();
  const holds = new Map<string, { resolveArrived: (r: Received) => void; released: Promise<Reply | undefined> }[]>();
  const drips = new Map<string, ((request: Received, res: http.ServerResponse) => void)[]>();
  const received: Received[] = [];
  let answering = 0;
  let held = 0;

  const server = http.createServer((req, res) => {
    answering++;
    res.on('close', () => answering--);
    // A reply that has gone quiet waits for the client, like a held one, until it hangs up.
    const quiet = () => {
      answering--;
      held++;
      res.on('close', () => {
        held--;
        answering++;
      });
    };
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const pairs: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      const request: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: pairs,
        body: Buffer.concat(chunks),
      };
      received.push(request);
      const key = `${request.method} ${request.path.startsWith(API) ? request.path.slice(API.length) : request.path}`;
      const dripping = drips.get(key)?.shift();
      if (dripping) {
        quiet();
        dripping(request, res);
        return;
      }
      try {
        const waiting = holds.get(key)?.shift();
        let reply: Reply | undefined;
        if (waiting) {
          waiting.resolveArrived(request);
          // A held request waits for the test, not for the server.
          answering--;
          held++;
          reply = await waiting.released;
          held--;
          answering++;
        }
        const route = routes.get(key);
        reply ??= route ? await route(request) : { status: 404, body: { message: `No route for ${key}` } };
        send(res, reply, quiet);
      } catch (error) {
        send(res, { status: 599, body: { message: String(error) } }, quiet);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    baseUrl: origin + API,
    received,
    calls: () => received.filter((r) => r.path.startsWith(API)).map((r) => `${r.method} ${r.path.slice(API.length)}`),
    on(key, route) {
      routes.set(key, typeof route === 'function' ? route : () => route);
    },
    hold(key) {
      let resolveArrived!: (r: Received) => void;
      let release!: (reply?: Reply) => void;
      const arrived = new Promise<Received>((resolve) => (resolveArrived = resolve));
      const released = new Promise<Reply | undefined>((resolve) => (release = resolve));
      const list = holds.get(key) ?? [];
      list.push({ resolveArrived, released });
      holds.set(key, list);
      return { arrived, release };
    },
    drip(key) {
      let answer!: (request: Received) => void;
      const arrived = new Promise<Received>((resolve) => (answer = resolve));
      let response: http.ServerResponse | null = null;
      const list = drips.get(key) ?? [];
      list.push((request, res) => {
        response = res;
        answer(request);
      });
      drips.set(key, list);
      const open = () => {
        if (response === null) throw new Error(`drip(${key}): no request has arrived yet.`);
        return response;
      };
      return {
        arrived,
        head(status, headers) {
          open().writeHead(status, headers.flat());
          open().flushHeaders();
        },
        write: (bytes) => void open().write(bytes),
        end: () => open().end(),
      };
    },
    answering: () => answering,
    held: () => held,
    header(request, name) {
      return request.headers.find(([n]) => n.toLowerCase() === name.toLowerCase())?.[1];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
