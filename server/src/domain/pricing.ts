// The cart and the one price computation that the cart, the quote and the order share.
import type { Db } from '../db.ts';
import type { JsonData } from '../envelope.ts';
import { invalid } from '../envelope.ts';
import { nowText } from '../clock.ts';
import { dollars, moneyText, percentOf } from '../money.ts';
import { all, one } from '../sql.ts';
import { POINT_VALUE, POINTS_MAX_SHARE } from '../settings.ts';
import { productImage } from './products.ts';
import { hasLoyalty, tierFor, type UserRow } from './users.ts';

export interface BranchRow {
  id: number;
  name: string;
  city: string;
  description: string | null;
  icon: string;
  address: string | null;
  phone: string | null;
  /**
   * 1 when the branch ships orders. Otherwise shippingOf charges nothing and quote accepts only
   * cash_pickup.
   */
  delivery: number;
  /**
   * 1 when purchases here earn points, take points as payment and get the tier discount.
   */
  loyalty: number;
  shipping_cents: number;
  /**
   * JSON text; read it through bankOf, which copes with broken content.
   */
  bank: string;
  latitude: number | null;
  longitude: number | null;
}

export function allBranches(db: Db): BranchRow[] {
  return all<BranchRow>(db, 'SELECT * FROM branches ORDER BY id');
}

export function branchById(db: Db, id: number): BranchRow | undefined {
  return one<BranchRow>(db, 'SELECT * FROM branches WHERE id = ?', id);
}

/** Where transfers go when the branch has no account of its own. */
export const STORE_BANK = {
  name: 'Banco Andino',
  account: 'Cuenta de ahorros 2201458796',
  holder: 'Tarvelo Moda Cía. Ltda.',
  id: 'RUC 1792345678001',
};

/**
 * Never throws: text that is not a JSON object gives an empty object, which transferBank takes as
 * a sign to use the store's account.
 */
export function bankOf(branch: BranchRow): Record<string, string> {
  try {
    const value: unknown = JSON.parse(branch.bank);
    // typeof also answers "object" for null and for arrays, so both need their own test.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const bank: Record<string, string> = {};
    // Values that are not text are dropped one by one. For example {"name":"A","account":12} gives
    // only the name.
    for (const [key, text] of Object.entries(value)) if (typeof text === 'string') bank[key] = text;
    return bank;
  } catch {
    return {};
  }
}

/**
 * A cart row joined with the current product. Price, stock and points are the product's present
 * values, not those from when it was added.
 */
export interface CartLine {
  cart_id: number;
  product_id: number;
  name: string;
  price_cents: number;
  quantity: number;
  /**
   * An empty string means no colour was chosen; cartJson shows it as null.
   */
  color: string;
  stock: number;
  branch_id: number;
  /**
   * Points earned per unit, multiplied by the quantity in tally.
   */
  points: number;
  image_count: number;
}

/**
 * The inner join leaves out rows whose product no longer exists. The order by cart row id also
 * decides the order in which cartJson lists the stores.
 */
export function cartLines(db: Db, userId: number): CartLine[] {
  return all<CartLine>(
    db,
    `SELECT ci.id AS cart_id, ci.product_id, p.name, p.price_cents, ci.quantity, ci.color, p.stock, p.branch_id,
       p.points, p.image_count
     FROM cart_items ci JOIN products p ON p.id = ci.product_id WHERE ci.user_id = ? ORDER BY ci.id`,
    userId,
  );
}

/**
 * Cents that one point is worth. The product may carry a floating point remainder, so amounts
 * computed from it are rounded.
 */
const POINT_CENTS = POINT_VALUE * 100;

function branchMap(db: Db): Map<number, BranchRow> {
  return new Map(allBranches(db).map((branch) => [branch.id, branch]));
}

interface Tally {
  units: number;
  subtotal: number;
  /**
   * The part of subtotal from branches with loyalty, and 0 for a user without loyalty. The tier
   * discount and the points cap are based on this part alone.
   */
  loyaltySubtotal: number;
  pointsToEarn: number;
}

/**
 * Sums in whole cents. Two units at 1500 and one at 800 give units 3 and subtotal 3800; the
 * loyalty sums grow only by lines that meet both conditions below.
 */
