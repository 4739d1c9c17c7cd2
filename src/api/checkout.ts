// The checkout's two requests: the server's quote of the amounts, and the order itself.
import { useMutation, useQueryClient } from '@tanstack/react-query';

import type { ApiClient } from '@/api/client';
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
import { Order, ordersKey } from '@/api/orders';
import { answerQuery, fetchAnswer } from '@/query';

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
export async function placeOrder(api: ApiClient, body: OrderBody): Promise<Order> {
  const order = readOptObject(await api.post('orders', { ...body }), 'order');
  if (order === null) {
    throw new TypeError('Respuesta inesperada del servidor: "order" debe ser objeto.');
  }
  return Order.fromJson(order);
}

/** What an order changes outside the orders: the cart it empties and the user's points. */
export interface OrderedFrom {
  refreshCart(): Promise<void>;
  refreshUser(): Promise<void>;
}

/**
 * Places an order. The cart, then the user, are read again before it reports, and even when the
 * page that sent it has closed: the order stands either way.
 */
export function usePlaceOrder(api: ApiClient, app: OrderedFrom) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (body: OrderBody) => placeOrder(api, body),
    onSuccess: async () => {
      await app.refreshCart();
      await app.refreshUser();
      await queries.invalidateQueries({ queryKey: ordersKey });
    },
  });
}
