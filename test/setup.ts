// Platform modules are the only files that touch native services; under test they are fakes.
// Their own tests (src/device/platform/*.test.ts) unmock them and run against the libraries' mocks.
import { notifyManager } from '@tanstack/react-query';

import { closeFakeStores } from './fake-store';
import { fakeDevice } from './platform-fakes';

// The query layer tells views of new answers in a microtask rather than a timer, so an answer
// the fake store gives at once is on screen when the act() around it ends.
notifyManager.setScheduler(queueMicrotask);

jest.mock('@/device/platform/preferences', () => {
  const { fakeDevice: device } = jest.requireActual(
    './platform-fakes',
  ) as typeof import('./platform-fakes');
  return {
    preferences: {
      get: (key: string) => device.prefs.get(key),
      set: (key: string, value: string) => device.prefs.set(key, value),
      remove: (key: string) => device.prefs.remove(key),
    },
  };
});

jest.mock('@/device/platform/secure-store', () => {
  const { fakeDevice: device } = jest.requireActual(
    './platform-fakes',
  ) as typeof import('./platform-fakes');
  return {
    secureStore: {
      get: (key: string) => device.secure.get(key),
      set: (key: string, value: string) => device.secure.set(key, value),
      remove: (key: string) => device.secure.remove(key),
    },
  };
});

jest.mock('@/device/platform/biometrics', () => {
  const { fakeDevice: device } = jest.requireActual(
    './platform-fakes',
  ) as typeof import('./platform-fakes');
  return { strongBiometricsReady: async () => device.biometricsReady };
});

jest.mock('@/device/platform/biometric-vault', () => {
  const { fakeDevice: device } = jest.requireActual(
    './platform-fakes',
  ) as typeof import('./platform-fakes');
  return {
    biometricVault: {
      write: (namespace: string, key: string, value: string) =>
        device.vault.write(namespace, key, value),
      read: (namespace: string, key: string) => device.vault.read(namespace, key),
    },
  };
});

jest.mock('@/device/platform/location', () => {
  const { fakeDevice: device } = jest.requireActual(
    './platform-fakes',
  ) as typeof import('./platform-fakes');
  return {
    locationServicesEnabled: () => device.location.servicesEnabled(),
    locationPermission: () => device.location.check(),
    requestLocationPermission: () => device.location.request(),
    currentPosition: () => device.location.currentPosition(),
  };
});

// The app keeps one picker for the run; it hands each pick to the current test's fake.
jest.mock('@/device/platform/receipt-picture', () => {
  const { fakeDevice: device } = jest.requireActual(
    './platform-fakes',
  ) as typeof import('./platform-fakes');
  return {
    createReceiptPicker: () => ({
      pick: (source: 'camera' | 'gallery') => device.picker.pick(source),
    }),
  };
});

beforeEach(() => fakeDevice.reset());

// After the file's screens are unmounted, so a dropped answer reaches nothing on the screen.
afterAll(() => closeFakeStores());

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual<object>('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
