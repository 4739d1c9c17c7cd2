import { secureStore } from '@/device/platform/secure-store';

// Runs in the web project: the import above must resolve to the localStorage twin, since the
// native store's web build has no methods at all.
describe('secure items on the web', () => {
  beforeEach(() => window.localStorage.clear());

  it('keeps items in localStorage under its own prefix', async () => {
    await secureStore.set('tv_token', 'tok-1');
    expect(window.localStorage.getItem('tv_secure:tv_token')).toBe('tok-1');
    await expect(secureStore.get('tv_token')).resolves.toBe('tok-1');
    await secureStore.remove('tv_token');
    await expect(secureStore.get('tv_token')).resolves.toBeNull();
  });

  it('does not read what other code left under the bare key', async () => {
    window.localStorage.setItem('tv_token', 'not-ours');
    await expect(secureStore.get('tv_token')).resolves.toBeNull();
  });
});
