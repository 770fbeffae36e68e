// The browser's fetch follows redirects itself and applies its own origin rules to them; its
// cache mode 'no-store' keeps replies out of the browser's HTTP cache.
import type { Transport } from './types';

export const transport: Transport = {
  send: (url, init) => globalThis.fetch(url, { ...init, redirect: 'follow' }),
  seesRedirects: false,
};
