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

class PositionFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`geolocation failed (${code}): ${message}`);
  }
}

function position(geo: Geolocation): Promise<Fix> {
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) => reject(new PositionFailure(error.code, error.message)),
      // The caller keeps its own 20 s limit; this one lets the browser stop looking as well.
      { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
    );
  });
}

/** The position request that asked for the permission, kept for the fix that follows it. */
let askedFix: Promise<Fix> | null = null;

/**
 * Browsers ask for the permission only as part of a position request, so this one is the fix as
 * well: any outcome but a refusal means the permission was given, and the outcome is kept for
 * `currentPosition`, which follows at once.
 */
export async function requestLocationPermission(): Promise<LocationPermission> {
  const geo = geolocation();
  if (!geo) return 'unknown';
  const attempt = position(geo);
  try {
    await attempt;
  } catch (error) {
    if (error instanceof PositionFailure && error.code === PERMISSION_DENIED) {
      // Closing the prompt refuses once; choosing "block" turns the site's setting to denied.
      return (await permissionState()) === 'denied' ? 'blocked' : 'denied';
    }
  }
  askedFix = attempt;
  return 'granted';
}

export function currentPosition(): Promise<Fix> {
  const asked = askedFix;
  askedFix = null;
  if (asked) return asked;
  const geo = geolocation();
  return geo ? position(geo) : Promise.reject(new Error('geolocation unavailable'));
}
