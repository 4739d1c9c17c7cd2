// This device's registration for phone notices.

import type { ApiClient } from '@/api/client';

export interface DeviceRegistration {
  /** The messaging service's token for this device. */
  readonly token: string;
  readonly platform: string;
  readonly device_name: string;
  readonly app_version: string;
}

export async function registerDevice(api: ApiClient, device: DeviceRegistration): Promise<void> {
  await api.post('devices/register', { ...device });
}

export async function unregisterDevice(api: ApiClient, token: string): Promise<void> {
  await api.post('devices/unregister', { token });
}
