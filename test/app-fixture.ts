import { ApiClient } from '@/api/client';
import { AppState } from '@/app-state';
import { Huella } from '@/device/huella';
import { PushService } from '@/device/push';
import { createQueryClient, SavedAnswers } from '@/query';
import { FakeStore, type Handler } from './fake-store';
import { FakeVault, FlakyStore } from './platform-fakes';

export const TEST_BASE_URL = 'https://tienda.test/api/';

/** A fresh AppState wired to a fake store server and in-memory device stores. */
export function createTestApp({ biometrics = false, store = new FakeStore() } = {}) {
  const prefs = new FlakyStore();
  const secure = new FlakyStore();
  const vault = new FakeVault();
  const api = new ApiClient({
    defaultBaseUrl: TEST_BASE_URL,
    prefs,
    secure,
    transport: store.transport,
  });
  const device = { ready: biometrics };
  const huella = new Huella({ prefs, vault, biometricsReady: async () => device.ready });
  const push = new PushService(api);
  // Answers are kept for ever in tests, so no removal timer outlives a test file.
  const queries = createQueryClient({ gcTime: Infinity });
  // Saved at once rather than after a second, so no save is left waiting at a test's end.
  const saved = new SavedAnswers(queries, prefs, { throttleMs: 0 });
  const state = new AppState({ api, huella, push, prefs, queries, saved });
  return { state, store, api, prefs, secure, vault, huella, push, device };
}

interface SessionStore {
  /** The store's configuration. */
  config?: Record<string, unknown>;
  /** Routes answered besides the boot's (or instead). */
  routes?: Record<string, Handler>;
}

/**
 * A test app with `user`'s sign-in saved, not booted yet, over a store whose other boot reads
 * answer empty.
 */
export async function savedSession(
  user: Record<string, unknown>,
  { config = {}, routes = {} }: SessionStore = {},
) {
  const app = createTestApp();
  app.store
    .on('config', { data: config })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user } })
    .on('cart', { data: { items: [] } })
    .on('coupons', { data: { coupons: [] } })
    .on('notifications', { data: { unread: 0 } });
  for (const [key, handler] of Object.entries(routes)) app.store.on(key, handler);
  await app.secure.set('tv_token', 't');
  return app;
}

/** `savedSession`'s app, booted; the requests of the boot are forgotten. */
export async function bootSignedIn(user: Record<string, unknown>, store: SessionStore = {}) {
  const app = await savedSession(user, store);
  await app.state.boot();
  app.store.sent.length = 0;
  return app;
}
