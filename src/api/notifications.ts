// In-app notices, read from the server's JSON, and the user's requests about them.

import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/api/client';
import {
  isJsonObject,
  readAnyText,
  readBool,
  readInt,
  readList,
  readOptText,
  readText,
  type JsonObject,
  type JsonValue,
} from '@/api/json';
import { answerQuery, fetchAnswer } from '@/query';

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

// The limit is in the key: the unread count is a read of the same route with another one.
export const notificationsKey = ['notifications', { limit: NOTICES_SHOWN }] as const;
export const deleteNotificationKey = ['notifications', 'delete'] as const;

function readNotifications(data: JsonObject): readonly AppNotification[] {
  // Without the list the answer says nothing: it must not read as "no notices".
  if (data.notifications === undefined || data.notifications === null) {
    throw new TypeError('Respuesta inesperada del servidor: falta "notifications".');
  }
  return readList(data, 'notifications', AppNotification.fromJson);
}

/** The user's latest notices, newest first as the server orders them. */
export const notificationsQuery = (api: ApiClient) =>
  answerQuery(
    notificationsKey,
    () => api.get('notifications', { limit: NOTICES_SHOWN }),
    readNotifications,
  );

export const fetchNotifications = (api: ApiClient) => fetchAnswer(notificationsQuery(api));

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

/** Changes the list inside the cached answer; with none cached there is nothing to change. */
function editList(queries: QueryClient, edit: (list: readonly JsonValue[]) => JsonValue[]): void {
  queries.setQueryData<JsonObject>(notificationsKey, (data) => {
    const list = data?.notifications;
    return data === undefined || !Array.isArray(list)
      ? data
      : { ...data, notifications: edit(list) };
  });
}

/** Marks every notice read; the list reads again to show it. */
export function useMarkNotificationsRead(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: () => markNotificationsRead(api),
    onSuccess: () => queries.invalidateQueries({ queryKey: notificationsKey }),
  });
}

/**
 * Deletes one notice by its id; the list drops it without reading again. Each notice's delete is
 * its own run: the pending ones are found by `deleteNotificationKey`.
 */
export function useDeleteNotification(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationKey: deleteNotificationKey,
    mutationFn: (id: number) => deleteNotification(api, id),
    onSuccess: (_done, id) =>
      editList(queries, (list) =>
        list.filter((item) => !isJsonObject(item) || readInt(item, 'id', 0) !== id),
      ),
  });
}

/** Deletes every notice; answers how many went. The list is left empty without reading again. */
export function useClearNotifications(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: () => clearNotifications(api),
    onSuccess: () => editList(queries, () => []),
  });
}
