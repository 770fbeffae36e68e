// How views reach the one RiderState: a holder at the root, a subscribing hook that redraws
// after every notification, and a one-off lookup that does not subscribe.
import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { RiderState } from './app_state';

/** Makes the one RiderState on the first request for it and starts its boot then. */
export class RiderStateHolder {
  private _state: RiderState | null = null;

  constructor(private readonly _create: () => RiderState = () => new RiderState()) {}

  get(): RiderState {
    if (this._state === null) {
      this._state = this._create();
      void this._state.boot();
    }
    return this._state;
  }

  /** The RiderState if one was made, without making it. */
  current(): RiderState | null {
    return this._state;
  }
}

const HolderContext = createContext<RiderStateHolder | null>(null);

export function RiderStateProvider({ holder, children }: { holder: RiderStateHolder; children: ReactNode }) {
  return <HolderContext.Provider value={holder}>{children}</HolderContext.Provider>;
}

function useHolder(): RiderStateHolder {
  const holder = useContext(HolderContext);
  if (holder === null) throw new Error('RiderState is reached only inside AppRoot.');
  return holder;
}

/** The RiderState, redrawing the calling view after every notification. */
export function useRiderState(): RiderState {
  const state = useHolder().get();
  const subscribe = useCallback((onChange: () => void) => state.subscribe(onChange), [state]);
  useSyncExternalStore(subscribe, () => state.version);
  return state;
}

/** A lookup of the RiderState that never redraws the calling view. */
export function useRiderLookup(): () => RiderState {
  const holder = useHolder();
  return useCallback(() => holder.get(), [holder]);
}
