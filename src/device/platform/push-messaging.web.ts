import type { BackgroundHandler, PushNotice } from '@/device/platform/push-messaging-types';

export type { BackgroundHandler, PushNotice };

// The web build receives no phone notices: starting fails, so the push service stays off and
// the rest of the app goes on as usual.

const OFF = 'la versión web no recibe avisos al celular';

export async function initMessaging(): Promise<void> {
  throw new Error(OFF);
}

export async function setBackgroundHandler(_handler: BackgroundHandler): Promise<void> {
  throw new Error(OFF);
}

export async function requestPermission(): Promise<void> {
  throw new Error(OFF);
}

export async function deviceToken(): Promise<string | null> {
  throw new Error(OFF);
}

export function onTokenRefresh(_listener: (token: string) => void): void {}

export function onForegroundNotice(_listener: (notice: PushNotice) => void): void {}

export function onNoticeOpened(_listener: (data: Record<string, string>) => void): void {}

export async function initialNotice(): Promise<Record<string, string> | null> {
  throw new Error(OFF);
}
