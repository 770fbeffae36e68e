// The browser's fetch follows redirects itself and applies its own origin rules to them; its
// cache mode 'no-store' keeps replies out of the browser's HTTP cache.
export type TransportInit = Omit<RequestInit, 'headers'> & { headers: [name: string, value: string][] };

export type Transport = (url: string, init: TransportInit) => Promise<Response>;

export const transport: Transport = (url, init) => globalThis.fetch(url, init);

export const followsRedirectsItself = true;