function tally(lines: readonly CartLine[], branches: Map<number, BranchRow>, user: UserRow): Tally {
  const result: Tally = { units: 0, subtotal: 0, loyaltySubtotal: 0, pointsToEarn: 0 };
  for (const line of lines) {
    const amount = line.price_cents * line.quantity;
    result.units += line.quantity;
    result.subtotal += amount;
    // Both the branch and the user must take part. A line whose branch is not in the map counts
    // towards subtotal but earns nothing.
    if (branches.get(line.branch_id)?.loyalty === 1 && hasLoyalty(user)) {
      result.loyaltySubtotal += amount;
      result.pointsToEarn += line.points * line.quantity;
    }
  }
  return result;
}

/** Points the user may spend on an amount that can take points (in cents). */
function pointsCap(user: UserRow, loyaltyCents: number): number {
  // A zero or negative amount leaves nothing to pay with points, so the cap is 0 whatever the
  // balance.
  if (!hasLoyalty(user) || loyaltyCents <= 0) return 0;
  // The lower of the balance and the allowed share, rounded down so points never exceed that
  // share. If the share were 0.5 and a point worth 2 cents, 1000 cents would allow 250 points. The
  // outer max turns a negative balance into 0.
  return Math.max(
    0,
    Math.min(user.points, Math.floor((loyaltyCents * POINTS_MAX_SHARE) / POINT_CENTS)),
  );
}

function tierOf(
  db: Db,
  user: UserRow,
): { discount: number; freeShipping: boolean; name: string | null } {
  if (!hasLoyalty(user)) return { discount: 0, freeShipping: false, name: null };
  // The tier follows lifetime points and not the balance, so spending points does not lower it.
  const { tier } = tierFor(db, user.lifetime);
  return {
    discount: tier?.discount ?? 0,
    freeShipping: tier?.free_shipping === 1,
    name: tier?.name ?? null,
  };
}

/**
 * In cents. An unknown branch, one that does not deliver and a customer with free shipping all
 * give 0.
 */
function shippingOf(branch: BranchRow | undefined, freeShipping: boolean): number {
  if (branch === undefined || branch.delivery !== 1 || freeShipping) return 0;
  return branch.shipping_cents;
}

/**
 * Shows the whole cart and each store's part of it. Subtotals and totals here are before
 * discounts: the tier only affects free shipping and max_points, and quote takes the reductions
 * off.
 */
export function cartJson(db: Db, user: UserRow, origin: string): JsonData {
  const lines = cartLines(db, user.id);
  const branches = branchMap(db);
  const tier = tierOf(db, user);
  // Branch ids in the order their first line appears in the cart, which is the order of stores in
  // the answer.
  const order: number[] = [];
  const byBranch = new Map<number, CartLine[]>();
  for (const line of lines) {
    const group = byBranch.get(line.branch_id);
    if (group === undefined) {
      byBranch.set(line.branch_id, [line]);
      order.push(line.branch_id);
    } else group.push(line);
  }
  // Added up inside the map callback below, so the stores must be built before shipping is read
  // for the cart's total.
  let shipping = 0;
  const stores = order.map((branchId) => {
    const group = byBranch.get(branchId) ?? [];
    const branch = branches.get(branchId);
    const sums = tally(group, branches, user);
    const storeShipping = shippingOf(branch, tier.freeShipping);
    shipping += storeShipping;
    // Points apply to what remains after the tier discount. With 6000 cents of loyalty lines and a
    // 10 percent tier, the cap is computed on 5400.
    const afterTier = sums.loyaltySubtotal - percentOf(sums.loyaltySubtotal, tier.discount);
    return {
      id: branchId,
      name: branch?.name ?? '',
      city: branch?.city ?? '',
      icon: branch?.icon ?? '🏪',
      delivery: branch?.delivery === 1,
      loyalty: branch?.loyalty === 1,
      bank: branch === undefined ? {} : bankOf(branch),
      units: sums.units,
      subtotal: dollars(sums.subtotal),
      shipping: dollars(storeShipping),
      total: dollars(sums.subtotal + storeShipping),
      max_points: pointsCap(user, afterTier),
    };
  });
  // Tallied again over all lines for the cart's own totals. The caps of the stores cannot be
  // summed, since each one may use the same balance.
  const sums = tally(lines, branches, user);
  const afterTier = sums.loyaltySubtotal - percentOf(sums.loyaltySubtotal, tier.discount);
  return {
    items: lines.map((line) => ({
      cart_id: line.cart_id,
      product_id: line.product_id,
      name: line.name,
      price: dollars(line.price_cents),
      quantity: line.quantity,
      subtotal: dollars(line.price_cents * line.quantity),
      color: line.color === '' ? null : line.color,
      stock: line.stock,
      image: line.image_count > 0 ? productImage(origin, line.product_id, 0) : null,
      branch_id: line.branch_id,
      branch: branches.get(line.branch_id)?.name ?? null,
    })),
    subtotal: dollars(sums.subtotal),
    shipping: dollars(shipping),
    total: dollars(sums.subtotal + shipping),
    units: sums.units,
    max_points: pointsCap(user, afterTier),
    points_balance: hasLoyalty(user) ? user.points : 0,
    stores,
  };
}

