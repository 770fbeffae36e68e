// The device location service as the location report uses it: the permission in three
// states, and one current position at the best ordinary accuracy. The module is loaded at the
// first use, not at start: a rider who is not yet online never needs it, and on the web it
// stays out of the scripts the first screen waits for.
import type * as ExpoLocation from 'expo-location';

import { appActivity } from './app_activity';
import { lazyModule } from './lazy_module';
import type { LocationService, Permission } from './types';

export type { Permission, Position } from './types';

const expoLocation = lazyModule((): Promise<typeof ExpoLocation> => import('expo-location'));

function permissionOf(Location: typeof ExpoLocation, answer: ExpoLocation.LocationPermissionResponse): Permission {
  if (answer.status === Location.PermissionStatus.GRANTED) return 'granted';
  // Undetermined, or refused but still askable: the rider may be asked.
  if (answer.status === Location.PermissionStatus.DENIED && !answer.canAskAgain) return 'deniedForGood';
  return 'denied';
}

export const locationService: LocationService = {
  async permission(): Promise<Permission> {
    const Location = await expoLocation();
    return permissionOf(Location, await Location.getForegroundPermissionsAsync());
  },
  async requestPermission(): Promise<Permission> {
    const Location = await expoLocation();
    return permissionOf(Location, await appActivity.whilePrompting(() => Location.requestForegroundPermissionsAsync()));
  },
  async currentPosition() {
    const Location = await expoLocation();
    const options: ExpoLocation.LocationOptions & { maximumAge?: number } = {
      accuracy: Location.Accuracy.Highest,
      distanceInterval: 0,
      // The rider is never asked to switch the service on; a run without it just ends.
      mayShowUserSettingsDialog: false,
      // In the browser these options reach the geolocation call, whose default here would be
      // the first cached fix forever: every report must carry where the rider is now.
      maximumAge: 0,
    };
    const { coords } = await Location.getCurrentPositionAsync(options);
    return { lat: coords.latitude, lng: coords.longitude };
  },
};
