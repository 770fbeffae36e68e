// In-memory stand-in for the old plain preference store (AsyncStorage's default export).
import { StoreFailures, type StoreOp } from './store_failures';

const entries = new Map<string, string>();
const failures = new StoreFailures();
const writes: string[] = [];

async function settle(): Promise<void> {
  await Promise.resolve();
}

const AsyncStorage = {
  async getItem(key: string): Promise<string | null> {
    await settle();
    failures.check(key, 'get');
    return entries.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    writes.push(key);
    await settle();
    failures.check(key, 'set');
    entries.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    await settle();
    failures.check(key, 'delete');
    entries.delete(key);
  },
};

export default AsyncStorage;

export const preferenceStoreFake = {
  entries,
  writes,
  failOn: (key: string, ...ops: StoreOp[]) => failures.failOn(key, ...ops),
  reset(): void {
    entries.clear();
    writes.length = 0;
    failures.clear();
  },
};
