// Orders: how answers show them, and the status changes with their effects on stock and points.
import type { Db } from '../db.ts';
import type { JsonData } from '../envelope.ts';
import { nowText } from '../clock.ts';
import { conflict } from '../envelope.ts';
import { dollars } from '../money.ts';
import { all, one, run } from '../sql.ts';
import { notify, type Notice } from './notices.ts';
import { bankOf, branchById, PAYMENT_METHODS, STORE_BANK } from './pricing.ts';
import { productImage } from './products.ts';
import { movePoints } from './users.ts';

/**
 * The array order is the normal life of an order, with cancelled last. OrderStatus is derived from
 * it, so a new entry here makes the compiler demand a label in STATUS_LABELS and a notice in
 * STATUS_NOTICES.
 */
export const STATUSES = [
  'pending',
  'verified',
  'shipped',
  'delivered',
  'completed',
  'cancelled',
] as const;
export type OrderStatus = (typeof STATUSES)[number];

/** Statuses an order has only once it left the store. */
export const LEFT_THE_STORE: readonly OrderStatus[] = ['shipped', 'delivered', 'completed'];

/**
 * Customers and staff read these labels through orderJson; the keys are what the orders table
 * stores and what changeStatus compares.
 */
export const STATUS_LABELS: Record<OrderStatus, string> = {
  pending: 'Pendiente',
  verified: 'Verificado',
  shipped: 'Enviado',
  delivered: 'Entregado',
  completed: 'Completado',
  cancelled: 'Cancelado',
};

/** Why a courier could not hand an order over. */
export const DELIVERY_OUTCOMES = ['not_home', 'wrong_address', 'refused', 'other'] as const;
export type DeliveryOutcome = (typeof DELIVERY_OUTCOMES)[number];

export const OUTCOME_LABELS: Record<DeliveryOutcome, string> = {
  not_home: 'No estaba',
  wrong_address: 'Dirección incorrecta',
  refused: 'Rechazó el pedido',
  other: 'Otro',
};

/**
 * Built once at load from PAYMENT_METHODS, so labels have a single source. The key type is plain
 * string because a row may hold a code that the list lacks; orderJson then shows the code itself.
 */
export const PAYMENT_LABELS: Record<string, string> = Object.fromEntries(
  PAYMENT_METHODS.map((method) => [method.code, method.label]),
);

/**
 * One row of the orders table. Amounts ending in _cents are whole cents and reach answers only
 * through dollars().
 */
export interface OrderRow {
  id: number;
  user_id: number;
  branch_id: number;
  status: OrderStatus;
  payment_method: string;
  /**
   * Sum of the items before discounts. Tier, coupon and points reductions are kept apart in the
   * next columns so an answer can show each one.
   */
  subtotal_cents: number;
  tier_discount_cents: number;
  coupon_discount_cents: number;
  points_discount_cents: number;
  shipping_cents: number;
  total_cents: number;
  /**
   * Points the customer spent on this order. undoOrder gives exactly this number back on cancel.
   */
  points_redeemed: number;
  /**
   * What the order earns once delivered or completed. The value stays on the row after a cancel,
   * so read it together with points_credited to know whether the customer has the points.
   */
  points_earned: number;
  /**
   * 1 while the earned points sit in the customer's balance. creditPoints sets it and undoOrder
   * clears it, which keeps one order from being credited or debited twice.
   */
  points_credited: number;
  /** 1 once the order has left the store. */
  shipped_once: number;
  coupon_id: number | null;
  coupon_code: string | null;
  /**
   * An empty string means no address; orderJson turns it into null, as it does for reference and
   * notes.
   */
  address: string;
  reference: string;
  notes: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * A path starting with a slash, since receiptUrl joins it to the origin with nothing in between.
   * Null means no receipt was uploaded.
   */
  receipt_path: string | null;
  courier_id: number | null;
  delivery_note: string | null;
  delivery_photo: string | null;
  /**
   * Set only by the move to delivered. A move straight to completed leaves it as it was.
   */
  delivered_at: string | null;
  /**
   * Reason of the last failed hand-over. It survives other status moves and is cleared, with its
   * note and time, when the order is delivered.
   */
  delivery_outcome: DeliveryOutcome | null;
  delivery_outcome_note: string | null;
  delivery_outcome_at: string | null;
  /** The day a failed stop stays off its courier's route. */
  off_route_on: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * The name and price are the ones stored with the order, so a later change to the product does not
 * alter what an old order shows.
 */
interface ItemRow {
  product_id: number;
  name: string;
  price_cents: number;
  quantity: number;
  color: string | null;
}

/**
 * Also used by changeStatus to see which status won when its own update matched no row.
 */
export function orderById(db: Db, id: number): OrderRow | undefined {
  return one<OrderRow>(db, 'SELECT * FROM orders WHERE id = ?', id);
}

/**
 * Shows a point on the map, while navigationLink opens directions to it. Both expect latitude
 * first; swapping the arguments still gives a valid link, but to another place.
 */
export function mapsLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${latitude},${longitude}`;
}

export function navigationLink(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}`;
}

