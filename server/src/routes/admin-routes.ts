// Staff panel: figures, the store's orders, new-order notices and the inventory.
import { z } from 'zod';
import {
  route,
  hasPermission,
  requireStaff,
  type RequestContext,
  type RouteDef,
} from '../context.ts';
import { conflict, forbidden, notFound } from '../envelope.ts';
import { todayText } from '../clock.ts';
import { dollars } from '../money.ts';
import { all, one, run } from '../sql.ts';
import { id, parseBody, parseQuery, queryInt, queryText } from '../validate.ts';
import { notify } from '../domain/notices.ts';
import {
  changeStatus,
  orderById,
  orderJson,
  STATUS_LABELS,
  STATUSES,
  type OrderRow,
} from '../domain/orders.ts';
import {
  PRODUCT_SELECT,
  productById,
  productJson,
  searchText,
  type ProductRecord,
} from '../domain/products.ts';
import { orderAlertsOn, setOrderAlerts } from '../domain/staff-alerts.ts';
import { moveKind, refusedMove } from '../domain/status-flow.ts';

function stats(ctx: RequestContext) {
  requireStaff(ctx);
  const today = todayText();
  // Matches the start of created_at against a prefix of the same length, so one query serves both
  // day and month. The first 7 characters of today's text are its year and month.
  const period = (prefix: string) => {
    // SUM over no rows is null, unlike COUNT, which is 0; the fallback below turns it into zero
    // sales.
    const row = one<{ orders: number; sales: number | null }>(
      ctx.db,
      "SELECT COUNT(*) AS orders, SUM(total_cents) AS sales FROM orders WHERE status <> 'cancelled' AND substr(created_at, 1, ?) = ?",
      prefix.length,
      prefix,
    );
    return { orders: row?.orders ?? 0, sales: dollars(row?.sales ?? 0) };
  };
  const count = (text: string): number => one<{ n: number }>(ctx.db, text)?.n ?? 0;
  return {
    data: {
      today: period(today),
      month: period(today.slice(0, 7)),
      pending_orders: count("SELECT COUNT(*) AS n FROM orders WHERE status = 'pending'"),
      low_stock: count('SELECT COUNT(*) AS n FROM products WHERE stock <= COALESCE(min_stock, 3)'),
      customers: count("SELECT COUNT(*) AS n FROM users WHERE role = 'customer'"),
      products: count('SELECT COUNT(*) AS n FROM products'),
    },
  };
}

/**
 * An empty status, as a form sends for no choice, is turned into undefined before the enum check
 * and so means every status. Other values outside STATUSES are refused.
 */
const ordersQuery = z.object({
  page: queryInt(1, 1_000_000),
  per_page: queryInt(1, 100),
  status: z.preprocess((v) => (v === '' ? undefined : v), z.enum(STATUSES).optional()),
  q: queryText(100),
});