// --- Coupons ----------------------------------------------------------------------------------

export interface CouponRow {
  id: number;
  code: string;
  type: string;
  /**
   * Its meaning depends on type: a percentage for percent, unused for free_shipping, and an amount
   * in dollars for anything else.
   */
  value: number;
  /**
   * Compared with the amount left after the tier discount, because that is what quote passes to
   * couponProblem.
   */
  min_subtotal_cents: number;
  description: string;
  starts_at: string | null;
  ends_at: string | null;
  max_uses: number | null;
  /**
   * Null means the coupon is open to everybody; otherwise only this user may apply it.
   */
  user_id: number | null;
}

export function couponBenefit(coupon: CouponRow): string {
  switch (coupon.type) {
    case 'percent':
      return `${coupon.value} % de descuento`;
    case 'free_shipping':
      return 'Envío gratis';
    default:
      // Rounding is needed because the value is in dollars and 19.99 * 100 falls just short of
      // 1999 in floating point.
      return `${moneyText(Math.round(coupon.value * 100))} de descuento`;
  }
}

/** Why this user cannot use the coupon on this amount, or nothing when it applies. */
export function couponProblem(
  db: Db,
  user: UserRow,
  coupon: CouponRow | undefined,
  subtotalCents: number,
): string | null {
  // Accepts undefined so the result of couponByCode can be passed straight in. The first failed
  // check decides the message.
  if (coupon === undefined) return 'El cupón no existe o está mal escrito.';
  const now = nowText();
  if (coupon.user_id !== null && coupon.user_id !== user.id)
    return 'Este cupón pertenece a otra cuenta.';
  // Times are compared as text, so starts_at and ends_at must have the same sortable format as
  // nowText(). Both limits are inclusive, and null leaves that side open.
  if (coupon.starts_at !== null && coupon.starts_at > now)
    return 'Este cupón todavía no está activo.';
  if (coupon.ends_at !== null && coupon.ends_at < now) return 'Este cupón ya venció.';
  // One use per user, whatever max_uses says. Cancelling an order deletes its use and makes the
  // coupon available again.
  const used = one<{ n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM coupon_uses WHERE coupon_id = ? AND user_id = ?',
    coupon.id,
    user.id,
  );
  if ((used?.n ?? 0) > 0) return 'Ya usaste este cupón.';
  // The limit counts uses by all users. With max_uses 100, the coupon is refused once 100 rows
  // exist.
  if (coupon.max_uses !== null) {
    const uses = one<{ n: number }>(
      db,
      'SELECT COUNT(*) AS n FROM coupon_uses WHERE coupon_id = ?',
      coupon.id,
    );
    if ((uses?.n ?? 0) >= coupon.max_uses) return 'Este cupón ya se agotó.';
  }
  if (subtotalCents < coupon.min_subtotal_cents) {
    return `Este cupón es para compras desde ${moneyText(coupon.min_subtotal_cents)}.`;
  }
  return null;
}

/**
 * The comparison is exact. quote trims and upper-cases what the user typed, so codes have to be
 * stored in upper case to be found.
 */
export function couponByCode(db: Db, code: string): CouponRow | undefined {
  return one<CouponRow>(db, 'SELECT * FROM coupons WHERE code = ?', code);
}

