import ExpoLocalAuthentication from 'expo-local-authentication/build/ExpoLocalAuthentication';
import { SecurityLevel } from 'expo-local-authentication';

import { strongBiometricsReady } from '@/device/platform/biometrics';

// The other tests set the answer directly; this one asks the library's native mock.
jest.unmock('@/device/platform/biometrics');

const native = ExpoLocalAuthentication as {
  hasHardwareAsync: jest.Mock;
  isEnrolledAsync: jest.Mock;
  getEnrolledLevelAsync: jest.Mock;
};

describe('strong biometrics', () => {
  it.each([
    ['a strong fingerprint', true, true, SecurityLevel.BIOMETRIC_STRONG, true],
    ['only a weak biometric (face unlock)', true, true, SecurityLevel.BIOMETRIC_WEAK, false],
    ['only a PIN or pattern', true, true, SecurityLevel.SECRET, false],
    ['nothing enrolled', true, false, SecurityLevel.NONE, false],
    ['no sensor', false, false, SecurityLevel.NONE, false],
    // Some devices report the level of a class they cannot use now; the other two still count.
    ['a strong level without enrolment', true, false, SecurityLevel.BIOMETRIC_STRONG, false],
    ['a strong level without hardware', false, true, SecurityLevel.BIOMETRIC_STRONG, false],
  ])('with %s: %s', async (_device, hardware, enrolled, level, ready) => {
    native.hasHardwareAsync.mockResolvedValueOnce(hardware);
    native.isEnrolledAsync.mockResolvedValueOnce(enrolled);
    native.getEnrolledLevelAsync.mockResolvedValueOnce(level);
    await expect(strongBiometricsReady()).resolves.toBe(ready);
  });
});
