// The browser's fetch follows redirects itself and applies its own origin rules to them.
export const transport: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);

export const followsRedirectsItself = true;