/** What a search may match: the order's number, its customer's name, or the phone's digits. */
function orderSearch(text: string | undefined) {
  const q = (text ?? '').trim();
  // A null name is what switches the whole search off in ORDERS_WHERE.
  if (q === '') return { name: null, id: null, phone: null };
  // At most 12 digits, which a JavaScript number holds exactly.
  const number = /^#?(\d{1,12})$/.exec(q)?.[1];
  // A local number's leading 0 is not in the stored international form (+593 99 …).
  const digits = q.replace(/\D/g, '').replace(/^0(?=\d{4})/, '');
  // One text can match in several ways. "#1234" is tried as order 1234 and as phone digits 1234;
  // "12" is an order number but too short for a phone; "0991 234" has a space, so it is no order
  // number, and its phone digits become 991234.
  return {
    name: searchText(q),
    id: number === undefined ? null : Number(number),
    // A few digits alone would match most phones; a number of 4 digits or more is a phone's.
    phone: /^[\d\s+()#.-]+$/.test(q) && digits.length >= 4 ? digits : null,
  };
}

/**
 * Each filter is skipped when its value is null, so one statement serves every combination.
 * search_fold and digits_of are not built into SQLite, so the connection must define them. Names
 * match only if search_fold treats text the way searchText() does.
 */
const ORDERS_WHERE = `FROM orders o JOIN users u ON u.id = o.user_id
  WHERE (? IS NULL OR o.status = ?)
    AND (? IS NULL OR o.id = ? OR instr(search_fold(u.full_name), ?) > 0
         OR (? IS NOT NULL AND instr(digits_of(u.phone), ?) > 0))`;

function orders(ctx: RequestContext) {
  requireStaff(ctx, 'orders.view');
  const query = parseQuery(ordersQuery, ctx.query);
  const page = query.page ?? 1;
  const perPage = query.per_page ?? 40;
  const status = query.status ?? null;
  const search = orderSearch(query.q);
  // The values fill the question marks by position, so this order must follow ORDERS_WHERE
  // exactly; name, status and phone appear twice because each is tested for null and then used.
  const filters = [status, status, search.name, search.id, search.name, search.phone, search.phone];
  // Counted with the same conditions as the page itself, so the total and the list agree.
  const total =
    one<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n ${ORDERS_WHERE}`, ...filters)?.n ?? 0;
  // The id settles ties between orders created at the same moment; without it a row could repeat
  // or go missing between pages. Page 3 with 40 per page skips 80 rows.
  const rows = all<OrderRow>(
    ctx.db,
    `SELECT o.* ${ORDERS_WHERE} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
    ...filters,
    perPage,
    (page - 1) * perPage,
  );
  // An empty result still reports one page, and 81 orders at 40 per page report 3. A page past the
  // end returns an empty list with the true total.
  return {
    data: { orders: rows.map((row) => orderJson(ctx.db, row, ctx.origin, true)) },
    meta: { page, per_page: perPage, total, pages: Math.max(1, Math.ceil(total / perPage)) },
  };
}

const pushBody = z.object({ enabled: z.boolean() });

/** Whether the signed-in staff member gets a notice for every new order. */
function orderAlerts(ctx: RequestContext) {
  const user = requireStaff(ctx, 'orders.view');
  return { data: { enabled: orderAlertsOn(ctx.db, user.id) } };
}

function setOrderAlertsRoute(ctx: RequestContext) {
  // The setting belongs to the signed-in user; the body carries no user id, so nobody can change a
  // colleague's.
  const user = requireStaff(ctx, 'orders.view');
  const { enabled } = parseBody(pushBody, ctx.body);
  setOrderAlerts(ctx.db, user.id, enabled);
  return {
    data: {
      enabled,
      message: enabled
        ? 'Te avisaremos de cada pedido nuevo'
        : 'Ya no te avisaremos de los pedidos nuevos',
    },
  };
}

const statusBody = z.object({ order_id: id, status: z.enum(STATUSES) });

/** The courier with the fewest orders on the road takes a newly shipped one. */
function courierFor(ctx: RequestContext): number | undefined {
  // Counts only orders now in shipped status. Equal loads go to the lowest id: with loads of 2, 0
  // and 0, the second courier is chosen. Without couriers the result is undefined and the order
  // ships unassigned.
  return one<{ id: number }>(
    ctx.db,
    `SELECT u.id FROM users u WHERE u.role = 'courier'
     ORDER BY (SELECT COUNT(*) FROM orders o WHERE o.courier_id = u.id AND o.status = 'shipped'), u.id LIMIT 1`,
  )?.id;
}

