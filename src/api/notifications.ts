// In-app notices, read from the server's JSON, and the user's requests about them.

import type { ApiClient } from '@/api/client';
import {
  readAnyText,
  readBool,
  readInt,
  readList,
  readOptText,
  readText,
  type JsonObject,
} from '@/api/json';

/** An in-app notice. */
export class AppNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string | null;
  /** Icon name chosen by the server. */
  readonly icon: string | null;
  readonly is_read: boolean;
  readonly date: string;
  /** May carry a coupon code. */
  readonly link: string | null;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id', 0);
    this.title = readText(obj, 'title', '');
    this.body = readOptText(obj, 'body');
    this.icon = readOptText(obj, 'icon');
    this.is_read = readBool(obj, 'is_read', false);
    this.date = readText(obj, 'date', '');
    this.link = readAnyText(obj, 'link');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): AppNotification {
    return new AppNotification(obj);
  }
}

// --- Requests ----------------------------------------------------------------------------------

const NOTICES_SHOWN = 50;

/** The user's latest notices, newest first as the server orders them. */
export async function fetchNotifications(api: ApiClient): Promise<readonly AppNotification[]> {
  const data = await api.get('notifications', { limit: NOTICES_SHOWN });
  // Without the list the answer says nothing: it must not read as "no notices".
  if (data.notifications === undefined || data.notifications === null) {
    throw new TypeError('Respuesta inesperada del servidor: falta "notifications".');
  }
  return readList(data, 'notifications', AppNotification.fromJson);
}

export async function markNotificationsRead(api: ApiClient): Promise<void> {
  await api.post('notifications/read');
}

export async function deleteNotification(api: ApiClient, id: number): Promise<void> {
  await api.post('notifications/delete', { id });
}

/** Deletes every notice of the user; answers how many went, 0 when the server does not say. */
export async function clearNotifications(api: ApiClient): Promise<number> {
  return readInt(await api.post('notifications/clear'), 'cleared', 0);
}
