// On the phone the app sends through expo/fetch, which gives real 3xx replies like Node's
// fetch does; tests use Node's fetch in its place so requests reach real local servers.
export const fetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
