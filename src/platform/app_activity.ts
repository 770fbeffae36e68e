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

export const appActivity = {
  current(): Activity {
    return AppState.currentState === 'background' ? 'background' : 'foreground';
  },
  /** Calls `listener` at each change between foreground and background. */
  watch(listener: (activity: Activity) => void): () => void {
    let last = appActivity.current();
    const subscription = AppState.addEventListener('change', (status) => {
      const now = activityOf(status, last);
      if (now === last) return;
      last = now;
      listener(now);
    });
    // react-native-web gives no subscription where there is no document.
    return () => subscription?.remove();
  },
};
