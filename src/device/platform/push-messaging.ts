import Constants from 'expo-constants';
import type * as NotificationsLibrary from 'expo-notifications';

import type { BackgroundHandler, PushNotice } from '@/device/platform/push-messaging-types';

export type { BackgroundHandler, PushNotice };

// Android's push messaging through the notifications library: its device token is the FCM
// registration token the store server sends to.

/** Notices with a notification part go here unless the server names another channel. */
export const CHANNEL_ID = 'avisos';

// Loaded only when push starts: on Android the library throws as soon as it is imported in Expo
// Go (and so under the test runner), and push failing to start must not stop the app.
let library: typeof NotificationsLibrary | null = null;

function loaded(): typeof NotificationsLibrary {
  if (library === null) throw new Error('la mensajería no se ha iniciado');
  return library;
}

/**
 * Fails when this build carries no Firebase configuration: the messaging service would refuse
 * every call, so push stays off for the run instead of asking for a permission it cannot use.
 */
export async function initMessaging(): Promise<void> {
  if (!Constants.expoConfig?.android?.googleServicesFile) {
    throw new Error('esta compilación no trae el archivo de configuración de Firebase');
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded late on purpose
  const notifications = require('expo-notifications') as typeof NotificationsLibrary;
  // The app shows a notice that arrives while it is open as its own message, not in the tray.
  notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  // Android 13 and later show the permission dialog only once the app has a channel.
  await notifications.setNotificationChannelAsync(CHANNEL_ID, {
    name: 'Avisos de la tienda',
    importance: notifications.AndroidImportance.HIGH,
  });
  library = notifications;
}

/**
 * Running code for a notice that arrives in the background would need a headless task of its
 * own; the system already draws such notices from their notification part, and the app's handler
 * does nothing, so there is nothing to hand it to.
 */
export async function setBackgroundHandler(_handler: BackgroundHandler): Promise<void> {}

/** Asks to show notices; the answer does not change what the app does. */
export async function requestPermission(): Promise<void> {
  await loaded().requestPermissionsAsync();
}

function tokenText(data: unknown): string | null {
  return typeof data === 'string' && data !== '' ? data : null;
}

export async function deviceToken(): Promise<string | null> {
  return tokenText((await loaded().getDevicePushTokenAsync()).data);
}

export function onTokenRefresh(listener: (token: string) => void): void {
  loaded().addPushTokenListener(({ data }) => {
    const token = tokenText(data);
    if (token !== null) listener(token);
  });
}

function textMap(data: Record<string, unknown> | undefined): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) {
    map[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return map;
}

function noticeOf(notification: NotificationsLibrary.Notification): PushNotice {
  const { content, trigger } = notification.request;
  // The library fills the content's title and body from a data-only message's data, so only
  // the message itself tells whether it had a notification part.
  const remote =
    trigger !== null && 'type' in trigger && trigger.type === 'push'
      ? trigger.remoteMessage
      : undefined;
  if (remote === undefined) {
    return {
      notification: { title: content.title, body: content.body },
      data: textMap(content.data),
    };
  }
  const part = remote.notification;
  return {
    notification: part === null ? null : { title: part.title, body: part.body },
    data: { ...remote.data },
  };
}

export function onForegroundNotice(listener: (notice: PushNotice) => void): void {
  loaded().addNotificationReceivedListener((notification) => listener(noticeOf(notification)));
}

// A notice that started the app can also reach the listener once it is added: each is handed on
// only once.
const opened = new Set<string>();

function firstOpening(response: NotificationsLibrary.NotificationResponse): boolean {
  const id = response.notification.request.identifier;
  if (opened.has(id)) return false;
  opened.add(id);
  return true;
}

/** Notices the user tapped to bring the app back from the background. */
export function onNoticeOpened(listener: (data: Record<string, string>) => void): void {
  loaded().addNotificationResponseReceivedListener((response) => {
    if (firstOpening(response)) listener(noticeOf(response.notification).data);
  });
}

/** The data of the notice the app was started from, if it was. */
export async function initialNotice(): Promise<Record<string, string> | null> {
  const response = loaded().getLastNotificationResponse();
  if (response === null || !firstOpening(response)) return null;
  return noticeOf(response.notification).data;
}
