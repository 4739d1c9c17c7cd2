// Checkout (quote and order) and the customer's own orders.
import { z } from 'zod';
import {
  route,
  currentUser,
  hasPermission,
  type RequestContext,
  type RouteDef,
} from '../context.ts';
import { conflict, invalid, notFound } from '../envelope.ts';
import { nowText } from '../clock.ts';
import { all, one, run } from '../sql.ts';
import { id, parseBody, parseQuery, queryInt } from '../validate.ts';
import { notify } from '../domain/notices.ts';
import {
  changeStatus,
  noticeForNewOrder,
  orderById,
  orderJson,
  STATUSES,
  type OrderRow,
} from '../domain/orders.ts';
import {
  PAYMENT_METHODS,
  quote,
  quoteJson,
  type PaymentMethod,
  type QuoteInput,
} from '../domain/pricing.ts';
import { decodeReceipt, type Picture } from '../domain/receipts.ts';
import { alertNewOrder } from '../domain/staff-alerts.ts';
import { movePoints, type UserRow } from '../domain/users.ts';

/**
 * `z.enum` wants a tuple with at least one member, while `map` returns a plain array. The cast
 * holds as long as `PAYMENT_METHODS` is not empty.
 */
const methodCodes = PAYMENT_METHODS.map((method) => method.code) as [
  PaymentMethod,
  ...PaymentMethod[],
];
const paymentMethod = z.enum(methodCodes, { error: 'El método de pago no es válido.' });

/**
 * Shared by the quote and the order, so both accept the same coupon, points, payment method and
 * branch.
 */
const quoteBody = z.object({
  coupon: z.string().max(40).optional().nullable(),
  points: z.number().int().min(0).max(10_000_000).optional().nullable(),
  payment_method: paymentMethod,
  branch_id: id.optional().nullable(),
});

/**
 * The address, position and receipt are optional here because they depend on the payment method;
 * `placeOrder` demands them where they apply.
 */
const orderBody = quoteBody.extend({
  address: z.string().max(300).optional().nullable(),
  location_description: z.string().max(300).optional().nullable(),
  notes: z.string().max(500).optional().nullable(),
  receipt_base64: z.string().optional().nullable(),
  latitude: z.number().min(-90).max(90).optional().nullable(),
  longitude: z.number().min(-180).max(180).optional().nullable(),
});

/**
 * Turns both null and absent fields into one default each. Quote and order go through it alike, so
 * the same body is priced from the same input.
 */
function quoteInput(body: z.infer<typeof quoteBody>): QuoteInput {
  return {
    coupon: body.coupon ?? '',
    points: body.points ?? 0,
    paymentMethod: body.payment_method,
    branchId: body.branch_id ?? undefined,
  };
}

/**
 * Writes nothing itself and, unlike `placeOrder`, does not throw on a coupon or points error.
 */
function checkoutQuote(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(quoteBody, ctx.body);
  return { data: quoteJson(quote(ctx.db, user, quoteInput(body)), body.payment_method) };
}

/**
 * Methods whose orders are taken to an address. For any other method the address and reference are
 * saved blank and the coordinates null, whatever the app sent.
 */
const DELIVERED_METHODS = new Set<PaymentMethod>(['transfer', 'cash_on_delivery']);

/**
 * Prices the cart afresh instead of accepting amounts from the app, runs every check that needs no
 * write, stores the receipt, then writes the order in one transaction.
 */
