/*
 * Drives the browser geolocation module through two mocks placed on `navigator`, one answering
 * position requests and one answering permission queries. The module looks `navigator` up on each
 * call, so swapping a mock in mid-test takes effect at once. It also keeps one piece of state
 * between calls: after a granted request, the outcome waits for the next `currentPosition`. Tests
 * that end in "granted" therefore take that outcome themselves, or a later test would receive it
 * instead of a fresh fix.
 */
import {
  currentPosition,
  locationPermission,
  locationServicesEnabled,
  requestLocationPermission,
} from '@/device/platform/location';

// Runs in the web project, where the import above resolves to the browser twin.

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * The argument tuple is typed in full so that a test can read the options object back as the third
 * argument of a recorded call.
 */
const getCurrentPosition = jest.fn<void, [Success, Failure, PositionOptions]>();
const query = jest.fn<Promise<{ state: PermissionState }>, [{ name: string }]>();

/**
 * `configurable: true` lets the same property be defined again for the next test; it stays
 * read-only to plain assignment, so changes go through here.
 */
function install(name: 'geolocation' | 'permissions', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

// Both mocks go back before each test because one test replaces geolocation with undefined.
beforeEach(() => {
  install('geolocation', { getCurrentPosition });
  install('permissions', { query });
});

describe('location in the browser', () => {
  it('counts a browser without geolocation as a phone with its service off', async () => {
    await expect(locationServicesEnabled()).resolves.toBe(true);
    install('geolocation', undefined);
    await expect(locationServicesEnabled()).resolves.toBe(false);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    // Browsers never prompt a site the user blocked until its settings change.
    ['denied', 'blocked'],
  ] as const)('reads the permission state %s as %s', async (state, expected) => {
    query.mockResolvedValueOnce({ state });
    await expect(locationPermission()).resolves.toBe(expected);
    expect(query).toHaveBeenCalledWith({ name: 'geolocation' });
  });

  it('can still ask where the Permissions API cannot tell', async () => {
    // The rejection becomes a null state inside the module, and null is neither "granted" nor
    // "denied", so it falls through to the answer that still allows asking.
    query.mockRejectedValueOnce(new TypeError('geolocation is not a valid permission name'));
    await expect(locationPermission()).resolves.toBe('denied');
  });

  // Browsers ask only through a position request; that request's outcome is the fix that follows.
  it('asks through a position request and hands its fix on, without asking again', async () => {
    getCurrentPosition.mockImplementationOnce((success) =>
      success({ coords: { latitude: -2.170998, longitude: -79.922359 } }),
    );
    await expect(requestLocationPermission()).resolves.toBe('granted');
    await expect(currentPosition()).resolves.toEqual({
      latitude: -2.170998,
      longitude: -79.922359,
    });
    // One call for two answers shows that the second came from the kept outcome.
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('counts a request that got past the prompt but found no fix as granted, and its failure as the fix', async () => {
    getCurrentPosition.mockImplementationOnce((_success, failure) =>
      failure({ code: TIMEOUT, message: 'Timeout expired' }),
    );
    // Code 3 is not the refusal code, so the rejected promise itself is kept and the next line
    // receives it. `toThrow` with a string looks for a substring, which is why the "geolocation
    // failed (3): " prefix does not matter.
    await expect(requestLocationPermission()).resolves.toBe('granted');
    await expect(currentPosition()).rejects.toThrow('Timeout expired');
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['closes the prompt', 'prompt', 'denied'],
    ['blocks the site', 'denied', 'blocked'],
  ] as const)('reads a refusal when the user %s', async (_, after, expected) => {
    getCurrentPosition.mockImplementationOnce((_success, failure) =>
      failure({ code: PERMISSION_DENIED, message: 'User denied Geolocation' }),
    );
    // The state is read only after the refusal: "prompt" means the user may be asked again,
    // "denied" means the site is blocked. A refusal keeps no outcome, so nothing carries over into
    // the next test.
    query.mockResolvedValue({ state: after });
    await expect(requestLocationPermission()).resolves.toBe(expected);
  });

  it('takes one fresh high-accuracy fix', async () => {
    getCurrentPosition.mockImplementationOnce((success) =>
      success({ coords: { latitude: -0.180653, longitude: -78.467834 } }),
    );
    await expect(currentPosition()).resolves.toEqual({
      latitude: -0.180653,
      longitude: -78.467834,
    });
    // The third argument holds the options: a `maximumAge` of 0 rules out a cached position, and
    // 20,000 ms is the 20 s limit.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: 20_000,
    });
  });

  it('rejects a failed fix', async () => {
    getCurrentPosition.mockImplementationOnce((_success, failure) =>
      failure({ code: 2, message: 'Position unavailable' }),
    );
    await expect(currentPosition()).rejects.toThrow('Position unavailable');
  });
});
