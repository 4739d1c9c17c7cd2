import { ApiClient } from '@/api/client';
import { defaultApiUrl } from '@/config/build';
import { preferences } from '@/device/platform/preferences';
import { secureStore } from '@/device/platform/secure-store';

let shared: ApiClient | null = null;

/** The app's one client, on the device's stores. */
export function sharedClient(): ApiClient {
  shared ??= new ApiClient({
    defaultBaseUrl: defaultApiUrl(),
    prefs: preferences,
    secure: secureStore,
  });
  return shared;
}
