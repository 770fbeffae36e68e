// A browser has no credential store encrypted at rest. The token is kept in the page's
// storage under a key of its own, apart from the keys the old preference store reads
// (which on the web lives in localStorage too): an entry under the bare key would be taken
// for an old one, moved and removed at the next start.
import type { CredentialStore } from './types';

const PREFIX = 'marigold.credentials:';

function storage(): Storage {
  return globalThis.localStorage;
}

export const credentialStore: CredentialStore = {
  getItem: async (key) => storage().getItem(PREFIX + key),
  setItem: async (key, value) => storage().setItem(PREFIX + key, value),
  deleteItem: async (key) => storage().removeItem(PREFIX + key),
};
