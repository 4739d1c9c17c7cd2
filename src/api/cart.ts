// The cart and the coupons the user may use, read from the server's JSON. Fields keep the JSON
// keys; keys read but not kept are still checked for their kind.

import { Branch } from '@/api/account';
import type { ApiClient } from '@/api/client';
import {
  readAnyText,
  readInt,
  readList,
  readNum,
  readOptText,
  readText,
  type JsonObject,
} from '@/api/json';
import { answerQuery, readableAnswer } from '@/query';

/** One cart line. */
export class CartItem {
  /** Identifies the line for updates and removal. */
  readonly cart_id: number;
  readonly name: string;
  readonly quantity: number;
  readonly subtotal: number;
  readonly color: string | null;
  /** Upper bound of the quantity control. */
  readonly stock: number;
  readonly image: string | null;
  readonly branch_id: number;

  private constructor(obj: JsonObject) {
    this.cart_id = readInt(obj, 'cart_id', 0);
    readInt(obj, 'product_id', 0);
    this.name = readText(obj, 'name', '');
    readNum(obj, 'price', 0);
    this.quantity = readInt(obj, 'quantity', 1);
    this.subtotal = readNum(obj, 'subtotal', 0);
    this.color = readOptText(obj, 'color');
    this.stock = readInt(obj, 'stock', 0);
    this.image = readOptText(obj, 'image');
    this.branch_id = readInt(obj, 'branch_id', 1);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): CartItem {
    return new CartItem(obj);
  }
}

/** The server's cart. The app never edits it: every change comes back as a new cart. */
export class Cart {
  /** Lines in server order. */
  readonly items: readonly CartItem[];
  readonly subtotal: number;
  readonly shipping: number;
  readonly total: number;
  readonly units: number;
  readonly max_points: number;
  readonly points_balance: number;
  /** One summary per branch present in the cart. */
  readonly stores: readonly Branch[];

  /** No lines, no stores, all amounts 0: the cart before sign-in. */
  static readonly empty: Cart = new Cart({});

  private constructor(obj: JsonObject) {
    this.items = readList(obj, 'items', CartItem.fromJson);
    this.subtotal = readNum(obj, 'subtotal', 0);
    this.shipping = readNum(obj, 'shipping', 0);
    this.total = readNum(obj, 'total', 0);
    this.units = readInt(obj, 'units', 0);
    this.max_points = readInt(obj, 'max_points', 0);
    this.points_balance = readInt(obj, 'points_balance', 0);
    this.stores = readList(obj, 'stores', Branch.fromJson);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Cart {
    return new Cart(obj);
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  /** The cart holds lines from two or more branches. */
  get multiStore(): boolean {
    return this.stores.length > 1;
  }

  /** The lines of one branch, in cart order. */
  itemsOf(branchId: number): readonly CartItem[] {
    return Object.freeze(this.items.filter((item) => item.branch_id === branchId));
  }

  /**
   * The summary of one branch. With no branch given, the only summary of a one-branch cart, so
   * a checkout opened without a branch still finds its amounts.
   */
  storeFor(branchId: number | null): Branch | null {
    const match = this.stores.find((store) => store.id === branchId);
    if (match) return match;
    return branchId === null && this.stores.length === 1 ? this.stores[0] : null;
  }
}

/** A coupon the user may apply at checkout. `ends_at` takes any value and is not kept. */
export class CuponDisponible {
  readonly code: string;
  readonly benefit: string;
  readonly description: string;

  private constructor(obj: JsonObject) {
    this.code = readAnyText(obj, 'code') ?? '';
    this.benefit = readAnyText(obj, 'benefit') ?? '';
    this.description = readAnyText(obj, 'description') ?? '';
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): CuponDisponible {
    return new CuponDisponible(obj);
  }
}

// --- Requests ----------------------------------------------------------------------------------

export const cartKey = ['cart'] as const;
export const cartQuery = (api: ApiClient) =>
  answerQuery(cartKey, () => api.get('cart'), Cart.fromJson);

/** Adds a product (a colour of it, when it has colours); answers the new cart. */
export function addCartLine(
  api: ApiClient,
  productId: number,
  { quantity = 1, color = null }: { quantity?: number; color?: string | null } = {},
): Promise<JsonObject> {
  const body: Record<string, unknown> = { product_id: productId, quantity };
  if (color !== null) body.color = color;
  return readableAnswer(api.post('cart/add', body), Cart.fromJson);
}

export function updateCartLine(api: ApiClient, cartId: number, quantity: number) {
  return readableAnswer(api.post('cart/update', { cart_id: cartId, quantity }), Cart.fromJson);
}

export function removeCartLine(api: ApiClient, cartId: number) {
  return readableAnswer(api.post('cart/remove', { cart_id: cartId }), Cart.fromJson);
}

export function emptyCart(api: ApiClient) {
  return readableAnswer(api.post('cart/clear', {}), Cart.fromJson);
}

export const couponsKey = ['coupons'] as const;
function readCoupons(data: JsonObject): readonly CuponDisponible[] {
  return readList(data, 'coupons', CuponDisponible.fromJson);
}
export const couponsQuery = (api: ApiClient) =>
  answerQuery(couponsKey, () => api.get('coupons'), readCoupons);
