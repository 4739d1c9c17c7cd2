// The checkout's two requests: the server's quote of the amounts, and the order itself.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { Cart } from '@/api/cart';
import { isLostAnswer, type ApiClient } from '@/api/client';
import {
  readAnyText,
  readBool,
  readInt,
  readNum,
  readOptNum,
  readOptObject,
  readOptText,
  type JsonObject,
} from '@/api/json';
import { Order, ordersKey, ordersQuery } from '@/api/orders';
import { answerQuery, fetchAnswer, fetchFresh } from '@/query';

/**
 * The server's pricing of one checkout. Subtotal, shipping and total are null when the quote
 * leaves them out: the page then shows the cart's own amounts.
 */
export class Cotizacion {
  readonly subtotal: number | null;
  readonly shipping: number | null;
  readonly total: number | null;
  readonly tier_discount: number;
  readonly coupon_discount: number;
  readonly points_discount: number;
  readonly points_to_earn: number;
  /** Why the typed coupon does not apply; shown under the coupon field. */
  readonly coupon_error: string | null;
  readonly coupon_applied: boolean;
  readonly coupon_free_shipping: boolean;
  /** Why the points were not taken, in whatever form the server wrote it. */
  readonly points_error: string | null;

  private constructor(obj: JsonObject) {
    this.subtotal = readOptNum(obj, 'subtotal');
    this.shipping = readOptNum(obj, 'shipping');
    this.total = readOptNum(obj, 'total');
    this.tier_discount = readNum(obj, 'tier_discount', 0);
    this.coupon_discount = readNum(obj, 'coupon_discount', 0);
    this.points_discount = readNum(obj, 'points_discount', 0);
    this.points_to_earn = readInt(obj, 'points_to_earn', 0);
    this.coupon_error = readOptText(obj, 'coupon_error');
    this.coupon_applied = readBool(obj, 'coupon_applied', false);
    this.coupon_free_shipping = readBool(obj, 'coupon_free_shipping', false);
    this.points_error = readAnyText(obj, 'points_error');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Cotizacion {
    return new Cotizacion(obj);
  }
}

/** What the quote is asked for; `branch_id` only when the checkout covers one branch. */
export interface QuoteBody {
  coupon: string;
  points: number;
  payment_method: string;
  branch_id?: number;
}

/** The order as sent; keys in the order the server documents them. */
export interface OrderBody {
  branch_id?: number;
  payment_method: string;
  address: string;
  location_description: string;
  notes: string;
  coupon: string;
  points: number;
  receipt_base64?: string;
  latitude?: number;
  longitude?: number;
}

export const quoteKey = (body: QuoteBody) => ['checkout', 'quote', body] as const;

/**
 * The server's pricing of one set of choices. It prices the cart as it stood when asked, so it
 * is dropped as soon as no page shows it: a later checkout must not start from it.
 */
export const quoteQuery = (api: ApiClient, body: QuoteBody) => ({
  ...answerQuery(
    quoteKey(body),
    () => api.post('checkout/quote', { ...body }),
    Cotizacion.fromJson,
  ),
  gcTime: 0,
});

export const fetchQuote = (api: ApiClient, body: QuoteBody) => fetchAnswer(quoteQuery(api, body));

/** Places the order; an answer without the order counts as a failure. */
export async function placeOrder(
  api: ApiClient,
  body: OrderBody,
  idempotencyKey?: string,
): Promise<Order> {
  const order = readOptObject(
    await api.post(
      'orders',
      { ...body },
      idempotencyKey === undefined ? undefined : { idempotencyKey },
    ),
    'order',
  );
  if (order === null) {
    throw new TypeError('Respuesta inesperada del servidor: "order" debe ser objeto.');
  }
  return Order.fromJson(order);
}

/**
 * One confirmation of an order as the page sends it, and again on a retry of the same choices:
 * the same key (a server that honours it places the order once) and what the order it places
 * must look like, to find it when the answer is lost.
 */
export interface Confirmacion {
  body: OrderBody;
  idempotencyKey: string;
  /** When it was first sent (ms since the epoch). */
  startedAt: number;
  /** The quoted total the order will carry. */
  total: number;
  /** Orders the app had already seen when it was first sent; null when it had seen none. */
  knownIds: ReadonlySet<number> | null;
}

// Order dates are the store's local time with no zone: a day either way covers any zone.
const ZONE_SLACK_MS = 26 * 3600 * 1000;

function placedSince(date: string, since: number): boolean {
  const at = Date.parse(date.replace(' ', 'T'));
  return Number.isNaN(at) || at >= since - ZONE_SLACK_MS;
}

/** The newest order that is the one this confirmation placed, or null when none is. */
export function orderPlacedBy(
  orders: readonly Order[],
  { body, startedAt, total, knownIds }: Confirmacion,
): Order | null {
  return (
    orders.find(
      (order) =>
        !(knownIds?.has(order.id) ?? false) &&
        order.status !== 'cancelled' &&
        order.payment_method === body.payment_method &&
        (body.branch_id === undefined || order.branch_id === body.branch_id) &&
        Math.abs(order.total - total) < 0.005 &&
        (order.address ?? '') === body.address &&
        order.points_redeemed === body.points &&
        placedSince(order.date, startedAt),
    ) ?? null
  );
}

/** The orders the app has seen, from the orders list's last answer; null without one. */
export function seenOrderIds(queries: QueryClient, api: ApiClient): ReadonlySet<number> | null {
  const data = queries.getQueryData<JsonObject>(ordersKey);
  if (data === undefined) return null;
  try {
    return new Set(
      ordersQuery(api)
        .read(data)
        .map((order) => order.id),
    );
  } catch {
    return null;
  }
}

/** What an order changes outside the orders: the cart it empties, the user's points, a notice. */
export interface OrderedFrom {
  readonly cart: Cart;
  refreshCart(): Promise<void>;
  refreshUser(): Promise<void>;
  refreshNotifications(): Promise<void>;
}

/**
 * Places an order. The cart, the user and the bell are read again before it reports, and even
 * when the page that sent it has closed: the order stands either way. When the answer is lost,
 * the order may stand too: the cart (which an order empties) and the newest orders tell, and an
 * order found there is reported as if its answer had come.
 */
export function usePlaceOrder(api: ApiClient, app: OrderedFrom) {
  const queries = useQueryClient();
  const buscarPedido = async (confirmacion: Confirmacion): Promise<Order | null> => {
    await app.refreshCart();
    const branch = confirmacion.body.branch_id ?? null;
    const lines = branch === null ? app.cart.items : app.cart.itemsOf(branch);
    // The lines are still there: the order was not placed.
    if (lines.length > 0) return null;
    const orders = await fetchFresh(queries, ordersQuery(api));
    return orderPlacedBy(orders, confirmacion);
  };
  return useMutation({
    mutationFn: async (confirmacion: Confirmacion) => {
      try {
        return await placeOrder(api, confirmacion.body, confirmacion.idempotencyKey);
      } catch (error) {
        if (!isLostAnswer(error)) throw error;
        const placed = await buscarPedido(confirmacion).catch(() => null);
        if (placed === null) throw error;
        return placed;
      }
    },
    onSuccess: async () => {
      await app.refreshCart();
      await app.refreshUser();
      await Promise.all([
        app.refreshNotifications(),
        queries.invalidateQueries({ queryKey: ordersKey }),
      ]);
    },
  });
}
