/*
 * Runs the Android push module against a fake notifications library whose listeners are collected
 * in arrays, so a test delivers a notice or a token by calling them. `started` has to run before
 * the other calls, because the module reaches the library only through what `initMessaging`
 * stored. That stored library and the set of already opened notice identifiers outlive a single
 * test, so each tapped message needs an identifier of its own.
 */
import type { Notification, NotificationResponse } from 'expo-notifications';
import * as Notifications from 'expo-notifications';

import {
  deviceToken,
  initialNotice,
  initMessaging,
  onForegroundNotice,
  onNoticeOpened,
  onTokenRefresh,
} from '@/device/platform/push-messaging';
import type { PushNotice } from '@/device/platform/push-messaging-types';

// The library's listeners, as the tests drive them.
const mockEmit = {
  received: [] as ((notification: Notification) => void)[],
  response: [] as ((response: NotificationResponse) => void)[],
  token: [] as ((token: { type: string; data: unknown }) => void)[],
};
/**
 * Starts without the file, which is the build that push refuses to run in. The `mock` prefix on
 * this name and on `mockEmit` is what lets the `jest.mock` factories, hoisted above the imports,
 * refer to them.
 */
const mockBuild: { googleServicesFile?: string } = {};

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // A getter, so the file name is read at each access and a test can set it after the module has
    // been imported.
    get expoConfig() {
      return { android: { googleServicesFile: mockBuild.googleServicesFile } };
    },
  },
}));

jest.mock('expo-notifications', () => {
  const subscription = { remove: () => undefined };
  // Only the members that the module and these tests touch are present. The permission answer is a
  // refusal, and the last response is null until a test sets one.
  return {
    AndroidImportance: { HIGH: 6 },
    DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
    getDevicePushTokenAsync: jest.fn(),
    getLastNotificationResponse: jest.fn(() => null),
    addPushTokenListener: (listener: (typeof mockEmit.token)[number]) => {
      mockEmit.token.push(listener);
      return subscription;
    },
    addNotificationReceivedListener: (listener: (typeof mockEmit.received)[number]) => {
      mockEmit.received.push(listener);
      return subscription;
    },
    addNotificationResponseReceivedListener: (listener: (typeof mockEmit.response)[number]) => {
      mockEmit.response.push(listener);
      return subscription;
    },
  };
});

/**
 * Changes only the type, so that the mock methods can be called on the same fake object the module
 * loads.
 */
const library = jest.mocked(Notifications);

/**
 * A message from the messaging service as the library hands it over. Like the library, it fills
 * the content's title and body from a data-only message's data.
 */
function message(
  identifier: string,
  part: { title: string | null; body: string | null } | null,
  data: Record<string, string>,
): Notification {
  // The "push" trigger with its `remoteMessage` makes the module read the message itself and not
  // the filled-in content. The cast is needed because only the fields it reads are given.
  return {
    date: 0,
    request: {
      identifier,
      content: {
        title: part?.title ?? data.title ?? null,
        body: part?.body ?? data.message ?? null,
        data,
      },
      trigger: { type: 'push', remoteMessage: { data, notification: part } },
    },
  } as unknown as Notification;
}

function tap(notification: Notification): NotificationResponse {
  return { notification, actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER };
}

// Listeners left from an earlier test would be called again by the loops below, and a file name
// left set would let the refusal test start push.
beforeEach(() => {
  mockEmit.received.length = 0;
  mockEmit.response.length = 0;
  mockEmit.token.length = 0;
  delete mockBuild.googleServicesFile;
});

/** A build with the Firebase file, its messaging started. */
async function started() {
  // Set first, since `initMessaging` checks for the file before it does anything else.
  mockBuild.googleServicesFile = '/secrets/google-services.json';
  await initMessaging();
}

describe('push messaging on Android', () => {
  it('refuses to start in a build without the Firebase file', async () => {
    await expect(initMessaging()).rejects.toThrow(
      'esta compilación no trae el archivo de configuración de Firebase',
    );
    // The check comes before the library is loaded, so no channel is created in a build that
    // cannot use it.
    expect(library.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('starts with a notices channel and keeps open-app notices out of the tray', async () => {
    await started();
    expect(library.setNotificationChannelAsync).toHaveBeenCalledWith(
      'avisos',
      expect.objectContaining({ importance: Notifications.AndroidImportance.HIGH }),
    );
    // The handler ignores the notification it gets and gives the same answer for any, so an empty
    // message is enough here.
    const handler = library.setNotificationHandler.mock.calls[0]?.[0];
    await expect(handler?.handleNotification(message('m0', null, {}))).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: false,
    });
  });

  it('gives the device token, or none when the service hands out an empty one', async () => {
    await started();
    library.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'fcm-1' });
    await expect(deviceToken()).resolves.toBe('fcm-1');
    // An empty string counts as no token, so callers have just null to test for.
    library.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    await expect(deviceToken()).resolves.toBeNull();
    const tokens: string[] = [];
    onTokenRefresh((token) => tokens.push(token));
    for (const emit of mockEmit.token) emit({ type: 'android', data: 'fcm-2' });
    expect(tokens).toEqual(['fcm-2']);
  });

  it('tells a data-only message from one with a notification part', async () => {
    await started();
    const notices: PushNotice[] = [];
    onForegroundNotice((notice) => notices.push(notice));
    const emit = (notification: Notification) => {
      for (const listener of mockEmit.received) listener(notification);
    };
    emit(message('m1', { title: 'Pedido enviado', body: null }, { order_id: '12' }));
    // The fake content carries "sync" and "cart" as title and body, yet the expected notification
    // is null: the content alone would make this message look like one the system draws.
    emit(message('m2', null, { title: 'sync', message: 'cart' }));
    expect(notices).toEqual([
      { notification: { title: 'Pedido enviado', body: null }, data: { order_id: '12' } },
      { notification: null, data: { title: 'sync', message: 'cart' } },
    ]);
  });

  it('hands over a tapped notice once, whether it started the app or came back to it', async () => {
    await started();
    const opened: Record<string, string>[] = [];
    onNoticeOpened((data) => opened.push(data));
    const tapped = (notification: Notification) => {
      for (const listener of mockEmit.response) listener(tap(notification));
    };
    // The notice that started the app also reaches the listener, once it is added.
    const launch = message('m3', { title: 'Cupón', body: 'HOLA10' }, { link: '/cupones' });
    library.getLastNotificationResponse.mockReturnValue(tap(launch));
    // The listener sees m3 first and records its identifier, so `initialNotice` finds it already
    // opened and answers null.
    tapped(launch);
    await expect(initialNotice()).resolves.toBeNull();
    // … or only through the last response, read at start.
    const later = message('m4', { title: 'Puntos', body: null }, { link: '/puntos' });
    library.getLastNotificationResponse.mockReturnValue(tap(later));
    await expect(initialNotice()).resolves.toEqual({ link: '/puntos' });
    // The reverse order: `initialNotice` has already handed m4 over, so the listener drops it. The
    // next tap, m5, is new and goes through, which leaves m3 and m5 in the list.
    tapped(later);
    tapped(message('m5', null, { link: '/pedidos/12' }));
    expect(opened).toEqual([{ link: '/cupones' }, { link: '/pedidos/12' }]);
  });
});
