// The credential and preference stores for the app's client under Node: memory only, so the
// token of a run is never written anywhere.
const kept = new Map<string, string>();

export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 'WHEN_UNLOCKED_THIS_DEVICE_ONLY';
export type SecureStoreOptions = Record<string, unknown>;

export async function getItemAsync(key: string): Promise<string | null> {
  return kept.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  kept.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  kept.delete(key);
}

// The preference store's shape: it is only ever read and cleared, and holds nothing here.
const preferences = {
  getItem: async (_key: string): Promise<string | null> => null,
  removeItem: async (_key: string): Promise<void> => undefined,
};

export default preferences;
