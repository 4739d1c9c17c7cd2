// The demo store's rows, one writer per table the story fills: each takes the story's own
// terms (days ago, prices in dollars, an order's lines) and writes the row as the server keeps it.
import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { shiftedText } from './clock.ts';
import { run } from './sql.ts';
import { LEFT_THE_STORE, type OrderStatus } from './domain/orders.ts';
import { BRANCHES, PRODUCTS, type OrderSeed } from './seed-data.ts';

/** The writers of the demo store's rows into `db`. */
export function rowWriters(db: Db) {
  // Returns the new id, which an order's coupon needs. The minimum comes in dollars and is stored
  // in cents, while value is stored unchanged. The two time arguments run in opposite directions:
  // createdDaysAgo counts back, and ends counts forward from now, so a negative ends gives a
  // coupon that has already expired. A null ends means no end date.
  const coupon = (
    code: string,
    type: string,
    value: number,
    min: number,
    description: string,
    ends: number | null,
    maxUses: number | null,
    userId: number | null,
    createdDaysAgo: number,
  ) =>
    Number(
      run(
        db,
        `INSERT INTO coupons (code, type, value, min_subtotal_cents, description, starts_at, ends_at, max_uses, user_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        code,
        type,
        value,
        Math.round(min * 100),
        description,
        shiftedText(-createdDaysAgo),
        ends === null ? null : shiftedText(ends),
        maxUses,
        userId,
        shiftedText(-createdDaysAgo),
      ).lastInsertRowid,
    );
  const banner = (title: string, subtitle: string, color: string, link: string, sort: number) =>
    run(
      db,
      'INSERT INTO banners (title, subtitle, color, link, sort) VALUES (?, ?, ?, ?, ?)',
      title,
      subtitle,
      color,
      link,
      sort,
    );
  // Points are stored with the sign they are given. An order does not write its own movement, so
  // the story has to call this too for points earned or spent.
  const movement = (
    userId: number,
    type: string,
    points: number,
    description: string,
    daysAgo: number,
    orderId: number | null = null,
  ) =>
    run(
      db,
      'INSERT INTO loyalty_movements (user_id, type, points, description, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      type,
      points,
      description,
      orderId,
      shiftedText(-daysAgo),
    );
  const notice = (
    userId: number,
    title: string,
    body: string | null,
    icon: string,
    link: string | null,
    daysAgo: number,
    read: boolean,
  ) =>
    run(
      db,
      'INSERT INTO notifications (user_id, title, body, icon, link, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      userId,
      title,
      body,
      icon,
      link,
      read ? 1 : 0,
      shiftedText(-daysAgo),
    );

  // Computes the amounts first, then writes the order, its lines and its coupon use, and returns
  // the new id. It opens no transaction, so keeping these rows together is up to the caller.
  const order = (o: OrderSeed): number => {
    // Ids count from 1 and the array from 0. An unknown branch gives undefined, which below means
    // no loyalty and no shipping.
    const branch = BRANCHES[o.branch - 1];
    let subtotal = 0;
    let earned = 0;
    for (const [productId, quantity] of o.items) {
      const product = PRODUCTS[productId - 1];
      // Each unit price is rounded to cents before multiplying, so the subtotal equals the sum of
      // price_cents × quantity over the order_items rows written further down.
      subtotal += Math.round((product?.price ?? 0) * 100) * quantity;
      earned += (product?.points ?? 0) * quantity;
    }
    const loyalty = branch?.loyalty === true;
    const tierDiscount = loyalty ? Math.round((subtotal * (o.tierPercent ?? 0)) / 100) : 0;
    // The coupon applies to what the tier discount leaves, so the order of the two matters. With a
    // subtotal of 10000, a 10 % tier takes 1000 and a 20 % coupon then takes 1800, not 2000.
    const couponDiscount =
      o.coupon === undefined ? 0 : Math.round(((subtotal - tierDiscount) * o.coupon.percent) / 100);
    const pointsDiscount = o.points ?? 0;
    // Only cash on delivery from a branch that delivers pays shipping; a transfer or a pickup is
    // charged 0.
    const shipping =
      o.method === 'cash_on_delivery' && branch?.delivery === true
        ? Math.round(branch.shipping * 100)
        : 0;
    // Shipping is added last and so is never discounted. Continuing the example, 500 points and
    // 250 of shipping give 10000 - 1000 - 1800 - 500 + 250 = 6950 cents.
    const total = subtotal - tierDiscount - couponDiscount - pointsDiscount + shipping;
    const at = shiftedText(-o.daysAgo);
    // Says the points count as paid out; it is stored as 1 only if the branch also has loyalty.
    const credited = o.status === 'delivered' || o.status === 'completed';
    // The values follow the column list by position. receipt_path is a literal NULL with no
    // argument of its own, so courier_id takes the argument right after the longitude.
    const result = run(
      db,
      `INSERT INTO orders (user_id, branch_id, status, payment_method, subtotal_cents, tier_discount_cents, coupon_discount_cents,
         points_discount_cents, shipping_cents, total_cents, points_redeemed, points_earned, points_credited, coupon_id, coupon_code,
         address, reference, notes, latitude, longitude, receipt_path, courier_id, delivery_note, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
      o.user,
      o.branch,
      o.status,
      o.method,
      subtotal,
      tierDiscount,
      couponDiscount,
      pointsDiscount,
      shipping,
      total,
      o.points ?? 0,
      loyalty ? earned : 0,
      credited && loyalty ? 1 : 0,
      o.coupon?.id ?? null,
      o.coupon?.code ?? null,
      o.address ?? '',
      o.reference ?? '',
      o.notes ?? '',
      o.position?.[0] ?? null,
      o.position?.[1] ?? null,
      o.courier ?? null,
      o.deliveryNote ?? null,
      at,
      at,
    );
    // The lines, the coupon use and both updates below need this id, so the order row must go in
    // first.
    const orderId = Number(result.lastInsertRowid);
    // The cast only satisfies the compiler, as the seed's status is a plain string; a status not
    // in the list simply leaves the flag alone.
    if (LEFT_THE_STORE.includes(o.status as OrderStatus))
      run(db, 'UPDATE orders SET shipped_once = 1 WHERE id = ?', orderId);
    // Like an uploaded one, a receipt's address is its only key: nothing in it comes from the order.
    if (o.receipt === true)
      run(
        db,
        'UPDATE orders SET receipt_path = ? WHERE id = ?',
        `/media/receipts/${randomBytes(16).toString('hex')}.png`,
        orderId,
      );
    // Name and price are copied into each line, so the order keeps them even if the product row
    // changes later.
    for (const [productId, quantity, color] of o.items) {
      const product = PRODUCTS[productId - 1];
      run(
        db,
        'INSERT INTO order_items (order_id, product_id, name, price_cents, quantity, color) VALUES (?, ?, ?, ?, ?, ?)',
        orderId,
        productId,
        product?.name ?? '',
        Math.round((product?.price ?? 0) * 100),
        quantity,
        color,
      );
    }
    // Records the use with the order's own time, so both rows carry the same moment.
    if (o.coupon !== undefined)
      run(
        db,
        'INSERT INTO coupon_uses (coupon_id, user_id, order_id, created_at) VALUES (?, ?, ?, ?)',
        o.coupon.id,
        o.user,
        orderId,
        at,
      );
    return orderId;
  };

  const review = (
    productId: number,
    userId: number,
    rating: number,
    title: string | null,
    comment: string | null,
    daysAgo: number,
  ) =>
    run(
      db,
      'INSERT INTO reviews (product_id, user_id, rating, title, comment, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      productId,
      userId,
      rating,
      title,
      comment,
      shiftedText(-daysAgo),
    );
  // All six writers close over the same db, so a caller passes the connection just once.
  return { coupon, banner, movement, notice, order, review };
}
