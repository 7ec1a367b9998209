// Device location on the phone, through expo-location.
import * as Location from 'expo-location';

import type { LocationPermission, LocationService } from './types';

function toPermission(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) return 'whileInUse';
  // Once the system stops asking, only the settings screen can grant it.
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

export const location = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async checkPermission() {
    return toPermission(await Location.getForegroundPermissionsAsync());
  },
  async requestPermission() {
    return toPermission(await Location.requestForegroundPermissionsAsync());
  },
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationService;
