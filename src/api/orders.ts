// Order records, read from the server's JSON, and the customer's requests about their orders.
// Fields keep the JSON keys; keys read but not kept are still checked for their kind.

import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/api/client';
import {
  readBool,
  readInt,
  readList,
  readNum,
  readOptInt,
  readOptNum,
  readOptObject,
  readOptText,
  readText,
  type JsonObject,
} from '@/api/json';
import { answerQuery, fetchAnswer } from '@/query';

/** One order line. */
export class OrderItem {
  /** The product the line was bought from; null when the server leaves it out. */
  readonly product_id: number | null;
  readonly name: string;
  readonly quantity: number;
  readonly price: number;
  readonly subtotal: number;
  readonly color: string | null;
  readonly image: string | null;

  private constructor(obj: JsonObject) {
    this.product_id = readOptInt(obj, 'product_id');
    this.name = readText(obj, 'name', '');
    this.quantity = readInt(obj, 'quantity', 0);
    this.price = readNum(obj, 'price', 0);
    this.subtotal = readNum(obj, 'subtotal', 0);
    this.color = readOptText(obj, 'color');
    this.image = readOptText(obj, 'image');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): OrderItem {
    return new OrderItem(obj);
  }
}

/** An order, as the customer and the staff see it. */
export class Order {
  readonly id: number;
  readonly date: string;
  readonly subtotal: number;
  readonly shipping_cost: number;
  readonly discount: number;
  /** Amount paid with points. */
  readonly points_discount: number;
  readonly total: number;
  /** "pending", "verified", "shipped", "delivered", "completed" or "cancelled". */
  readonly status: string;
  /** Written by the server. */
  readonly status_label: string;
  readonly payment_method: string;
  /** The branch that sells it; null when the server leaves it out. */
  readonly branch_id: number | null;
  readonly address: string | null;
  /** The delivery position given at checkout, when one was. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly points_earned: number;
  readonly points_redeemed: number;
  readonly coupon_code: string | null;
  /** Address reference. */
  readonly reference: string | null;
  readonly maps_link: string | null;
  /** Address of the uploaded transfer receipt. */
  readonly receipt: string | null;
  readonly items: readonly OrderItem[];
  /** Customer data for the staff screens, kept as sent. */
  readonly customer: JsonObject | null;

  private constructor(obj: JsonObject) {
    this.id = readInt(obj, 'id', 0);
    this.date = readText(obj, 'date', '');
    this.subtotal = readNum(obj, 'subtotal', 0);
    this.shipping_cost = readNum(obj, 'shipping_cost', 0);
    this.discount = readNum(obj, 'discount', 0);
    this.points_discount = readNum(obj, 'points_discount', 0);
    this.total = readNum(obj, 'total', 0);
    this.status = readText(obj, 'status', 'pending');
    this.status_label = readText(obj, 'status_label', '');
    this.payment_method = readText(obj, 'payment_method', '');
    this.branch_id = readOptInt(obj, 'branch_id');
    this.address = readOptText(obj, 'address');
    this.latitude = readOptNum(obj, 'latitude');
    this.longitude = readOptNum(obj, 'longitude');
    this.points_earned = readInt(obj, 'points_earned', 0);
    this.points_redeemed = readInt(obj, 'points_redeemed', 0);
    this.coupon_code = readOptText(obj, 'coupon_code');
    this.reference = readOptText(obj, 'reference');
    this.maps_link = readOptText(obj, 'maps_link');
    this.receipt = readOptText(obj, 'receipt');
    readBool(obj, 'needs_receipt', false);
    this.items = readList(obj, 'items', OrderItem.fromJson);
    this.customer = readOptObject(obj, 'customer');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Order {
    return new Order(obj);
  }
}

/** How many of the latest orders the list shows; there is no paging. */
export const ORDERS_SHOWN = 30;

export const ordersKey = ['orders'] as const;
export const orderKey = (orderId: number) => ['orders', orderId] as const;

function readOrders(data: JsonObject): readonly Order[] {
  // Without the list the answer says nothing: it must not read as "no orders yet".
  if (data.orders === undefined || data.orders === null) {
    throw new TypeError('Respuesta inesperada del servidor: falta "orders".');
  }
  return readList(data, 'orders', Order.fromJson);
}

/** The customer's latest orders, newest first as the server sends them. */
export const ordersQuery = (api: ApiClient) =>
  answerQuery(ordersKey, () => api.get('orders', { per_page: ORDERS_SHOWN }), readOrders);

export const fetchOrders = (api: ApiClient) => fetchAnswer(ordersQuery(api));

export function readOrder(data: JsonObject): Order | null {
  const obj = readOptObject(data, 'order');
  return obj === null ? null : Order.fromJson(obj);
}

/** One order; null when the server answers without it. */
export const orderQuery = (api: ApiClient, orderId: number) =>
  answerQuery(orderKey(orderId), () => api.get(`orders/${orderId}`), readOrder);

export const fetchOrder = (api: ApiClient, orderId: number) =>
  fetchAnswer(orderQuery(api, orderId));

export async function cancelOrder(api: ApiClient, orderId: number): Promise<void> {
  await api.post('orders/cancel', { order_id: orderId });
}

/** Sends a transfer receipt for an order; answers the server's message, or null without one. */
export async function sendReceipt(
  api: ApiClient,
  orderId: number,
  receiptBase64: string,
): Promise<string | null> {
  const { message } = await api.post('orders/receipt', {
    order_id: orderId,
    receipt_base64: receiptBase64,
  });
  // The receipt is in whatever the message looks like.
  return typeof message === 'string' && message !== '' ? message : null;
}

/** Cancels an order; the orders shown read again. */
export function useCancelOrder(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (orderId: number) => cancelOrder(api, orderId),
    onSuccess: () => queries.invalidateQueries({ queryKey: ordersKey }),
  });
}

/** Sends an order's transfer receipt; answers the server's message. The orders read again. */
export function useSendReceipt(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: ({ orderId, base64 }: { orderId: number; base64: string }) =>
      sendReceipt(api, orderId, base64),
    onSuccess: () => queries.invalidateQueries({ queryKey: ordersKey }),
  });
}
