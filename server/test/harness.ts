// Starts a real server on 127.0.0.1 and talks to it over HTTP, keeping every exchange so each
// test file can finally hold all the replies it saw against the published contract.
import { randomPassword } from '../seed';
import { httpCall } from './http_call';
import { startServer, type RiderServer, type ServerOptions, type Address } from '../server';

export type Exchange = {
  method: string;
  path: string;
  status: number;
  contentType: string | null;
  text: string;
  /** The reply's Cache-Control; absent in exchanges a test makes up. */
  cacheControl?: string | null;
};

export type Reply = { status: number; body: unknown; contentType: string | null };

export type RequestOptions = {
  token?: string;
  /** Sent as compact JSON with "Content-Type: application/json". */
  json?: unknown;
  /** Sent as it is, for bodies the app would never send. */
  raw?: string;
  contentType?: string;
};

export class TestClient {
  readonly exchanges: Exchange[] = [];

  constructor(readonly apiUrl: string) {}

  async request(method: 'GET' | 'POST', path: string, options: RequestOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    let body: string | undefined;
    if (method === 'POST') {
      // As the app does: every POST says JSON, and a POST without a body sends zero bytes.
      headers['Content-Type'] = options.contentType ?? 'application/json';
      body = options.raw ?? (options.json === undefined ? '' : JSON.stringify(options.json));
    }
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    const {
      status,
      contentType,
      text,
      headers: replyHeaders,
    } = await httpCall(this.apiUrl + path, method, headers, body);
    this.exchanges.push({
      method,
      path,
      status,
      contentType,
      text,
      cacheControl: replyHeaders['cache-control'] ?? null,
    });
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    return { status, body: parsed, contentType };
  }

  get(path: string, token?: string): Promise<Reply> {
    return this.request('GET', path, { token });
  }

  post(path: string, json?: unknown, token?: string): Promise<Reply> {
    return this.request('POST', path, { json, token });
  }
}

export type TestServer = RiderServer &
  Address & {
    client: TestClient;
    demoPassword: string;
    /** Signs the demo rider in through the API and gives the token. */
    demoToken(): Promise<string>;
  };

// One set per test file, so that the file's servers share the demo accounts' hashes (made once).
const demoPassword = randomPassword();
const secondRiderPassword = randomPassword();
const managerPassword = randomPassword();

export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const server = await startServer({
    demo: { demoPassword, secondRiderPassword, managerPassword, waitingOrders: 0 },
    ...options,
  });
  const client = new TestClient(server.apiUrl);
  return {
    ...server,
    client,
    demoPassword,
    async demoToken() {
      const reply = await client.post('/auth/login', { email: 'rider.demo@example.com', password: demoPassword });
      const token = (reply.body as { token?: unknown } | null)?.token;
      if (typeof token !== 'string') throw new Error(`The demo rider could not sign in: ${reply.status}`);
      return token;
    },
  };
}

/** Reads a member path of a decoded reply, for tests that look deep without casts everywhere. */
export function member(value: unknown, ...keys: (string | number)[]): unknown {
  let current = value;
  for (const key of keys) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string | number, unknown>)[key];
  }
  return current;
}
