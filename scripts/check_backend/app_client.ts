// Requests made through the app's own Api, so a reply passes here only if the app can read it:
// its charset rules, its JSON decoding, its redirect rules and its refusal texts.
import { Api, ApiException } from '../../src/api';
import type { Json, JsonObject } from '../../src/json';
import { asCall, exchangesOf, settled, wire } from './transport';
import type { Exchange } from './types';

export type Outcome = {
  /** 2xx: what Api gave back, decoded as the app decodes it (null for an unreadable body). */
  value: Json | null;
  /**
   * Set when Api raised: a refusal carries the text the rider would read; where no reply came,
   * the text says why as the wire saw it (Api's own wording is for riders, not for this report).
   */
  failure?: { refusal: boolean; text: string };
  /** Every hop on the wire, raw. */
  exchanges: Exchange[];
  /** The last reply's status, when one came. */
  status?: number;
};

export function pointAt(baseUrl: string, timeoutMs: number): void {
  Api.baseUrl = baseUrl;
  wire.origin = new URL(baseUrl).origin;
  wire.timeoutMs = timeoutMs;
}

/**
 * Starts one request as the app would with `token` held. Api reads the token the moment a
 * request is started, so calls with different riders' tokens may run side by side.
 */
export function start(
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string | null; body?: JsonObject } = {},
): Promise<Outcome> {
  const { call, done } = asCall(() => {
    Api.token = options.token ?? null;
    return method === 'GET' ? Api.get(path) : Api.post(path, options.body);
  });
  return done.then(
    async (value) => ({ value, ...(await wireOf(call)) }),
    async (error: unknown) => {
      const wire = await wireOf(call);
      const refusal = error instanceof ApiException;
      const unanswered = refusal ? undefined : wire.exchanges.at(-1)?.error;
      const text = unanswered ?? (error instanceof Error ? error.message : String(error));
      return { value: null, failure: { refusal, text }, ...wire };
    },
  );
}

async function wireOf(call: number): Promise<{ exchanges: Exchange[]; status?: number }> {
  await settled();
  const exchanges = exchangesOf(call);
  return { exchanges, status: exchanges.at(-1)?.status };
}
