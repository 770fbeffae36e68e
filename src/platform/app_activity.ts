// Whether the app is in front of the rider. In the browser react-native-web reports the
// page's visibility through the same AppState.
import { AppState, type AppStateStatus } from 'react-native';

export type Activity = 'foreground' | 'background';

// iOS passes through "inactive" on the way in and out (and stays there under the control
// centre or the app switcher); only "background" means the rider has left, only "active"
// that they are back.
function activityOf(status: AppStateStatus, before: Activity): Activity {
  if (status === 'background') return 'background';
  if (status === 'active') return 'foreground';
  return before;
}

// On Android the system's permission dialog is an activity of its own: React Native reports
// "background" while it is up and "active" when it closes, and the answer can reach the app
// before or after that "active". Neither is a visit elsewhere. A prompt's cover lasts while it
// is open and, once it has been answered with the app still paused, until the app resumes; if
// it has not resumed a moment after the answer, the rider did leave (the home button while the
// prompt was up) and that counts from then on.
const PROMPT_RESUME_MS = 1_000;

let promptsOpen = 0;
let covering = false;
let uncover: ReturnType<typeof setTimeout> | undefined;
const rechecks = new Set<() => void>();

function endCover(): void {
  clearTimeout(uncover);
  covering = false;
}

function covered(): boolean {
  // Resumed without the change having been seen (no watcher at the time): the cover is over.
  if (covering && promptsOpen === 0 && AppState.currentState === 'active') endCover();
  return promptsOpen > 0 || covering;
}

export const appActivity = {
  current(): Activity {
    if (covered()) return 'foreground';
    return AppState.currentState === 'background' ? 'background' : 'foreground';
  },
  /** Calls `listener` at each change between foreground and background. */
  watch(listener: (activity: Activity) => void): () => void {
    let last = appActivity.current();
    const tell = (now: Activity) => {
      if (now === last) return;
      last = now;
      listener(now);
    };
    const subscription = AppState.addEventListener('change', (status) => {
      if (promptsOpen > 0) return;
      if (covering) {
        if (status === 'active') endCover();
        return;
      }
      tell(activityOf(status, last));
    });
    const recheck = () => tell(appActivity.current());
    rechecks.add(recheck);
    return () => {
      rechecks.delete(recheck);
      // react-native-web gives no subscription where there is no document.
      subscription?.remove();
    };
  },
  /** Runs a system prompt (`ask`); the app's pause around it is not a visit elsewhere. */
  async whilePrompting<T>(ask: () => Promise<T>): Promise<T> {
    promptsOpen++;
    endCover();
    try {
      return await ask();
    } finally {
      promptsOpen--;
      if (promptsOpen === 0 && AppState.currentState === 'background') {
        covering = true;
        uncover = setTimeout(() => {
          covering = false;
          for (const recheck of [...rechecks]) recheck();
        }, PROMPT_RESUME_MS);
      }
    }
  },
};
