// On the phone the app sends through expo/fetch, which gives real 3xx replies like Node's
// fetch does; tests use Node's fetch in its place so requests reach real local servers.
// A test may answer some URLs itself (an https origin, which no local test server has).
type Fetch = typeof globalThis.fetch;

export const nodeFetchFake: {
  answer: ((url: string, init?: RequestInit) => Response | undefined) | null;
  /** Requests the app has started whose reply it has not read yet. */
  inFlight: number;
} = {
  answer: null,
  inFlight: 0,
};

export const fetch: Fetch = (input, init) => {
  const own = nodeFetchFake.answer?.(String(input), init);
  if (own) return Promise.resolve(own);
  // Counted until the reply's body has been read (the app reads every body as bytes), so a
  // test that waits for quiet also waits for what the app does with the reply.
  nodeFetchFake.inFlight++;
  let counted = true;
  const done = () => {
    if (counted) nodeFetchFake.inFlight--;
    counted = false;
  };
  return globalThis.fetch(input, init).then(
    (response) => {
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = () => read().finally(done);
      return response;
    },
    (error: unknown) => {
      done();
      throw error;
    },
  );
};
