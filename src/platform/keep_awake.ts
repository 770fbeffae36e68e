// Keeps the screen on while the rider works. One tag of our own, and every change waits for
// the one before it: the browser's lock is granted later, and a release asked for before the
// grant would find nothing to release and leave the lock held. The module is loaded at the
// first use (going online), so the first screen does not wait for it.
import type * as ExpoKeepAwake from 'expo-keep-awake';

import { lazyModule } from './lazy_module';

const TAG = 'marigold-rider-home';

const expoKeepAwake = lazyModule((): Promise<typeof ExpoKeepAwake> => import('expo-keep-awake'));

let queue: Promise<void> = Promise.resolve();

function next(step: () => Promise<void>): void {
  // Refused (a browser without a wake lock, a hidden page): the screen just sleeps as usual.
  queue = queue.then(step).catch(() => undefined);
}

export const keepAwake = {
  on: (): void => next(async () => (await expoKeepAwake()).activateKeepAwakeAsync(TAG)),
  off: (): void => next(async () => (await expoKeepAwake()).deactivateKeepAwake(TAG)),
};
