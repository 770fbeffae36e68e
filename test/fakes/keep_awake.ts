// A stateful stand-in for expo-keep-awake: the set of tags holding the screen on, a log of
// calls, and, like the browser's module, a refusal to release a tag that is not held.
const held = new Set<string>();
const calls: string[] = [];

export const ExpoKeepAwakeTag = 'ExpoKeepAwakeDefaultTag';

export async function activateKeepAwakeAsync(tag: string = ExpoKeepAwakeTag): Promise<void> {
  calls.push(`on ${tag}`);
  // The browser grants its lock a moment later than a release is looked at.
  for (let i = 0; i < 3; i++) await Promise.resolve();
  held.add(tag);
}

export async function deactivateKeepAwake(tag: string = ExpoKeepAwakeTag): Promise<void> {
  calls.push(`off ${tag}`);
  await Promise.resolve();
  if (!held.delete(tag)) throw new Error(`The wake lock with tag ${tag} has not activated yet`);
}

export const keepAwakeFake = {
  held,
  calls,
  /** Whether anything holds the screen on. */
  get awake(): boolean {
    return held.size > 0;
  },
  reset(): void {
    held.clear();
    calls.length = 0;
  },
};