/** Receipts are either seeded pictures under /media or uploaded files under /uploads. */
export function receiptUrl(origin: string, receiptPath: string | null): string | null {
  return receiptPath === null ? null : `${origin}${receiptPath}`;
}

/**
 * Builds the customer's view of an order. With withCustomer set, the staff-only fields are merged
 * in, so leave it false for answers that go to the customer.
 */
export function orderJson(db: Db, order: OrderRow, origin: string, withCustomer = false): JsonData {
  const items = all<ItemRow>(
    db,
    'SELECT product_id, name, price_cents, quantity, color FROM order_items WHERE order_id = ? ORDER BY id',
    order.id,
  );
  const branch = one<{ name: string; icon: string }>(
    db,
    'SELECT name, icon FROM branches WHERE id = ?',
    order.branch_id,
  );
  // Tested against null and not for truth, because 0 is a real coordinate. One missing half means
  // no link; the zeros in the mapsLink call below only satisfy the type checker.
  const hasPosition = order.latitude !== null && order.longitude !== null;
  const json: JsonData = {
    id: order.id,
    date: order.created_at,
    status: order.status,
    status_label: STATUS_LABELS[order.status],
    payment_method: order.payment_method,
    payment_label: PAYMENT_LABELS[order.payment_method] ?? order.payment_method,
    branch_id: order.branch_id,
    branch: branch?.name ?? null,
    subtotal: dollars(order.subtotal_cents),
    tier_discount: dollars(order.tier_discount_cents),
    coupon_discount: dollars(order.coupon_discount_cents),
    discount: dollars(order.tier_discount_cents + order.coupon_discount_cents),
    points_discount: dollars(order.points_discount_cents),
    shipping_cost: dollars(order.shipping_cents),
    total: dollars(order.total_cents),
    // The row keeps what the order would have earned, which a cancellation takes back if credited.
    points_earned: order.status === 'cancelled' ? 0 : order.points_earned,
    points_redeemed: order.points_redeemed,
    coupon_code: order.coupon_code,
    address: order.address === '' ? null : order.address,
    reference: order.reference === '' ? null : order.reference,
    notes: order.notes === '' ? null : order.notes,
    latitude: order.latitude,
    longitude: order.longitude,
    maps_link: hasPosition ? mapsLink(order.latitude ?? 0, order.longitude ?? 0) : null,
    receipt: receiptUrl(origin, order.receipt_path),
    needs_receipt:
      order.payment_method === 'transfer' &&
      order.receipt_path === null &&
      order.status !== 'cancelled',
    delivery_note: order.delivery_note,
    items: items.map((item) => ({
      product_id: item.product_id,
      name: item.name,
      quantity: item.quantity,
      price: dollars(item.price_cents),
      subtotal: dollars(item.price_cents * item.quantity),
      color: item.color,
      image: productImage(origin, item.product_id, 0),
    })),
  };
  // Contact data, bank account and delivery photo enter the answer only here, which keeps them out
  // of the customer's view by default.
  if (withCustomer) Object.assign(json, staffExtras(db, order, origin));
  return json;
}

/** What staff see of an order beyond what its customer sees. */
function staffExtras(db: Db, order: OrderRow, origin: string): JsonData {
  // The user row may be gone, in which case the answer carries a null customer and the order is
  // still shown.
  const customer = one<{ id: number; full_name: string; phone: string | null; email: string }>(
    db,
    'SELECT id, full_name, phone, email FROM users WHERE id = ?',
    order.user_id,
  );
  return {
    customer:
      customer === undefined
        ? null
        : {
            id: customer.id,
            name: customer.full_name,
            full_name: customer.full_name,
            phone: customer.phone,
            email: customer.email,
          },
    bank: order.payment_method === 'transfer' ? transferBank(db, order.branch_id) : null,
    delivery_photo: receiptUrl(origin, order.delivery_photo),
    delivery_outcome:
      order.delivery_outcome === null
        ? null
        : {
            reason: order.delivery_outcome,
            reason_label: OUTCOME_LABELS[order.delivery_outcome],
            note: order.delivery_outcome_note,
            at: order.delivery_outcome_at,
          },
  };
}

