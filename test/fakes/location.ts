// A stateful stand-in for expo-location: a permission the test sets (and the rider's answer
// to the prompt), positions that come at once, later, or not at all.
type Status = 'granted' | 'denied' | 'undetermined';
type PermissionAnswer = { status: Status; canAskAgain: boolean; granted: boolean; expires: 'never' };

export const PermissionStatus = { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' } as const;
export const Accuracy = { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 } as const;

type Fix = { latitude: number; longitude: number };
type PendingFix = { resolve: (fix: Fix) => void; reject: (error: Error) => void };

const answer = (status: Status, canAskAgain: boolean): PermissionAnswer => ({
  status,
  canAskAgain,
  granted: status === 'granted',
  expires: 'never',
});

const fake = {
  permission: answer('granted', true),
  /** What the rider answers when prompted; becomes the permission. */
  promptAnswer: answer('granted', true),
  /** undefined: each request waits until the test resolves it through `pending`. */
  fix: { latitude: 12.9716, longitude: 77.5946 } as Fix | Error | undefined,
  pending: [] as PendingFix[],
  calls: [] as string[],
  positionOptions: [] as unknown[],
  set(status: Status, canAskAgain = true) {
    this.permission = answer(status, canAskAgain);
  },
  answerPrompt(status: Status, canAskAgain = true) {
    this.promptAnswer = answer(status, canAskAgain);
  },
  reset() {
    this.set('granted');
    this.answerPrompt('granted');
    this.fix = { latitude: 12.9716, longitude: 77.5946 };
    this.pending = [];
    this.calls = [];
    this.positionOptions = [];
  },
};

export const locationFake = fake;

export async function getForegroundPermissionsAsync(): Promise<PermissionAnswer> {
  fake.calls.push('check');
  return fake.permission;
}

export async function requestForegroundPermissionsAsync(): Promise<PermissionAnswer> {
  fake.calls.push('request');
  fake.permission = fake.promptAnswer;
  return fake.permission;
}

export async function getCurrentPositionAsync(options: unknown): Promise<{ coords: Fix }> {
  fake.calls.push('position');
  fake.positionOptions.push(options);
  if (fake.fix instanceof Error) throw fake.fix;
  if (fake.fix !== undefined) return { coords: fake.fix };
  const coords = await new Promise<Fix>((resolve, reject) => fake.pending.push({ resolve, reject }));
  return { coords };
}
