// Keeping a queue's pages fresh without a spinner: every page held is read again past the
// query, and the new pages replace the old ones only if all of them arrived and read.
import type { QueryClient } from '@tanstack/react-query';

import { askStoreOrders, readStoreOrders, storeQueueKey, type StoreOrderPages } from '@/api/admin';
import type { ApiClient } from '@/api/client';
import { isJsonObject, type JsonObject } from '@/api/json';
import type { LiveAnswer } from '@/hooks/use-live-refresh';

function readPages(data: JsonObject): void {
  const { pages } = data;
  if (!Array.isArray(pages)) throw new TypeError('Respuesta inesperada del servidor.');
  for (const page of pages) {
    if (!isJsonObject(page)) throw new TypeError('Respuesta inesperada del servidor.');
    readStoreOrders(page);
  }
}

/**
 * Reading page 1 alone would leave a gap: orders pushed from it onto page 2 would be missing
 * from the old page 2. So every page held is read again; usually that is page 1 alone.
 */
export function colaEnVivo(queries: QueryClient, api: ApiClient, status: string): LiveAnswer {
  const queryKey = storeQueueKey(status);
  return {
    queryKey,
    ask: async () => {
      const held = queries.getQueryData<StoreOrderPages>(queryKey);
      const pageParams = held?.pageParams ?? [1];
      const pages = await Promise.all(pageParams.map((page) => askStoreOrders(api, status, page)));
      return { pages, pageParams };
    },
    read: readPages,
  };
}
