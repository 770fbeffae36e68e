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

// The reply's body is counted as the app reads it, so that the count ends however the app
// finishes with it: read to the end, failed, or cancelled. Its reader is watched rather than
// the stream wrapped, so that reading costs what it costs the app with Node's fetch alone.
function countReads(source: ReadableStream<Uint8Array>, done: () => void): void {
  const getReader = source.getReader.bind(source);
  source.getReader = (() => {
    const reader = getReader();
    const read = reader.read.bind(reader);
    const cancel = reader.cancel.bind(reader);
    reader.read = () =>
      read().then(
        (result) => {
          if (result.done) done();
          else nodeFetchFake.progress++;
          return result;
        },
        (error: unknown) => {
          done();
          throw error;
        },
      );
    reader.cancel = (reason?: unknown) => {
      done();
      return cancel(reason);
    };
    return reader;
  }) as typeof source.getReader;
}

// Only Node's own fetch reaches a local server. test/node_fetch_environment.js pins it as a
// fixed getter; elsewhere the global is the preset's stand-in, whose replies never finish, so
// there a request fails at once, as with no network, instead of waiting for its 60 s limit.
const nodeFetchKept = () => {
  const pinned = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  return pinned?.get !== undefined && pinned.configurable === false;
};

export const fetch: Fetch = (input, init) => {
  const own = nodeFetchFake.answer?.(String(input), init);
  if (own) return Promise.resolve(own);
  if (!nodeFetchKept()) return Promise.reject(new TypeError('Network request failed: no network in this test.'));
  // Counted until the reply's body has been dealt with, so a test that waits for quiet also
  // waits for what the app does with the reply.
  nodeFetchFake.inFlight++;
  let counted = true;
  const done = () => {
    if (counted) nodeFetchFake.inFlight--;
    counted = false;
  };
  // A request the app gives up is over too, whether or not its body was touched.
  init?.signal?.addEventListener('abort', done);
  return globalThis.fetch(input, init).then(
    (response) => {
      nodeFetchFake.progress++;
      const read = response.arrayBuffer.bind(response);
      response.arrayBuffer = () => read().finally(done);
      // Taking the stream does not lock it: arrayBuffer() still works after this.
      if (response.body === null) done();
      else countReads(response.body, done);
      return response;
    },
    (error: unknown) => {
      done();
      throw error;
    },
  );
};