/** Coupons the user can still apply, newest first. */
export function availableCoupons(db: Db, user: UserRow): CouponRow[] {
  const now = nowText();
  // Repeats the checks of couponProblem in SQL, except the minimum purchase, so keep the two in
  // step. Coupons tied to this user sort before the public ones, and each group runs from the
  // highest id down.
  return all<CouponRow>(
    db,
    `SELECT c.* FROM coupons c
     WHERE (c.user_id IS NULL OR c.user_id = ?)
       AND (c.starts_at IS NULL OR c.starts_at <= ?)
       AND (c.ends_at IS NULL OR c.ends_at >= ?)
       AND NOT EXISTS (SELECT 1 FROM coupon_uses u WHERE u.coupon_id = c.id AND u.user_id = ?)
       AND (c.max_uses IS NULL OR (SELECT COUNT(*) FROM coupon_uses u WHERE u.coupon_id = c.id) < c.max_uses)
     ORDER BY c.user_id IS NULL, c.id DESC`,
    user.id,
    now,
    now,
    user.id,
  );
}

// --- Quote ------------------------------------------------------------------------------------

export const PAYMENT_METHODS = [
  { code: 'transfer', label: 'Transferencia bancaria' },
  { code: 'cash_on_delivery', label: 'Efectivo contra entrega' },
  { code: 'cash_pickup', label: 'Efectivo al retirar en el local' },
] as const;

/**
 * Derived from the list, so a new payment method is added there and quote then has to decide
 * whether it ships.
 */
export type PaymentMethod = (typeof PAYMENT_METHODS)[number]['code'];

export interface QuoteInput {
  coupon: string;
  points: number;
  paymentMethod: PaymentMethod;
  /**
   * Undefined means the whole cart, which quote accepts only if all lines belong to one branch.
   */
  branchId: number | undefined;
}

export interface Quote {
  lines: CartLine[];
  branch: BranchRow;
  units: number;
  subtotal: number;
  tierName: string | null;
  tierDiscount: number;
  /**
   * Set only when the coupon applies. couponCode keeps what the user entered even if it was
   * refused, so the answer can show it beside couponError.
   */
  coupon: CouponRow | undefined;
  couponCode: string;
  couponDiscount: number;
  couponFreeShipping: boolean;
  couponError: string | null;
  /**
   * Points really used: 0 if the request broke a rule, with the reason in pointsError.
   */
  points: number;
  pointsDiscount: number;
  pointsError: string | null;
  maxPoints: number;
  shipping: number;
  total: number;
  pointsToEarn: number;
}

