// The checker's HTTP client: stands in for the phone's expo/fetch under the app's own Api, so
// every request goes out exactly as the app makes it. Beside the app it keeps each exchange
// raw (status, headers, bytes, time) for the contract checks, sends nothing to an origin other
// than the base URL's, and gives up on a request after the checker's time limit.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import type { Exchange } from './types';

type Wire = {
  /** The only origin requests may go to. */
  origin: string | null;
  timeoutMs: number;
  exchanges: Exchange[];
};

export const wire: Wire = { origin: null, timeoutMs: 30_000, exchanges: [] };

// Which checker call a request belongs to, however deep inside Api it is sent (redirect hops
// included) and however many calls run at once.
const currentCall = new AsyncLocalStorage<number>();
let lastCall = 0;
const pending = new Set<Promise<void>>();

/** Runs `work` as one call; every exchange it makes is tagged with the number given back. */
export function asCall<T>(work: () => Promise<T>): { call: number; done: Promise<T> } {
  const call = ++lastCall;
  return { call, done: currentCall.run(call, work) };
}

export function exchangesOf(call: number): Exchange[] {
  return wire.exchanges.filter((exchange) => exchange.call === call);
}

/** A short hash of a header value, so exchanges can be told apart without keeping the value. */
export function printOf(value: string | undefined): string | undefined {
  return value === undefined ? undefined : createHash('sha256').update(value).digest('hex').slice(0, 12);
}

function headerList(init: RequestInit | undefined): [string, string][] {
  return init?.headers === undefined ? [] : [...new Headers(init.headers).entries()];
}

export async function fetch(input: string, init?: RequestInit): Promise<Response> {
  const url = String(input);
  const started = performance.now();
  const exchange: Exchange = {
    call: currentCall.getStore() ?? 0,
    method: init?.method ?? 'GET',
    url,
    tokenPrint: printOf(headerList(init).find(([name]) => name === 'authorization')?.[1]),
    headers: {},
    ms: 0,
  };
  wire.exchanges.push(exchange);
  if (wire.origin !== null && new URL(url).origin !== wire.origin) {
    exchange.error = `not sent to ${new URL(url).origin}, which is not the base URL's origin`;
    throw new TypeError(`The checker sends nothing to another origin (${new URL(url).origin}).`);
  }
  const limit = AbortSignal.timeout(wire.timeoutMs);
  const signal = init?.signal ? AbortSignal.any([init.signal, limit]) : limit;
  let response: Response;
  try {
    response = await globalThis.fetch(url, { ...init, signal });
  } catch (error) {
    exchange.ms = performance.now() - started;
    exchange.error = limit.aborted ? `no reply within ${wire.timeoutMs / 1000} s` : describe(error);
    throw limit.aborted ? new TypeError(`No reply within ${wire.timeoutMs / 1000} s.`) : error;
  }
  exchange.status = response.status;
  exchange.headers = Object.fromEntries(response.headers.entries());
  // A copy of the body for the checker; the app reads (or drops) its own as it always does.
  const copy = response.clone();
  const read = copy.arrayBuffer().then(
    (bytes) => {
      exchange.body = new Uint8Array(bytes);
      exchange.ms = performance.now() - started;
    },
    (error: unknown) => {
      exchange.ms = performance.now() - started;
      // The app gives up the bodies it has no use for (a redirect's); only a stall is news.
      if (limit.aborted) exchange.error = `the body did not end within ${wire.timeoutMs / 1000} s`;
    },
  );
  pending.add(read);
  void read.finally(() => pending.delete(read));
  return response;
}

function describe(error: unknown): string {
  const cause = error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return error instanceof Error ? `${error.message}${cause}` : String(error);
}

/** Waits until every copied body has been read to its end (or given up). */
export async function settled(): Promise<void> {
  await Promise.all([...pending]);
}
