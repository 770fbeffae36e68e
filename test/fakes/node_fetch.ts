// On the phone the app sends through expo/fetch, which gives real 3xx replies like Node's
// fetch does; tests use Node's fetch in its place so requests reach real local servers.
// A test may answer some URLs itself (an https origin, which no local test server has).
type Fetch = typeof globalThis.fetch;

export const nodeFetchFake: {
  answer: ((url: string, init?: RequestInit) => Response | undefined) | null;
  /** Requests the app has started whose reply it has not finished with yet. */
  inFlight: number;
  /**
   * Bumped each time the app has a reply's headers and each time it reads a piece of a body:
   * a test that drips a reply waits for this before it moves the clock on.
   */
  progress: number;
} = {
  answer: null,
  inFlight: 0,
  progress: 0,
};

// The reply's body as the app reads it, so that the count ends however the app finishes with
// it: read to the end, failed, or cancelled.
function countedBody(source: ReadableStream<Uint8Array>, done: () => void): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done: ended, value } = await reader.read();
          if (ended) {
            done();
            controller.close();
            return;
          }
          nodeFetchFake.progress++;
          controller.enqueue(value);
        } catch (error) {
          done();
          controller.error(error);
        }
      },
      cancel(reason) {
        done();
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

export const fetch: Fetch = (input, init) => {
  const own = nodeFetchFake.answer?.(String(input), init);
  if (own) return Promise.resolve(own);
  // Counted until the reply's body has been dealt with, so a test that waits for quiet also
  // waits for what the app does with the reply.
  nodeFetchFake.inFlight++;
  let counted = true;
  const done = () => {
    if (counted) nodeFetchFake.inFlight--;
    counted = false;
  };
  return globalThis.fetch(input, init).then(
    (response) => {
      nodeFetchFake.progress++;
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = () => read().finally(done);
      const body = response.body === null ? null : countedBody(response.body, done);
      if (body === null) done();
      Object.defineProperty(response, 'body', { value: body });
      return response;
    },
    (error: unknown) => {
      done();
      throw error;
    },
  );
};
