// The home screen as the start gate shows it. The phone loads its whole bundle at start, so
// here the screen is simply there; the browser's build fetches it as a chunk of its own
// (home_screen.web.tsx).
import type { ReactNode } from 'react';

import { RiderHome } from './screens/rider_home';

/** `waiting` is what shows while the screen is still loading (never, on the phone). */
export function HomeScreen(_props: { waiting: ReactNode }) {
  return <RiderHome />;
}

/** Starts loading the home screen ahead of a sign-in; nothing to load on the phone. */
export function prefetchHomeScreen(): void {}
