// The browser's fetch follows redirects itself and applies its own origin rules to them; its
// cache mode 'no-store' keeps replies out of the browser's HTTP cache. A request with a body
// (the sign-in's e-mail and password) is never followed anywhere: the browser would re-send
// the body to whatever origin a 307 or 308 names, so such a redirect comes back unopened.
import type { Transport } from './types';

export const transport: Transport = {
  send: (url, init) =>
    globalThis.fetch(url, { ...init, redirect: init.body === undefined || init.body === null ? 'follow' : 'manual' }),
  seesRedirects: false,
  // The browser's failure says nothing of its cause; this much it does know.
  isOffline: () => globalThis.navigator?.onLine === false,
};
