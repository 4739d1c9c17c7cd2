import * as Location from 'expo-location';

import type { Fix, LocationPermission } from '@/device/platform/location-types';

export type { Fix, LocationPermission };

function permissionOf({
  status,
  canAskAgain,
}: Location.LocationPermissionResponse): LocationPermission {
  if (status === Location.PermissionStatus.GRANTED) return 'granted';
  // Never asked reads as "undetermined" here; like a plain refusal, it can be asked.
  if (
    status === Location.PermissionStatus.DENIED ||
    status === Location.PermissionStatus.UNDETERMINED
  )
    return canAskAgain ? 'denied' : 'blocked';
  return 'unknown';
}

/** Whether the phone's location service is on at all. */
export function locationServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

export async function locationPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.getForegroundPermissionsAsync());
}

/** Shows the system dialog (unless the system has stopped showing it) and answers the outcome. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  return permissionOf(await Location.requestForegroundPermissionsAsync());
}

/**
 * One fresh high-accuracy fix. The library sets no time limit on Android, so the caller races it
 * with its own timer.
 */
export async function currentPosition(): Promise<Fix> {
  const { coords } = await Location.getCurrentPositionAsync({
    accuracy: Location.Accuracy.High,
    distanceInterval: 0,
    // The "improve accuracy" dialog would be a settings detour the user did not ask for.
    mayShowUserSettingsDialog: false,
  });
  return { latitude: coords.latitude, longitude: coords.longitude };
}
