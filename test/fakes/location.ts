// A stateful stand-in for expo-location: a permission the test sets (and the rider's answer
// to the prompt), positions that come at once, later, or not at all. The prompt moves the
// app's lifecycle as the system's dialog does (see the AppState fake): on Android to the
// background and back, on iOS to "inactive" and back.
import { appStateFake } from './app_state';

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
  /**
   * Which reaches the app first on Android, the answer or the resume, is not fixed: expo's
   * ReactActivityDelegateWrapper hands onRequestPermissionsResult to a coroutine on the
   * activity's lifecycle scope behind a mutex, and React Native sends "active" from
   * onHostResume. True plays "active" first, false the answer first.
   */
  resumeBeforeAnswer: true,
  calls: [] as string[],
  positionOptions: [] as unknown[],
  set(status: Status, canAskAgain = true) {
    this.permission = answer(status, canAskAgain);
  },
  answerPrompt(status: Status, canAskAgain = true) {
    this.promptAnswer = answer(status, canAskAgain);
  },
  reset() {
    for (const answer of [...openPrompts]) answer();
    this.set('granted');
    this.answerPrompt('granted');
    this.fix = { latitude: 12.9716, longitude: 77.5946 };
    this.pending = [];
    this.resumeBeforeAnswer = true;
    this.calls = [];
    this.positionOptions = [];
  },
};

export const locationFake = fake;

export async function getForegroundPermissionsAsync(): Promise<PermissionAnswer> {
  fake.calls.push('check');
  return fake.permission;
}

/** How long the rider looks at the prompt before answering. */
export const PROMPT_ANSWER_MS = 2_000;

// Prompts still up when a test ends: reset() answers them, so that no prompt outlives its test.
const openPrompts = new Set<() => void>();

function riderAnswers(): Promise<void> {
  return new Promise<void>((resolve) => {
    const answered = () => {
      clearTimeout(timer);
      openPrompts.delete(answered);
      resolve();
    };
    const timer = setTimeout(answered, PROMPT_ANSWER_MS);
    openPrompts.add(answered);
  });
}

const after = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function requestForegroundPermissionsAsync(): Promise<PermissionAnswer> {
  fake.calls.push('request');
  appStateFake.dialogOpens();
  await riderAnswers();
  fake.permission = fake.promptAnswer;
  if (fake.resumeBeforeAnswer) {
    appStateFake.back();
    // The answer follows through the coroutine it was posted to.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  } else {
    // The answer reaches the caller first; the app is resumed a moment after.
    void after(50).then(() => appStateFake.back());
  }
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
