// What the home screen does around its data: noticing when the rider leaves the app and comes
// back, the refresh and location timers, keeping the screen on while they work, and a buzz
// when a new order comes in.
import { useEffect, useRef, useState } from 'react';

import type { RiderState } from '../app_state';
import { member, safeInteger, type Json } from '../json';

/**
 * Whether the app is in front of the rider (in the browser: whether the page is visible). A
 * permission prompt over the app does not count as leaving it.
 */
export function useForeground(lookup: () => RiderState): boolean {
  const [foreground, setForeground] = useState(() => lookup().inFront);
  useEffect(() => lookup().watchFront(setForeground), [lookup]);
  return foreground;
}

export const REFRESH_EVERY_MS = 15_000;
export const REPORT_EVERY_MS = 20_000;

/**
 * While the app is in front: a refresh and a position report at once, then every 15 s and
 * every 20 s. Leaving the app stops both timers, so nothing is sent while the rider is
 * elsewhere; coming back starts all of it afresh. `refresh` is told whether it is the first
 * show's (which always runs) or a tick's or a return's (which join one under way).
 */
export function useHomeTimers(foreground: boolean, refresh: (first: boolean) => void, report: () => void): void {
  const shown = useRef(false);
  useEffect(() => {
    if (!foreground) return;
    refresh(!shown.current);
    shown.current = true;
    const refreshTimer = setInterval(() => refresh(false), REFRESH_EVERY_MS);
    const reportTimer = setInterval(report, REPORT_EVERY_MS);
    report();
    return () => {
      clearInterval(refreshTimer);
      clearInterval(reportTimer);
    };
  }, [foreground, refresh, report]);
}

/** Holds the screen on for as long as `on` is true and the calling screen is shown. */
export function useKeepAwake(lookup: () => RiderState, on: boolean): void {
  useEffect(() => {
    if (!on) return;
    const state = lookup();
    state.keepScreenOn(true);
    return () => state.keepScreenOn(false);
  }, [lookup, on]);
}

function orderIds(orders: readonly Json[]): Set<number> {
  const ids = new Set<number>();
  for (const order of orders) {
    const id = safeInteger(member(order, 'id'));
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/**
 * One buzz when a refresh brings an available order whose id the list of the refresh before
 * did not hold. Each successful refresh leaves a new `lastRefreshAt`, so a refresh is looked
 * at once however often the screen redraws. The first list after the screen comes up (after
 * sign-in, after a return from the background) only says what is already known.
 */
export function useNewOrderBuzz(
  lookup: () => RiderState,
  available: readonly Json[],
  lastRefreshAt: Date | null,
  online: boolean,
  foreground: boolean,
): void {
  const known = useRef<Set<number> | null>(null);
  // The list `known` was made from: the state keeps the very same list when a refresh brings
  // nothing new, and such a list cannot hold a new id.
  const knownList = useRef<readonly Json[] | null>(null);
  // The refresh whose list `known` holds; undefined until the screen is up.
  const lookedAt = useRef<Date | null | undefined>(undefined);
  useEffect(() => {
    if (!foreground) {
      known.current = null;
      knownList.current = null;
      lookedAt.current = undefined;
      return;
    }
    if (lookedAt.current === undefined) {
      // What is held now came before this start.
      lookedAt.current = lastRefreshAt;
      return;
    }
    if (lastRefreshAt === null || lastRefreshAt === lookedAt.current) return;
    lookedAt.current = lastRefreshAt;
    if (available === knownList.current) return;
    const before = known.current;
    const ids = orderIds(available);
    known.current = ids;
    knownList.current = available;
    if (before === null || !online) return;
    for (const id of ids) {
      if (!before.has(id)) {
        lookup().buzzForNewOrder();
        return;
      }
    }
  }, [lookup, available, lastRefreshAt, online, foreground]);
}
