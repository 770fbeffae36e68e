// A stateful stand-in for React Native's AppState: a current state the test moves, and the
// "change" listeners it tells, as the system does when the rider leaves or comes back.
type Status = 'active' | 'background' | 'inactive';
type Listener = (status: Status) => void;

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
  /** Moves the app to `status` and tells every listener, as the system would. */
  move(status: Status): void {
    AppState.currentState = status;
    for (const listener of [...listeners]) listener(status);
  },
  get listeners(): number {
    return listeners.size;
  },
  reset(): void {
    AppState.currentState = 'active';
    listeners.clear();
  },
};