/** The account the customer was shown at checkout: the branch's own, else the store's. */
function transferBank(db: Db, branchId: number): JsonData {
  const branch = branchById(db, branchId);
  // bankOf gives an empty object for unreadable or empty bank data, so a missing branch and a
  // branch without an account take the same path.
  const own = branch === undefined ? {} : bankOf(branch);
  // One text entry is enough to choose the branch's own data. The two sources are never mixed: if
  // the branch has only a name, account and holder come out as null instead of taking the store's.
  const bank: Record<string, string | undefined> = Object.keys(own).length > 0 ? own : STORE_BANK;
  return { name: bank.name ?? null, account: bank.account ?? null, holder: bank.holder ?? null };
}

/**
 * Functions, because each title carries the order number. The link is the same for every status,
 * so noticeFor adds it.
 */
const STATUS_NOTICES: Record<OrderStatus, (id: number) => Notice> = {
  pending: (id) => ({
    title: `Recibimos tu pedido #${id}`,
    body: 'Te avisaremos cuando lo revisemos.',
    icon: 'bi-bag-check',
  }),
  verified: (id) => ({
    title: `Tu pedido #${id} fue verificado`,
    body: 'Ya estamos preparando tus productos.',
    icon: 'bi-bag-check',
  }),
  shipped: (id) => ({
    title: `Tu pedido #${id} va en camino`,
    body: 'El repartidor ya salió con tu pedido.',
    icon: 'bi-truck',
  }),
  delivered: (id) => ({
    title: `Tu pedido #${id} fue entregado`,
    body: '¡Gracias por comprar con nosotros!',
    icon: 'bi-bag-check',
  }),
  completed: (id) => ({
    title: `Tu pedido #${id} está completo`,
    body: '¡Gracias por tu compra!',
    icon: 'bi-bag-check',
  }),
  cancelled: (id) => ({
    title: `Tu pedido #${id} fue cancelado`,
    body: 'Devolvimos el stock y los puntos que usaste.',
    icon: 'bi-x-circle',
  }),
};

function noticeFor(status: OrderStatus, orderId: number): Notice {
  return { ...STATUS_NOTICES[status](orderId), link: `/pedidos/${orderId}` };
}

/** Gives back stock, spent points and the coupon of an order that is being cancelled. */
function undoOrder(db: Db, order: OrderRow): void {
  // Nothing here checks whether the order was already undone. The guarded update in changeStatus
  // must come first, or a repeated call would return the stock twice.
  const items = all<ItemRow>(
    db,
    'SELECT product_id, quantity, name, price_cents, color FROM order_items WHERE order_id = ?',
    order.id,
  );
  for (const item of items) {
    // With stock 3, sold 5 and quantity 2 the product ends at stock 5 and sold 3. MAX keeps sold
    // from going below 0 if the counter is already lower than the quantity.
    run(
      db,
      'UPDATE products SET stock = stock + ?, sold = MAX(0, sold - ?) WHERE id = ?',
      item.quantity,
      item.quantity,
      item.product_id,
    );
  }
  // Skipped at 0 so that orders paid without points leave no empty movement in the history.
  if (order.points_redeemed > 0) {
    movePoints(
      db,
      order.user_id,
      'refund',
      order.points_redeemed,
      `Devolución de puntos del pedido #${order.id}`,
      order.id,
    );
  }
  // Points are taken back only if they were really credited. An order cancelled before delivery
  // has the flag at 0 and loses nothing here.
  if (order.points_credited === 1 && order.points_earned > 0) {
    movePoints(
      db,
      order.user_id,
      'adjust',
      -order.points_earned,
      `Puntos retirados del pedido #${order.id}`,
      order.id,
    );
    // The tier follows the points earned over time, and these were never earned after all.
    run(
      db,
      'UPDATE users SET lifetime = MAX(0, lifetime - ?) WHERE id = ?',
      order.points_earned,
      order.user_id,
    );
    // Keeps the row in step with the balance: the points are gone, so the flag must no longer say
    // they were credited.
    run(db, 'UPDATE orders SET points_credited = 0 WHERE id = ?', order.id);
  }
  // couponProblem counts these rows, so deleting them lets the customer use the coupon again and
  // frees a place under max_uses.
  run(db, 'DELETE FROM coupon_uses WHERE order_id = ?', order.id);
}

