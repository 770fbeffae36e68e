// On the phone the app sends through expo/fetch, which gives real 3xx replies like Node's
// fetch does; tests use Node's fetch in its place so requests reach real local servers.
// A test may answer some URLs itself (an https origin, which no local test server has).
type Fetch = typeof globalThis.fetch;

export const nodeFetchFake: {
  answer: ((url: string, init?: RequestInit) => Response | undefined) | null;
  /** Requests the app has started whose reply has not reached it yet. */
  inFlight: number;
} = {
  answer: null,
  inFlight: 0,
};

export const fetch: Fetch = (input, init) => {
  const own = nodeFetchFake.answer?.(String(input), init);
  if (own) return Promise.resolve(own);
  nodeFetchFake.inFlight++;
  return globalThis.fetch(input, init).finally(() => nodeFetchFake.inFlight--);
};