/** Prices the lines of the cart that the checkout covers (one branch, or the whole cart of one branch). */
export function quote(db: Db, user: UserRow, input: QuoteInput): Quote {
  const branches = branchMap(db);
  const everything = cartLines(db, user.id);
  const lines =
    input.branchId === undefined
      ? everything
      : everything.filter((line) => line.branch_id === input.branchId);
  // Checked before the empty case, so that an unknown branch is reported as such and not as an
  // empty cart.
  if (input.branchId !== undefined && !branches.has(input.branchId)) {
    throw invalid('La tienda elegida no existe.', 'unknown_branch');
  }
  if (lines.length === 0) {
    throw invalid(
      input.branchId === undefined
        ? 'Tu carrito está vacío.'
        : 'No tienes productos de esta tienda en el carrito.',
      'cart_empty',
    );
  }
  const branchIds = new Set(lines.map((line) => line.branch_id));
  // Branch, shipping and payment rules belong to one branch, so lines from several cannot share
  // one order.
  if (branchIds.size > 1) {
    throw invalid(
      'Tu carrito tiene productos de varias tiendas: paga cada tienda por separado.',
      'multiple_stores',
    );
  }
  const branch = branches.get(lines[0]?.branch_id ?? 0);
  if (branch === undefined) throw invalid('La tienda elegida no existe.', 'unknown_branch');
  // Without delivery the order has to be collected, which leaves cash_pickup as the only way to
  // pay.
  if (branch.delivery !== 1 && input.paymentMethod !== 'cash_pickup') {
    throw invalid(
      `${branch.name} no hace envíos: elige pagar al retirar en el local.`,
      'pickup_only',
    );
  }

  const sums = tally(lines, branches, user);
  const tier = tierOf(db, user);
  const tierDiscount = percentOf(sums.loyaltySubtotal, tier.discount);
  const afterTier = sums.subtotal - tierDiscount;

  // Makes the typed code match the stored one; blanks alone count as no coupon and cause no error.
  const couponCode = input.coupon.trim().toUpperCase();
  let coupon: CouponRow | undefined;
  let couponError: string | null = null;
  let couponDiscount = 0;
  let couponFreeShipping = false;
  if (couponCode !== '') {
    const found = couponByCode(db, couponCode);
    couponError = couponProblem(db, user, found, afterTier);
    if (couponError === null && found !== undefined) {
      coupon = found;
      // Both kinds of discount work on the amount after the tier. A fixed coupon is capped there,
      // so one of 10 dollars on 800 cents takes off 800 and afterCoupon never goes negative
      // because of it.
      if (found.type === 'percent') couponDiscount = percentOf(afterTier, found.value);
      else if (found.type === 'free_shipping') couponFreeShipping = true;
      else couponDiscount = Math.min(afterTier, Math.round(found.value * 100));
    }
  }
  const afterCoupon = afterTier - couponDiscount;
  // The share of the remaining amount that belongs to lines taking part in the loyalty programme.
  const loyaltyLeft =
    sums.subtotal === 0 ? 0 : Math.round((afterCoupon * sums.loyaltySubtotal) / sums.subtotal);
  // All lines share one branch, so the loyalty share is either nothing or the entire remainder.
  // With 10000 cents of loyalty lines, no tier discount and a 1000 coupon, the cap is computed on
  // 9000.
  const maxPoints = pointsCap(user, loyaltyLeft);

  let points = input.points;
  let pointsError: string | null = null;
  // The checks go from the general reason to the specific one, so the user reads the most basic
  // obstacle first.
  if (points > 0) {
    if (!hasLoyalty(user)) pointsError = 'Tu cuenta no acumula puntos.';
    else if (sums.loyaltySubtotal === 0)
      pointsError = `${branch.name} no participa del programa de puntos.`;
    else if (points > user.points) pointsError = `Solo tienes ${user.points} puntos.`;
    else if (points > maxPoints)
      pointsError = `Puedes usar hasta ${maxPoints} puntos en esta compra.`;
    // A request that is too high is dropped entirely and not lowered to the maximum; the message
    // tells the user what would fit.
    if (pointsError !== null) points = 0;
  }
  const pointsDiscount = Math.round(points * POINT_CENTS);

  // Only cash_on_delivery adds shipping here, so a free shipping coupon changes the total for that
  // method alone.
  const shipping =
    input.paymentMethod === 'cash_on_delivery'
      ? shippingOf(branch, tier.freeShipping || couponFreeShipping)
      : 0;
  // With 9000 after the coupon, 500 from points and 300 for shipping the total is 8800. Shipping
  // is added after the points, so points never pay for it.
  const total = Math.max(0, afterCoupon - pointsDiscount + shipping);
  return {
    lines,
    branch,
    units: sums.units,
    subtotal: sums.subtotal,
    tierName: tier.name,
    tierDiscount,
    coupon,
    couponCode,
    couponDiscount,
    couponFreeShipping,
    couponError,
    points,
    pointsDiscount,
    pointsError,
    maxPoints,
    shipping,
    total,
    pointsToEarn: sums.pointsToEarn,
  };
}

/**
 * The JSON form of a quote, with cents turned into dollars. The payment method is passed
 * separately because Quote does not keep it.
 */
export function quoteJson(q: Quote, paymentMethod: PaymentMethod): JsonData {
  return {
    branch_id: q.branch.id,
    payment_method: paymentMethod,
    units: q.units,
    subtotal: dollars(q.subtotal),
    tier: q.tierName,
    tier_discount: dollars(q.tierDiscount),
    coupon_code: q.couponCode === '' ? null : q.couponCode,
    coupon_applied: q.coupon !== undefined,
    coupon_discount: dollars(q.couponDiscount),
    coupon_free_shipping: q.couponFreeShipping,
    coupon_error: q.couponError,
    points: q.points,
    points_discount: dollars(q.pointsDiscount),
    points_error: q.pointsError,
    max_points: q.maxPoints,
    shipping: dollars(q.shipping),
    total: dollars(q.total),
    points_to_earn: q.pointsToEarn,
  };
}
