import { Accuracy } from 'expo-location';
import ExpoLocation from 'expo-location/build/ExpoLocation';

import {
  currentPosition,
  locationPermission,
  requestLocationPermission,
} from '@/device/platform/location';

// The other tests see a fake location service; this one runs the real module against the native mock.
jest.unmock('@/device/platform/location');

const native = ExpoLocation as unknown as {
  getForegroundPermissionsAsync: jest.Mock;
  requestForegroundPermissionsAsync: jest.Mock;
  getCurrentPositionAsync: jest.Mock;
};

describe('location platform', () => {
  it.each([
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
    ['denied', true, 'denied'],
    // Never asked yet: the dialog can still be shown.
    ['undetermined', true, 'denied'],
    // The system no longer shows the dialog ("don't ask again", or refused twice).
    ['denied', false, 'blocked'],
    ['restricted', true, 'unknown'],
  ])('reads %s (can ask again: %s) as %s', async (status, canAskAgain, expected) => {
    const answer = { status, canAskAgain, granted: status === 'granted', expires: 'never' };
    native.getForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    native.requestForegroundPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(locationPermission()).resolves.toBe(expected);
    await expect(requestLocationPermission()).resolves.toBe(expected);
  });

  it('asks for one high-accuracy fix with no distance filter and no settings dialog', async () => {
    native.getCurrentPositionAsync.mockResolvedValueOnce({
      coords: { latitude: -2.170998, longitude: -79.922359, accuracy: 5, altitude: 4 },
      timestamp: 1766227200000,
    });
    await expect(currentPosition()).resolves.toEqual({
      latitude: -2.170998,
      longitude: -79.922359,
    });
    expect(native.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Accuracy.High,
      distanceInterval: 0,
      mayShowUserSettingsDialog: false,
    });
  });
});
