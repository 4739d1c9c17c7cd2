import type { Fix, LocationPermission } from '@/device/platform/location-types';

export type { Fix, LocationPermission };

// The browser's geolocation. A site the user blocked is never prompted again until the user
// changes the site's settings, so "denied" from the Permissions API counts as blocked for good;
// "prompt" (or no Permissions API) can still be asked.

// GeolocationPositionError.PERMISSION_DENIED
const PERMISSION_DENIED = 1;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/** A browser without geolocation counts as a phone with its location service off. */
export async function locationServicesEnabled(): Promise<boolean> {
  return geolocation() !== null;
}

export async function locationPermission(): Promise<LocationPermission> {
  const state = await permissionState();
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'blocked' : 'denied';
}

/**
 * Browsers ask for the permission only as part of a position request. With no time allowed for
 * the fix itself (the time limit starts once the permission is settled), the request ends as soon
 * as the user has answered: any outcome but a refusal means the permission was given.
 */
export async function requestLocationPermission(): Promise<LocationPermission> {
  const geo = geolocation();
  if (!geo) return 'unknown';
  const refused = await new Promise<boolean>((resolve) => {
    geo.getCurrentPosition(
      () => resolve(false),
      (error) => resolve(error.code === PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 0 },
    );
  });
  if (!refused) return 'granted';
  // Closing the prompt refuses once; choosing "block" turns the site's setting to denied.
  return (await permissionState()) === 'denied' ? 'blocked' : 'denied';
}

export function currentPosition(): Promise<Fix> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    geo.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new Error(`geolocation failed (${error.code}): ${error.message}`)),
      // The caller keeps its own 20 s limit; this one lets the browser stop looking as well.
      { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
    );
  });
}