function placeOrder(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(orderBody, ctx.body);
  const method = body.payment_method;
  const q = quote(ctx.db, user, quoteInput(body));
  if (q.couponError !== null) throw invalid(q.couponError, 'coupon_invalid');
  if (q.pointsError !== null) throw invalid(q.pointsError, 'points_invalid');

  const delivered = DELIVERED_METHODS.has(method);
  const address = delivered ? (body.address ?? '').trim() : '';
  const reference = delivered ? (body.location_description ?? '').trim() : '';
  // Counted after trimming, so blanks cannot make up the eight characters.
  if (delivered && address.length < 8) {
    throw invalid(
      'Escribe una dirección completa: calle principal, número y calle secundaria.',
      'address_required',
    );
  }
  let latitude: number | null = null;
  let longitude: number | null = null;
  if (delivered) {
    const lat = body.latitude ?? undefined;
    const lng = body.longitude ?? undefined;
    // Both values within 0.0001 of zero are taken as no position at all. One alone is fine:
    // latitude 0.00005 with longitude -78.4 is a real place on the equator, which is why the two
    // tests are joined with "and".
    if (
      lat === undefined ||
      lng === undefined ||
      (Math.abs(lat) < 0.0001 && Math.abs(lng) < 0.0001)
    ) {
      throw invalid('Comparte tu ubicación para que sepamos dónde entregar.', 'location_required');
    }
    latitude = lat;
    longitude = lng;
  }
  let picture: Picture | undefined;
  // Only transfers carry a receipt; one sent with another method is ignored.
  if (method === 'transfer') picture = decodeReceipt(body.receipt_base64 ?? '');

  // An early check that can tell the customer how many units remain. It looks at each line alone,
  // so the binding check is the stock update inside the transaction.
  for (const line of q.lines) {
    if (line.quantity > line.stock) {
      throw conflict(
        line.stock === 0
          ? `${line.name} se agotó: quítalo del carrito para continuar.`
          : `Solo quedan ${line.stock} unidades de ${line.name}.`,
        'insufficient_stock',
      );
    }
  }

  // Stored before the transaction because the order row holds its path. The database cannot roll a
  // file back, so the catch below removes it.
  const receiptName =
    picture === undefined ? undefined : ctx.files.save(picture.bytes, picture.extension);
  try {
    // One `now` serves the order, the coupon use, the customer's notice and the staff alert, so
    // their times match exactly.
    const orderId = ctx.db.transaction(() => {
      const now = nowText();
      // The amounts are copied from the quote, so the order keeps what was agreed. `points_earned`
      // is only recorded here; no points are credited in this transaction.
      const result = run(
        ctx.db,
        `INSERT INTO orders (user_id, branch_id, status, payment_method, subtotal_cents, tier_discount_cents,
           coupon_discount_cents, points_discount_cents, shipping_cents, total_cents, points_redeemed, points_earned,
           coupon_id, coupon_code, address, reference, notes, latitude, longitude, receipt_path, created_at, updated_at)
         VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        user.id,
        q.branch.id,
        method,
        q.subtotal,
        q.tierDiscount,
        q.couponDiscount,
        q.pointsDiscount,
        q.shipping,
        q.total,
        q.points,
        q.pointsToEarn,
        q.coupon?.id ?? null,
        q.coupon?.code ?? null,
        address,
        reference,
        (body.notes ?? '').trim(),
        latitude,
        longitude,
        receiptName === undefined ? null : `/uploads/receipts/${receiptName}`,
        now,
        now,
      );
      // SQLite drivers may return the row id as a bigint, which JSON cannot carry.
      const newId = Number(result.lastInsertRowid);
      for (const line of q.lines) {
        // Checks and takes the stock in one statement. With 5 units and two lines of 3 of the same
        // product, both pass the early check, but the second update finds 2 left, changes no row
        // and the throw undoes the whole order.
        const taken = run(
          ctx.db,
          'UPDATE products SET stock = stock - ?, sold = sold + ? WHERE id = ? AND stock >= ?',
          line.quantity,
          line.quantity,
          line.product_id,
          line.quantity,
        );
        if (taken.changes === 0)
          throw conflict(`Ya no hay stock suficiente de ${line.name}.`, 'insufficient_stock');
        // Name and price are copied into the line, so later edits to the product do not alter past
        // orders.
        run(
          ctx.db,
          'INSERT INTO order_items (order_id, product_id, name, price_cents, quantity, color) VALUES (?, ?, ?, ?, ?, ?)',
          newId,
          line.product_id,
          line.name,
          line.price_cents,
          line.quantity,
          line.color === '' ? null : line.color,
        );
        // Deletes by cart line, so only what was ordered leaves the cart.
        run(ctx.db, 'DELETE FROM cart_items WHERE id = ?', line.cart_id);
      }
      // Spent points leave the balance together with the order; with none used, no empty movement
      // is written.
      if (q.points > 0)
        movePoints(
          ctx.db,
          user.id,
          'redeem',
          -q.points,
          `Puntos usados en el pedido #${newId}`,
          newId,
        );
      if (q.coupon !== undefined) {
        run(
          ctx.db,
          'INSERT INTO coupon_uses (coupon_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)',
          q.coupon.id,
          user.id,
          newId,
          now,
        );
      }
      // Sent inside the transaction, so an order that fails leaves neither a notice nor a staff
      // alert behind.
      notify(ctx.db, user.id, noticeForNewOrder(newId), now);
      alertNewOrder(ctx.db, { id: newId, customerName: user.fullName, totalCents: q.total }, now);
      return newId;
    })();
    const order = orderById(ctx.db, orderId);
    if (order === undefined) throw notFound('Pedido no encontrado.');
    return {
      data: {
        order: orderJson(ctx.db, order, ctx.origin),
        message: `Pedido #${orderId} registrado`,
      },
    };
  } catch (error) {
    if (receiptName !== undefined) ctx.files.remove(receiptName);
    throw error;
  }
}

/**
 * An empty `status` counts as no filter, while an unknown one is refused.
 */
const listQuery = z.object({
  page: queryInt(1, 1_000_000),
  per_page: queryInt(1, 100),
  status: z.preprocess((v) => (v === '' ? undefined : v), z.enum(STATUSES).optional()),
});

