// The staff panel's figures and requests: the store's order queue and the inventory.

import { useMutation, useQueryClient } from '@tanstack/react-query';

import { Product } from '@/api/catalog';
import type { ApiClient } from '@/api/client';
import { readAnyText, readList, readNum, readObject, type JsonObject } from '@/api/json';
import { Order, ordersKey } from '@/api/orders';
import { answerQuery, fetchAnswer } from '@/query';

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
/** The queue under one filter: a status code, or empty for all. */
export const storeQueueKey = (status: string) => [...storeOrdersKey, status] as const;
export const inventoryKey = ['admin', 'products'] as const;

export const statsQuery = (api: ApiClient) =>
  answerQuery(statsKey, () => api.get('admin/stats'), AdminStats.fromJson);

export const fetchStats = (api: ApiClient) => fetchAnswer(statsQuery(api));

/** How many orders the queue shows for a filter; there is no paging. */
export const STORE_ORDERS_SHOWN = 40;

// Without the list the answer says nothing: it must not read as an empty queue or inventory.
function requireList(data: JsonObject, key: string): void {
  if (data[key] === undefined || data[key] === null) {
    throw new TypeError(`Respuesta inesperada del servidor: falta "${key}".`);
  }
}

function readStoreOrders(data: JsonObject): readonly Order[] {
  requireList(data, 'orders');
  return readList(data, 'orders', Order.fromJson);
}

/** The store's latest orders, of one status, or of all when `status` is empty. */
export const storeOrdersQuery = (api: ApiClient, status: string) =>
  answerQuery(
    storeQueueKey(status),
    () =>
      api.get('admin/orders', {
        per_page: STORE_ORDERS_SHOWN,
        ...(status !== '' ? { status } : {}),
      }),
    readStoreOrders,
  );

export const fetchStoreOrders = (api: ApiClient, status: string) =>
  fetchAnswer(storeOrdersQuery(api, status));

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

/** Sets a product's stock; the inventory reads again. */
export function useSetStock(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ productId, stock }: { productId: number; stock: number }) =>
      setStock(api, productId, stock),
    onSuccess: () => queries.invalidateQueries({ queryKey: inventoryKey }),
  });
}
