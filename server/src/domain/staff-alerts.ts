// Notices for the store's staff: a new order, for those who asked, and a failed delivery.
import type { Db } from '../db.ts';
import { moneyText } from '../money.ts';
import { all, one, run } from '../sql.ts';
import { notify } from './notices.ts';

/** Where both notices lead: the order, in the store's own form of its address. */
const orderLink = (orderId: number) => `/pedidos/${orderId}`;

/** Staff holding the permission; only those who turned new-order notices on, when asked. */
function staffWith(db: Db, permission: string, alertsOnly: boolean): number[] {
  return all<{ id: number }>(
    db,
    `SELECT u.id FROM users u
      WHERE u.is_staff = 1
        AND EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(u.permissions) THEN u.permissions ELSE '[]' END) p WHERE p.value = ?)
        AND (? = 0 OR u.id IN (SELECT user_id FROM staff_order_alerts))
      ORDER BY u.id`,
    permission,
    alertsOnly ? 1 : 0,
  ).map((row) => row.id);
}

export function orderAlertsOn(db: Db, userId: number): boolean {
  return one(db, 'SELECT 1 FROM staff_order_alerts WHERE user_id = ?', userId) !== undefined;
}

export function setOrderAlerts(db: Db, userId: number, enabled: boolean): void {
  if (enabled) run(db, 'INSERT OR IGNORE INTO staff_order_alerts (user_id) VALUES (?)', userId);
  else run(db, 'DELETE FROM staff_order_alerts WHERE user_id = ?', userId);
}

/**
 * Tells staff who asked for it that an order came in; runs in the order's transaction. Staff are
 * not tied to branches here, so each of them sees every branch's orders.
 */
export function alertNewOrder(
  db: Db,
  order: { id: number; customerName: string; totalCents: number },
  at: string,
): void {
  for (const userId of staffWith(db, 'orders.view', true)) {
    notify(
      db,
      userId,
      {
        title: `Nuevo pedido #${order.id}`,
        body: `${order.customerName} · ${moneyText(order.totalCents)}`,
        icon: 'bi-bag-check',
        link: orderLink(order.id),
      },
      at,
    );
  }
}

/** Tells every staff member who sees orders that a stop was not handed over. */
export function alertFailedDelivery(
  db: Db,
  order: { id: number; customerName: string; label: string; note: string | null },
  at: string,
): void {
  for (const userId of staffWith(db, 'orders.view', false)) {
    notify(
      db,
      userId,
      {
        title: `Pedido #${order.id} no entregado: ${order.label}`,
        body: order.note === null ? order.customerName : `${order.customerName} · ${order.note}`,
        icon: 'bi-truck',
        link: orderLink(order.id),
      },
      at,
    );
  }
}
