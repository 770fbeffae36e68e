// The home screen in the browser: a chunk of its own, so that the login's scripts carry none
// of it (cards, app bar, tiles, message bar). The login fetches it once drawn; a start with a
// stored token shows the waiting page until it has come.
import { lazy, Suspense, type ReactNode } from 'react';

import type { RiderHome } from './screens/rider_home';

type Loaded = { default: typeof RiderHome };

let loading: Promise<Loaded> | null = null;

function load(): Promise<Loaded> {
  loading ??= import('./screens/rider_home').then(
    (module) => ({ default: module.RiderHome }),
    (error: unknown) => {
      // A failed fetch (a dropped connection) is not kept: the screen's own load tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

const LazyHome = lazy(load);

export function HomeScreen({ waiting }: { waiting: ReactNode }) {
  return (
    <Suspense fallback={waiting}>
      <LazyHome />
    </Suspense>
  );
}

export function prefetchHomeScreen(): void {
  void load().catch(() => undefined);
}
