import * as Location from 'expo-location';
import { positionOf as expoPositionOf } from './expoPosition';
import type { LocationPermission, LocationPlatform } from './location';

// Android reports a permission never asked as not granted but askable: that is
// "denied" here, so the dialog shows; once the system stops asking, "denied_forever".
function permissionOf(r: Location.LocationPermissionResponse): LocationPermission {
  if (r.granted) return 'granted';
  return r.canAskAgain ? 'denied' : 'denied_forever';
}

export const locationPlatform: LocationPlatform = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  permission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  current: async () =>
    expoPositionOf(
      await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.High,
        distanceInterval: 0,
      }),
    ),
  lastKnown: async () => {
    const o = await Location.getLastKnownPositionAsync();
    return o ? expoPositionOf(o) : null;
  },
};
