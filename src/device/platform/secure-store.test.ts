import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';

import { secureStore } from '@/device/platform/secure-store';

// The other tests see an in-memory store; this one runs the real module against the native mock.
jest.unmock('@/device/platform/secure-store');

const native = ExpoSecureStore as {
  setValueWithKeyAsync: jest.Mock;
  getValueWithKeyAsync: jest.Mock;
  deleteValueWithKeyAsync: jest.Mock;
};

// Plain items are read at every start (the sign-in token): a fingerprint lock here would prompt
// before the app has shown anything.
const NO_PROMPT = expect.not.objectContaining({ requireAuthentication: true });

describe('plain secure items', () => {
  it('writes, reads and deletes without asking for a fingerprint', async () => {
    native.getValueWithKeyAsync.mockResolvedValueOnce('tok-1');
    await secureStore.set('tv_token', 'tok-1');
    await expect(secureStore.get('tv_token')).resolves.toBe('tok-1');
    await secureStore.remove('tv_token');
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('tok-1', 'tv_token', NO_PROMPT);
    expect(native.getValueWithKeyAsync).toHaveBeenCalledWith('tv_token', NO_PROMPT);
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith('tv_token', NO_PROMPT);
  });

  it('keeps them out of the fingerprint vault', async () => {
    await secureStore.set('tv_token', 'tok-1');
    const [, , options] = native.setValueWithKeyAsync.mock.calls[0] as [string, string, object];
    expect(options).not.toHaveProperty('keychainService', expect.stringMatching(/^tv_huella_/));
  });
});