function creditPoints(db: Db, order: OrderRow): void {
  // Both delivered and completed lead here. The check reads the row passed in, so an order that
  // goes through both statuses must be read again between the two changes to avoid a second
  // credit.
  if (order.points_credited === 1 || order.points_earned <= 0) return;
  // This is the mark undoOrder looks for when it decides whether to withdraw the points on cancel.
  run(db, 'UPDATE orders SET points_credited = 1 WHERE id = ?', order.id);
  movePoints(
    db,
    order.user_id,
    'earn',
    order.points_earned,
    `Compra del pedido #${order.id}`,
    order.id,
  );
  notify(db, order.user_id, {
    title: `Ganaste ${order.points_earned} puntos`,
    body: `Por tu pedido #${order.id}. Úsalos en tu próxima compra.`,
    icon: 'bi-coin',
    link: '/puntos',
  });
}

/**
 * Moves an order to a new status with every effect: stock and points back on cancel, points
 * credited on delivery, and a notice to the customer. Runs inside the caller's transaction.
 */
export function changeStatus(
  db: Db,
  order: OrderRow,
  status: OrderStatus,
  extra: { courierId?: number; note?: string; photo?: string } = {},
): void {
  // Repeating the current status changes nothing and sends no second notice; extra is ignored as
  // well.
  if (order.status === status) return;
  // Read once so that updated_at, delivered_at and the notice carry the same time.
  const now = nowText();
  // A number because SQL tests it in the CASE branches below. In the same update, COALESCE keeps
  // the stored courier, note or photo when extra omits it, and MAX keeps shipped_once at 1 even if
  // a shipped order is later cancelled.
  const delivered = status === 'delivered' ? 1 : 0;
  // The order moves on only from the status it was read in: a second cancel that raced the first
  // must not give back the stock and the points again. Any move puts a failed stop back on the
  // road; a delivery settles whatever failed before it.
  const moved = run(
    db,
    `UPDATE orders SET status = ?, updated_at = ?, courier_id = COALESCE(?, courier_id),
       delivery_note = COALESCE(?, delivery_note), delivery_photo = COALESCE(?, delivery_photo),
       shipped_once = MAX(shipped_once, ?), off_route_on = NULL,
       delivered_at = CASE WHEN ? = 1 THEN ? ELSE delivered_at END,
       delivery_outcome = CASE WHEN ? = 1 THEN NULL ELSE delivery_outcome END,
       delivery_outcome_note = CASE WHEN ? = 1 THEN NULL ELSE delivery_outcome_note END,
       delivery_outcome_at = CASE WHEN ? = 1 THEN NULL ELSE delivery_outcome_at END
     WHERE id = ? AND status = ?`,
    status,
    now,
    extra.courierId ?? null,
    extra.note ?? null,
    extra.photo ?? null,
    LEFT_THE_STORE.includes(status) ? 1 : 0,
    delivered,
    now,
    delivered,
    delivered,
    delivered,
    order.id,
    order.status,
  );
  // No changed row means that the status is no longer the one in order, or that the order does not
  // exist.
  if (moved.changes === 0) {
    // Somebody else already made the same move, along with its effects, so this call counts as
    // done. Any other status is a conflict the user has to look at.
    if (orderById(db, order.id)?.status === status) return;
    throw conflict('El pedido cambió mientras tanto. Vuelve a abrirlo.', 'status_changed');
  }
  // The effects come after the guarded update, so only the call that really moved the row reaches
  // them.
  if (status === 'cancelled') undoOrder(db, order);
  if (status === 'delivered' || status === 'completed') creditPoints(db, order);
  // Sent last, when stock and points are already settled, because the cancel notice tells the
  // customer they were returned.
  notify(db, order.user_id, noticeFor(status, order.id), now);
}

/**
 * A new order starts as pending without passing through changeStatus, so its notice is built here
 * and left to the caller to send.
 */
export function noticeForNewOrder(orderId: number): Notice {
  return noticeFor('pending', orderId);
}