function myOrders(ctx: RequestContext) {
  const user = currentUser(ctx);
  const query = parseQuery(listQuery, ctx.query);
  const page = query.page ?? 1;
  const perPage = query.per_page ?? 30;
  const status = query.status ?? null;
  // A null status switches the filter off. The condition must stay the same as in the query below,
  // or the page count would not match the rows.
  const total =
    one<{ n: number }>(
      ctx.db,
      'SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND (? IS NULL OR status = ?)',
      user.id,
      status,
      status,
    )?.n ?? 0;
  // Page 3 with 30 per page skips 60 rows. The id as second sort key keeps orders of the same
  // moment from moving between pages.
  const rows = all<OrderRow>(
    ctx.db,
    `SELECT * FROM orders WHERE user_id = ? AND (? IS NULL OR status = ?) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    user.id,
    status,
    status,
    perPage,
    (page - 1) * perPage,
  );
  // 61 orders at 30 per page make 3 pages; no orders still make 1, so `pages` is never 0.
  return {
    data: { orders: rows.map((row) => orderJson(ctx.db, row, ctx.origin)) },
    meta: { page, per_page: perPage, total, pages: Math.max(1, Math.ceil(total / perPage)) },
  };
}

/** The user's own order; staff who see the store's orders may open any. */
function readableOrder(ctx: RequestContext, user: UserRow, orderId: number): OrderRow {
  // Someone else's order is reported as not found, just like a missing one.
  const order = orderById(ctx.db, orderId);
  if (
    order === undefined ||
    (order.user_id !== user.id && !(user.isStaff && hasPermission(user, 'orders.view')))
  ) {
    throw notFound('Pedido no encontrado.');
  }
  return order;
}

/**
 * Stricter than `readableOrder`: used where the order is changed, so even staff who may view it
 * cannot cancel it or send a receipt through these routes.
 */
function ownOrder(ctx: RequestContext, user: UserRow, orderId: number): OrderRow {
  const order = orderById(ctx.db, orderId);
  if (order === undefined || order.user_id !== user.id) throw notFound('Pedido no encontrado.');
  return order;
}

function orderDetail(ctx: RequestContext) {
  const user = currentUser(ctx);
  const order = readableOrder(ctx, user, ctx.id);
  // The last argument is true only when staff open an order that is not their own.
  return { data: { order: orderJson(ctx.db, order, ctx.origin, order.user_id !== user.id) } };
}

const orderIdBody = z.object({ order_id: id });

function cancel(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(orderIdBody, ctx.body);
  const order = ownOrder(ctx, user, body.order_id);
  // An order that left the store once stays the store's to cancel, even if moved back.
  if ((order.status !== 'pending' && order.status !== 'verified') || order.shipped_once === 1) {
    // An order moved back to `pending` after shipping also ends here, with the message that it
    // already left the store.
    throw conflict(
      order.status === 'cancelled'
        ? 'Este pedido ya está cancelado.'
        : 'Este pedido ya salió de la tienda y no se puede cancelar.',
      'not_cancellable',
    );
  }
  ctx.db.transaction(() => changeStatus(ctx.db, order, 'cancelled'))();
  // Read again because `order` still holds the status from before the change.
  const updated = orderById(ctx.db, order.id) ?? order;
  return { data: { message: 'Pedido cancelado', order: orderJson(ctx.db, updated, ctx.origin) } };
}

const receiptBody = z.object({ order_id: id, receipt_base64: z.string() });

function uploadReceipt(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(receiptBody, ctx.body);
  const order = ownOrder(ctx, user, body.order_id);
  if (order.payment_method !== 'transfer')
    throw invalid('Este pedido no se paga por transferencia.', 'not_transfer');
  // Tested before the check for `pending`; otherwise a cancelled order would be told that its
  // receipt is already verified.
  if (order.status === 'cancelled')
    throw conflict('Este pedido está cancelado.', 'order_cancelled');
  // Staff verified the transfer from this picture: it stays, unless they move the order back.
  if (order.status !== 'pending')
    throw conflict('Este pedido ya tiene su comprobante verificado.', 'receipt_verified');
  // Decoded and saved only once the order has passed every check, so a refused upload leaves no
  // file.
  const picture = decodeReceipt(body.receipt_base64);
  const name = ctx.files.save(picture.bytes, picture.extension);
  // The new path and the notice to the customer are written together. The status is left at
  // `pending`, so the customer can send another picture until staff move the order on.
  ctx.db.transaction(() => {
    run(
      ctx.db,
      'UPDATE orders SET receipt_path = ?, updated_at = ? WHERE id = ?',
      `/uploads/receipts/${name}`,
      nowText(),
      order.id,
    );
    notify(ctx.db, user.id, {
      title: `Recibimos tu comprobante del pedido #${order.id}`,
      body: 'Lo revisamos y te avisamos cuando quede verificado.',
      icon: 'bi-bag-check',
      link: `/pedidos/${order.id}`,
    });
  })();
  // An earlier picture stays on disk and readable at its address: staff may have seen it.
  const updated = orderById(ctx.db, order.id) ?? order;
  return {
    data: {
      message: 'Comprobante enviado. Lo revisaremos pronto.',
      order: orderJson(ctx.db, updated, ctx.origin),
    },
  };
}

export const orderRoutes: RouteDef[] = [
  route('POST', 'checkout/quote', 'user', checkoutQuote),
  route('POST', 'orders', 'user', placeOrder, { idempotent: true }),
  route('GET', 'orders', 'user', myOrders),
  route('GET', 'orders/:id', 'user', orderDetail),
  route('POST', 'orders/cancel', 'user', cancel),
  route('POST', 'orders/receipt', 'user', uploadReceipt),
];
