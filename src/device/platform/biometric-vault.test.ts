import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { biometricVault } from '@/device/platform/biometric-vault';

// The other tests see a fake vault; this one runs the real module against the store's native mock.
jest.unmock('@/device/platform/biometric-vault');

const native = ExpoSecureStore as {
  setValueWithKeyAsync: jest.Mock;
  getValueWithKeyAsync: jest.Mock;
};

// What the Android keystore reads: without these the item opens without a fingerprint, or the
// prompt shows the library's blank title.
const LOCKED = {
  keychainService: 'tv_huella_7',
  requireAuthentication: true,
  authenticationPrompt: 'Entrar con tu huella',
};

describe('biometric vault', () => {
  it('writes the secret as a fingerprint-locked item of its namespace', async () => {
    await biometricVault.write('tv_huella_7', 'secreto', 's3cr3t');
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('s3cr3t', 'secreto', LOCKED);
  });

  it.each([
    ['the stored secret', 's3cr3t'],
    ['null for an invalidated or missing key', null],
  ])('reads through the prompt and returns %s', async (_what, stored) => {
    native.getValueWithKeyAsync.mockResolvedValueOnce(stored);
    await expect(biometricVault.read('tv_huella_7', 'secreto')).resolves.toBe(stored);
    expect(native.getValueWithKeyAsync).toHaveBeenCalledWith('secreto', LOCKED);
  });

  // The sign-in flow tells a cancelled prompt from a changed fingerprint by this text.
  it.each([
    ['read', native.getValueWithKeyAsync, () => biometricVault.read('tv_huella_7', 'secreto')],
    [
      'write',
      native.setValueWithKeyAsync,
      () => biometricVault.write('tv_huella_7', 'secreto', 's3cr3t'),
    ],
  ])('passes a failed prompt on unchanged (%s)', async (_op, call, run) => {
    const failure = new Error('Biometric authentication error [10]');
    call.mockRejectedValueOnce(failure);
    await expect(run()).rejects.toBe(failure);
  });
});
