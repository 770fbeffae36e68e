// One position report: only while the rider is online, asking for the permission at most
// once per run, and silent about every failure (the next run starts afresh).
import type { RiderState } from '../app_state';
import { appActivity } from '../platform/app_activity';
import { locationService } from '../platform/location';

export async function pushLocation(lookup: () => RiderState, mounted: () => boolean): Promise<void> {
  const state = lookup();
  if (!mounted() || !state.isOnline) return;
  const session = state.session;
  try {
    let permission = await locationService.permission();
    if (permission === 'denied') permission = await locationService.requestPermission();
    if (permission !== 'granted') return;
    const { lat, lng } = await locationService.currentPosition();
    // A fix can take long enough for the rider to leave the app: nothing is sent from the
    // background.
    if (appActivity.current() !== 'foreground') return;
    // The fix can take long enough for the rider to sign out and someone else to sign in.
    await state.sendLocation(lat, lng, session);
  } catch {
    // Service off, no fix, a prompt already pending: this run just ends.
  }
}
