/*
 * Builds the API client on the first call to `sharedClient` and gives later calls the same
 * instance; importing the module builds nothing.
 */
import { ApiClient } from '@/api/client';
import { defaultApiUrl, REQUEST_TIMEOUT_MS } from '@/config/build';
import { preferences } from '@/device/platform/preferences';
import { secureStore } from '@/device/platform/secure-store';

let shared: ApiClient | null = null;

/** The app's one client, on the device's stores. */
export function sharedClient(): ApiClient {
  shared ??= new ApiClient({
    defaultBaseUrl: defaultApiUrl(),
    timeoutMs: REQUEST_TIMEOUT_MS,
    prefs: preferences,
    secure: secureStore,
  });
  return shared;
}
