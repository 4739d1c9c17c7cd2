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

const getCurrentPosition = jest.fn<void, [Success, Failure, PositionOptions]>();
const query = jest.fn<Promise<{ state: PermissionState }>, [{ name: string }]>();

function install(name: 'geolocation' | 'permissions', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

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
    query.mockRejectedValueOnce(new TypeError('geolocation is not a valid permission name'));
    await expect(locationPermission()).resolves.toBe('denied');
  });

  it.each([
    ['the user allows', { ok: true }, 'prompt', 'granted'],
    // Allowed, but nothing cached and no time given for a fix.
    ['the user allows (no cached fix)', { code: TIMEOUT }, 'granted', 'granted'],
    ['the user closes the prompt', { code: PERMISSION_DENIED }, 'prompt', 'denied'],
    ['the user blocks the site', { code: PERMISSION_DENIED }, 'denied', 'blocked'],
  ] as const)('asks through a position request: when %s', async (_, answer, after, expected) => {
    getCurrentPosition.mockImplementationOnce((success, failure) => {
      if ('ok' in answer) success({ coords: { latitude: 1, longitude: 2 } });
      else failure({ code: answer.code, message: '' });
    });
    query.mockResolvedValue({ state: after });
    await expect(requestLocationPermission()).resolves.toBe(expected);
    // The ask waits for no fix: the browser's limit excludes the time the prompt is open.
    expect(getCurrentPosition.mock.calls[0]?.[2]).toEqual({ maximumAge: Infinity, timeout: 0 });
  });

  it('takes one fresh high-accuracy fix', async () => {
    getCurrentPosition.mockImplementationOnce((success) =>
      success({ coords: { latitude: -0.180653, longitude: -78.467834 } }),
    );
    await expect(currentPosition()).resolves.toEqual({
      latitude: -0.180653,
      longitude: -78.467834,
    });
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
