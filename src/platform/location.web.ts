// The browser's location service, straight on navigator.geolocation. The permission is asked
// of navigator.permissions once: the PermissionStatus it gives follows later changes by
// itself, and the browser keeps every one it has handed out alive for the page's lifetime, so
// a query per position report would add one every 20 s for as long as the page is open.
import { appActivity } from './app_activity';
import type { LocationService, Permission } from './types';

let status: Promise<PermissionStatus> | null = null;

function geolocationStatus(): Promise<PermissionStatus> {
  if (status === null) {
    if (typeof navigator.permissions?.query !== 'function')
      return Promise.reject(new Error('This browser cannot tell whether the location may be read.'));
    const asked = navigator.permissions.query({ name: 'geolocation' });
    // A failed query is not kept: the next report asks again.
    asked.catch(() => {
      if (status === asked) status = null;
    });
    status = asked;
  }
  return status;
}

// A refused page can be allowed again from the browser's site settings, and a page that was
// never answered may ask: neither is final.
const permissionOf = (state: PermissionState): Permission => (state === 'granted' ? 'granted' : 'denied');

/** Asks by reading once: the browser shows its prompt, and the answer is what the read gives. */
function prompt(): Promise<Permission> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal means no; a timeout or an unavailable fix leaves the permission given.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
    );
  });
}

export const locationService: LocationService = {
  async permission() {
    return permissionOf((await geolocationStatus()).state);
  },
  async requestPermission() {
    const { state } = await geolocationStatus();
    // A browser whose prompt hides the page (a phone's, in a full-screen sheet) has not been left.
    return state === 'prompt' ? appActivity.whilePrompting(prompt) : permissionOf(state);
  },
  currentPosition() {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ lat: coords.latitude, lng: coords.longitude }),
        reject,
        // Every report must carry where the rider is now, never a cached fix.
        { enableHighAccuracy: true, maximumAge: 0 },
      );
    });
  },
};
