// The device location service as the location report uses it: the permission in three
// states, and one current position at the best ordinary accuracy.
import * as Location from 'expo-location';

export type Permission = 'granted' | 'denied' | 'deniedForGood';

export type Position = { lat: number; lng: number };

function permissionOf(answer: Location.LocationPermissionResponse): Permission {
  if (answer.status === Location.PermissionStatus.GRANTED) return 'granted';
  // Undetermined, or refused but still askable: the rider may be asked.
  if (answer.status === Location.PermissionStatus.DENIED && !answer.canAskAgain) return 'deniedForGood';
  return 'denied';
}

export const locationService = {
  permission: async (): Promise<Permission> => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async (): Promise<Permission> => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async currentPosition(): Promise<Position> {
    const options: Location.LocationOptions & { maximumAge?: number } = {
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
