// A stateful stand-in for React Native's AppState: a current state the test moves, and the
// "change" listeners it tells, as the system does when the rider leaves or comes back.
//
// What each system reports, read from React Native's own modules:
// - Android (ReactAndroid modules/appstate/AppStateModule.kt): "background" at every
//   onHostPause and "active" at every onHostResume; there is no "inactive". The location
//   permission dialog is an activity of its own over the app's (GrantPermissionsActivity;
//   expo-modules-core's PermissionsService.kt says as much: it "is visible as dialog what moves
//   app again into background"), so the app pauses while it is up. The dialler and a maps app
//   opened by a link pause it the same way.
// - iOS (React/CoreModules/RCTAppState.mm): "inactive" at WillResignActive, "background" at
//   DidEnterBackground, "active" at DidBecomeActive. A system alert (the permission prompt)
//   only resigns active; another app coming to the front goes on to the background.
type Status = 'active' | 'background' | 'inactive';
type Listener = (status: Status) => void;
export type System = 'android' | 'ios';

const listeners = new Set<Listener>();

export const AppState = {
  currentState: 'active' as Status,
  isAvailable: true,
  addEventListener(type: string, listener: Listener) {
    if (type !== 'change') return { remove() {} };
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

export const appStateFake = {
  /** The system whose lifecycle the device fakes play; Android's is the one a prompt can loop in. */
  system: 'android' as System,
  /** Moves the app to `status` and tells every listener, as the system would. */
  move(status: Status): void {
    if (AppState.currentState === status) return;
    AppState.currentState = status;
    for (const listener of [...listeners]) listener(status);
  },
  /** A system dialog comes over the app (the permission prompt). */
  dialogOpens(): void {
    appStateFake.move(appStateFake.system === 'android' ? 'background' : 'inactive');
  },
  /** Another app comes to the front (the dialler, a maps app). */
  otherAppOpens(): void {
    if (appStateFake.system === 'ios') appStateFake.move('inactive');
    appStateFake.move('background');
  },
  /** The app is in front again. */
  back(): void {
    appStateFake.move('active');
  },
  get listeners(): number {
    return listeners.size;
  },
  reset(): void {
    AppState.currentState = 'active';
    appStateFake.system = 'android';
    listeners.clear();
  },
};
