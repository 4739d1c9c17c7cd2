import Constants from 'expo-constants';
import { Platform } from 'react-native';

interface BuildSettings {
  apiUrl?: string;
  webApiUrl?: string;
  whatsapp?: string;
  chatPrefix?: string;
  requestTimeoutMs?: number;
}

const extra: BuildSettings = (Constants.expoConfig?.extra as BuildSettings | undefined) ?? {};

/** The version text the app reports to users and to the server. */
export const APP_VERSION = '1.8.0';

/** Sent wherever a request names the device. */
export const DEVICE_NAME = 'App Android';
export const DEVICE_PLATFORM = 'android';

function webOriginApi(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin ? `${origin}/api/` : 'http://localhost/api/';
}

/** The store server address used until the user picks another one in settings. */
export function defaultApiUrl(): string {
  if (Platform.OS === 'web') {
    const configured = extra.webApiUrl ?? '';
    return configured.trim() === '' ? webOriginApi() : configured;
  }
  return extra.apiUrl ?? 'https://tienda.tarvelo.app/api/';
}

/** The store's WhatsApp number when the server's configuration has none. */
export const FALLBACK_WHATSAPP = extra.whatsapp ?? '593991234567';

/** Click-to-chat prefix; a number of digits is appended to it. */
export const CHAT_PREFIX = extra.chatPrefix ?? 'https://wa.me/';

/** How long a request may go unanswered before it fails. */
export const REQUEST_TIMEOUT_MS =
  typeof extra.requestTimeoutMs === 'number' && extra.requestTimeoutMs > 0
    ? extra.requestTimeoutMs
    : 25_000;
