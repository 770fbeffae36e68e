// On the phone the app sends through expo/fetch, which gives real 3xx replies like Node's
// fetch does; tests use Node's fetch in its place so requests reach real local servers.
// A test may answer some URLs itself (an https origin, which no local test server has).
type Fetch = typeof globalThis.fetch;

export const nodeFetchFake: { answer: ((url: string, init?: RequestInit) => Response | undefined) | null } = {
  answer: null,
};

export const fetch: Fetch = (input, init) => {
  const own = nodeFetchFake.answer?.(String(input), init);
  return own ? Promise.resolve(own) : globalThis.fetch(input, init);
};
