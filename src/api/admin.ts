// The staff panel's figures and requests: the store's order queue and the inventory.

import {
  infiniteQueryOptions,
  useMutation,
  useQueryClient,
  type InfiniteData,
} from '@tanstack/react-query';

import { Product } from '@/api/catalog';
import type { ApiClient } from '@/api/client';
import {
  isJsonObject,
  readAnyText,
  readBool,
  readList,
  readNum,
  readObject,
  type JsonObject,
} from '@/api/json';
import { Order, ordersKey } from '@/api/orders';
import { answerQuery, fetchAnswer, readableAnswer } from '@/query';

/** Orders and sales of one period. */
export class Periodo {
  readonly orders: number;
  readonly sales: number;

  private constructor(obj: JsonObject) {
    this.orders = readNum(obj, 'orders', 0);
    this.sales = readNum(obj, 'sales', 0);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Periodo {
    return new Periodo(obj);
  }
}

/** The store's figures for the staff panel; every figure is 0 when the server leaves it out. */
export class AdminStats {
  readonly today: Periodo;
  readonly month: Periodo;
  readonly pending_orders: number;
  readonly low_stock: number;
  readonly customers: number;
  readonly products: number;

  private constructor(obj: JsonObject) {
    this.today = Periodo.fromJson(readObject(obj, 'today'));
    this.month = Periodo.fromJson(readObject(obj, 'month'));
    this.pending_orders = readNum(obj, 'pending_orders', 0);
    this.low_stock = readNum(obj, 'low_stock', 0);
    this.customers = readNum(obj, 'customers', 0);
    this.products = readNum(obj, 'products', 0);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): AdminStats {
    return new AdminStats(obj);
  }
}

export const statsKey = ['admin', 'stats'] as const;
/** The store's queue under every filter. */
export const storeOrdersKey = ['admin', 'orders'] as const;
/** The queue under one filter (a status code, or empty for all), page by page. */
export const storeQueueKey = (status: string) => [...storeOrdersKey, 'pages', status] as const;
export const inventoryKey = ['admin', 'products'] as const;

export const statsQuery = (api: ApiClient) =>
  answerQuery(statsKey, () => api.get('admin/stats'), AdminStats.fromJson);

export const fetchStats = (api: ApiClient) => fetchAnswer(statsQuery(api));

/** How many orders each page of the queue brings. */
export const STORE_ORDERS_PER_PAGE = 40;

// Without the list the answer says nothing: it must not read as an empty queue or inventory.
function requireList(data: JsonObject, key: string): void {
  if (data[key] === undefined || data[key] === null) {
    throw new TypeError(`Respuesta inesperada del servidor: falta "${key}".`);
  }
}

export function readStoreOrders(data: JsonObject): readonly Order[] {
  requireList(data, 'orders');
  return readList(data, 'orders', Order.fromJson);
}

/** One page of the store's orders, of one status, or of all when `status` is empty. */
export const askStoreOrders = (api: ApiClient, status: string, page: number) =>
  api.get('admin/orders', {
    page,
    per_page: STORE_ORDERS_PER_PAGE,
    ...(status !== '' ? { status } : {}),
  });

export type StoreOrderPages = InfiniteData<JsonObject, number>;

// Each page's records, read once: a further page leaves the cards already drawn alone.
const pageRecords = new WeakMap<JsonObject, readonly Order[]>();

function recordsOfPage(page: JsonObject): readonly Order[] {
  let records = pageRecords.get(page);
  if (records === undefined) {
    records = readStoreOrders(page);
    pageRecords.set(page, records);
  }
  return records;
}

/** The orders of every page read, each once: an order pushed to the next page between reads. */
export function readStoreOrderPages(data: StoreOrderPages): readonly Order[] {
  const seen = new Set<number>();
  const orders: Order[] = [];
  for (const order of data.pages.flatMap(recordsOfPage)) {
    if (seen.has(order.id)) continue;
    seen.add(order.id);
    orders.push(order);
  }
  return Object.freeze(orders);
}

/** The page count an answer gives, or 1; leniently, as it is asked on every redraw. */
function pageCount(page: JsonObject): number {
  const meta = page._meta;
  const pages = isJsonObject(meta) ? meta.pages : undefined;
  return typeof pages === 'number' ? pages : 1;
}

/**
 * The queue of one filter, page by page. Each page must read before it is kept; the latest
 * page's count says where the list ends (new orders can add a page while it is read).
 */
export const storeOrdersQuery = (api: ApiClient, status: string) =>
  infiniteQueryOptions({
    queryKey: storeQueueKey(status),
    queryFn: ({ pageParam }) =>
      readableAnswer(askStoreOrders(api, status, pageParam), readStoreOrders),
    initialPageParam: 1,
    getNextPageParam: (last: JsonObject, _pages: JsonObject[], lastPage: number) =>
      lastPage < pageCount(last) ? lastPage + 1 : undefined,
    select: readStoreOrderPages,
  });

/** The first page of the queue of one filter, past the cache. */
export async function fetchStoreOrders(api: ApiClient, status: string): Promise<readonly Order[]> {
  return readStoreOrders(await askStoreOrders(api, status, 1));
}

/** Who placed an order, as the staff list shows it. */
export interface Cliente {
  readonly name: string;
  /** Null when the server sent none. */
  readonly phone: string | null;
}

export function clienteDe(order: Order): Cliente {
  const customer = order.customer ?? {};
  return {
    name: readAnyText(customer, 'name') ?? 'Cliente',
    phone: readAnyText(customer, 'phone'),
  };
}

/** Moves an order to another status; answers the server's message, or null without one. */
export async function changeOrderStatus(
  api: ApiClient,
  orderId: number,
  status: string,
): Promise<string | null> {
  const { message } = await api.post('admin/orders/status', { order_id: orderId, status });
  // The status has changed whatever the message looks like.
  return typeof message === 'string' && message !== '' ? message : null;
}

function readInventory(data: JsonObject): readonly Product[] {
  requireList(data, 'products');
  return readList(data, 'products', Product.fromJson);
}

/** Every product of the store with its stock; there is no paging. */
export const inventoryQuery = (api: ApiClient) =>
  answerQuery(inventoryKey, () => api.get('admin/products'), readInventory);

export const fetchInventory = (api: ApiClient) => fetchAnswer(inventoryQuery(api));

/** Units at or under which a product without its own minimum counts as low. */
export const DEFAULT_MIN_STOCK = 3;

export function stockBajo(product: Product): boolean {
  return product.stock <= (product.min_stock ?? DEFAULT_MIN_STOCK);
}

/** Sets a product's stock to `stock` units (absolute, never added). */
export async function setStock(api: ApiClient, productId: number, stock: number): Promise<void> {
  await api.post('admin/products/stock', { product_id: productId, stock });
}

/**
 * Moves an order to another status; answers the server's message. The queue reads again under
 * its filter shown; the order moved in or out of the others, and its customer's copy changed.
 */
export function useChangeOrderStatus(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ orderId, status }: { orderId: number; status: string }) =>
      changeOrderStatus(api, orderId, status),
    onSuccess: () =>
      Promise.all([
        queries.invalidateQueries({ queryKey: storeOrdersKey }),
        queries.invalidateQueries({ queryKey: ordersKey }),
      ]),
  });
}

export const staffPushKey = ['staff', 'push'] as const;

const readStaffPush = (data: JsonObject) => readBool(data, 'enabled', false);

/** Whether the signed-in member is told of every new order. */
export const staffPushQuery = (api: ApiClient) =>
  answerQuery(staffPushKey, () => api.get('staff/push'), readStaffPush);

/** Turns the notices of new orders on or off; answers the setting the server kept. */
export async function setStaffPush(api: ApiClient, enabled: boolean): Promise<boolean> {
  const data = await api.post('staff/push', { enabled });
  return readBool(data, 'enabled', enabled);
}

/** Turns the notices of new orders on or off; the switch shows what the server kept. */
export function useSetStaffPush(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (enabled: boolean) => setStaffPush(api, enabled),
    onSuccess: (enabled) => queries.setQueryData<JsonObject>(staffPushKey, { enabled }),
  });
}

/** Sets a product's stock; the inventory reads again. */
export function useSetStock(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ productId, stock }: { productId: number; stock: number }) =>
      setStock(api, productId, stock),
    onSuccess: () => queries.invalidateQueries({ queryKey: inventoryKey }),
  });
}