function setStatus(ctx: RequestContext) {
  const user = requireStaff(ctx, 'orders.update_status');
  const body = parseBody(statusBody, ctx.body);
  // Cancelling needs its own permission on top of the one for changing status, and is refused
  // before the order is looked up.
  if (body.status === 'cancelled' && !hasPermission(user, 'orders.cancel')) {
    throw forbidden('No tienes permiso para cancelar pedidos.');
  }
  const order = orderById(ctx.db, body.order_id);
  if (order === undefined) throw notFound('Pedido no encontrado.');
  // The kind depends on the current status, the wanted one and the payment method. A closed order
  // is refused for everyone, an override needs the cancel permission, and other kinds go ahead.
  const kind = moveKind(order.status, body.status, order.payment_method);
  if (kind === 'closed') {
    throw conflict('Este pedido está cancelado y ya no cambia de estado.', 'order_cancelled');
  }
  if (kind === 'override' && !hasPermission(user, 'orders.cancel')) {
    throw conflict(refusedMove(order.status, body.status), 'status_not_allowed');
  }
  // Choosing the courier and changing the status share one transaction, so the load counted is the
  // one in force when the order is assigned. transaction() only wraps the function; the call at
  // the end runs it.
  ctx.db.transaction(() => {
    // A courier is looked for only when shipping an order that has none and is not paid at pickup,
    // so an earlier assignment is kept.
    const courierId =
      body.status === 'shipped' &&
      order.courier_id === null &&
      order.payment_method !== 'cash_pickup'
        ? courierFor(ctx)
        : undefined;
    changeStatus(ctx.db, order, body.status, courierId === undefined ? {} : { courierId });
  })();
  // The row read earlier still holds the old status, so the answer is built from a fresh one.
  const updated = orderById(ctx.db, order.id) ?? order;
  return {
    data: {
      message: `Pedido #${order.id}: ${STATUS_LABELS[body.status]}`,
      order: orderJson(ctx.db, updated, ctx.origin, true),
    },
  };
}

/**
 * Returns the whole inventory without pages. The comparison in the sort yields 1 or 0, so
 * descending order puts low stock first; a product without a minimum counts as 3, the same rule as
 * low_stock in stats().
 */
function products(ctx: RequestContext) {
  requireStaff(ctx, 'products.view');
  // Products at or under their minimum come first: they are what staff look for.
  const rows = all<ProductRecord>(
    ctx.db,
    `${PRODUCT_SELECT} ORDER BY (p.stock <= COALESCE(p.min_stock, 3)) DESC, p.name COLLATE NOCASE, p.id`,
  );
  return { data: { products: rows.map((row) => productJson(row, ctx.origin)) } };
}

const stockBody = z.object({ product_id: id, stock: z.number().int().min(0).max(1_000_000) });

function setStock(ctx: RequestContext) {
  requireStaff(ctx, 'products.stock');
  const body = parseBody(stockBody, ctx.body);
  const product = productById(ctx.db, body.product_id);
  if (product === undefined) throw notFound('Producto no encontrado.');
  ctx.db.transaction(() => {
    // The number sent is the new stock itself, not an amount to add.
    run(ctx.db, 'UPDATE products SET stock = ? WHERE id = ?', body.stock, product.id);
    // product was read before the update, so this compares old stock with new: 0 to 5 sends
    // notices, 5 to 8 does not.
    if (product.stock <= 0 && body.stock > 0) {
      const fans = all<{ user_id: number }>(
        ctx.db,
        'SELECT user_id FROM wishlist WHERE product_id = ?',
        product.id,
      );
      // The notices are written in the same transaction as the stock, so an error in one of them
      // also undoes the stock change.
      for (const fan of fans) {
        notify(ctx.db, fan.user_id, {
          title: `¡Volvió ${product.name}!`,
          body: 'Uno de tus favoritos ya tiene stock otra vez.',
          icon: 'bi-megaphone',
          link: `/productos/${product.id}`,
        });
      }
    }
  })();
  const updated = productById(ctx.db, product.id) ?? product;
  return { data: { message: 'Stock actualizado', product: productJson(updated, ctx.origin) } };
}

/**
 * Every route here asks only for a signed-in user; the staff check is the requireStaff() call that
 * opens each handler. A new handler must make that call too, or any signed-in user could reach it.
 */
export const adminRoutes: RouteDef[] = [
  route('GET', 'admin/stats', 'user', stats),
  route('GET', 'admin/orders', 'user', orders),
  route('GET', 'staff/push', 'user', orderAlerts),
  route('POST', 'staff/push', 'user', setOrderAlertsRoute),
  route('POST', 'admin/orders/status', 'user', setStatus),
  route('GET', 'admin/products', 'user', products),
  route('POST', 'admin/products/stock', 'user', setStock),
];
