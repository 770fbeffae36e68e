// In-memory stand-in for expo-secure-store: a Map that keeps what is written, records the
// options each call was given, and can be told to fail on a key.
import { StoreFailures, type StoreOp } from './store_failures';

type Options = { keychainAccessible?: number };

export const WHEN_UNLOCKED = 0;
export const AFTER_FIRST_UNLOCK = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 5;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 6;

const entries = new Map<string, string>();
const failures = new StoreFailures();
const calls: { op: StoreOp; key: string; options?: Options }[] = [];

async function settle(): Promise<void> {
  // A real store answers after the call returns (a plain promise, so fake timers do not stall it).
  await Promise.resolve();
}

export async function getItemAsync(key: string, options?: Options): Promise<string | null> {
  calls.push({ op: 'get', key, options });
  await settle();
  failures.check(key, 'get');
  return entries.get(key) ?? null;
}

export async function setItemAsync(key: string, value: string, options?: Options): Promise<void> {
  calls.push({ op: 'set', key, options });
  await settle();
  failures.check(key, 'set');
  entries.set(key, value);
}

export async function deleteItemAsync(key: string, options?: Options): Promise<void> {
  calls.push({ op: 'delete', key, options });
  await settle();
  failures.check(key, 'delete');
  entries.delete(key);
}

export const secureStoreFake = {
  entries,
  calls,
  failOn: (key: string, ...ops: StoreOp[]) => failures.failOn(key, ...ops),
  reset(): void {
    entries.clear();
    calls.length = 0;
    failures.clear();
  },
};
