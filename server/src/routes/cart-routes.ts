// The server-side cart and the coupons its owner may use.
import { z } from 'zod';
import { route, currentUser, type RequestContext, type RouteDef } from '../context.ts';
import { conflict, invalid, notFound } from '../envelope.ts';
import { nowText } from '../clock.ts';
import { one, run } from '../sql.ts';
import { id, parseBody } from '../validate.ts';
import { parseColors, productById } from '../domain/products.ts';
import { availableCoupons, cartJson, couponBenefit } from '../domain/pricing.ts';

/**
 * Caps what a single request may ask for. Whether the stock covers it is checked separately in add
 * and update.
 */
const MAX_QUANTITY = 999;

const addBody = z.object({
  product_id: id,
  quantity: z.number().int().min(1).max(MAX_QUANTITY).optional(),
  color: z.string().max(60).optional().nullable(),
});
/**
 * Zero is allowed here, unlike in addBody, because update takes it as a request to delete the
 * line.
 */
const updateBody = z.object({ cart_id: id, quantity: z.number().int().min(0).max(MAX_QUANTITY) });
const removeBody = z.object({ cart_id: id });

/**
 * Meant for a stock of at least 1: add refuses a sold-out product earlier, and update words a
 * stock of 0 itself.
 */
function stockMessage(name: string, stock: number): string {
  return stock === 1
    ? `Solo queda 1 unidad de ${name}.`
    : `Solo quedan ${stock} unidades de ${name}.`;
}

function cart(ctx: RequestContext) {
  return { data: cartJson(ctx.db, currentUser(ctx), ctx.origin) };
}

function add(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(addBody, ctx.body);
  const product = productById(ctx.db, body.product_id);
  if (product === undefined) throw notFound('Producto no encontrado.');
  if (product.stock <= 0) throw conflict(`${product.name} está agotado.`, 'out_of_stock');
  const colors = parseColors(product.colors);
  // The empty text stands for a product without colours, and a colour sent for one is ignored. It
  // is stored instead of NULL so that "color = ?" can find the line again, since in SQL NULL never
  // equals NULL.
  let color = '';
  if (colors.length > 0) {
    const wanted = body.color?.trim() ?? '';
    // Without a chosen colour the line takes the first one, as the product page preselects it.
    const match =
      wanted === '' ? colors[0] : colors.find((c) => c.name.toLowerCase() === wanted.toLowerCase());
    if (match === undefined)
      throw invalid('Ese color no está disponible para este producto.', 'unknown_color');
    // The catalogue's spelling is stored, not the client's, so "ROJO" and "rojo" end up on the
    // same cart line.
    color = match.name;
  }
  const quantity = body.quantity ?? 1;
  // The line is read and written in one transaction, so two adds cannot both start from the same
  // old quantity and lose one of the amounts.
  ctx.db.transaction(() => {
    const line = one<{ id: number; quantity: number }>(
      ctx.db,
      'SELECT id, quantity FROM cart_items WHERE user_id = ? AND product_id = ? AND color = ?',
      user.id,
      product.id,
      color,
    );
    // The stock must cover what the line already holds plus the new amount: with 2 in the line, 3
    // more and a stock of 4, the total of 5 is refused and the line stays at 2.
    const total = (line?.quantity ?? 0) + quantity;
    if (total > product.stock)
      throw conflict(stockMessage(product.name, product.stock), 'insufficient_stock');
    if (line === undefined) {
      run(
        ctx.db,
        'INSERT INTO cart_items (user_id, product_id, color, quantity, created_at) VALUES (?, ?, ?, ?, ?)',
        user.id,
        product.id,
        color,
        quantity,
        nowText(),
      );
    } else {
      run(ctx.db, 'UPDATE cart_items SET quantity = ? WHERE id = ?', total, line.id);
    }
  })();
  return { data: { ...cartJson(ctx.db, user, ctx.origin), message: 'Agregado al carrito' } };
}

/**
 * Looks the line up by id and owner together, so another user's line is answered like a missing
 * one. Once it returns, update and remove can safely address the row by id alone.
 */
function ownLine(ctx: RequestContext, cartId: number, userId: number) {
  const line = one<{ id: number; product_id: number }>(
    ctx.db,
    'SELECT id, product_id FROM cart_items WHERE id = ? AND user_id = ?',
    cartId,
    userId,
  );
  if (line === undefined) throw notFound('Ese producto ya no está en tu carrito.');
  return line;
}

function update(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(updateBody, ctx.body);
  const line = ownLine(ctx, body.cart_id, user.id);
  // The quantity sent replaces the old one, whereas add sums. Zero is handled before the product
  // is looked at, so a line can be removed even when its product is sold out.
  if (body.quantity === 0) {
    run(ctx.db, 'DELETE FROM cart_items WHERE id = ?', line.id);
  } else {
    const product = productById(ctx.db, line.product_id);
    if (product === undefined) throw notFound('Producto no encontrado.');
    if (body.quantity > product.stock) {
      throw conflict(
        product.stock === 0
          ? `${product.name} está agotado.`
          : stockMessage(product.name, product.stock),
        'insufficient_stock',
      );
    }
    run(ctx.db, 'UPDATE cart_items SET quantity = ? WHERE id = ?', body.quantity, line.id);
  }
  return { data: cartJson(ctx.db, user, ctx.origin) };
}

function remove(ctx: RequestContext) {
  const user = currentUser(ctx);
  const body = parseBody(removeBody, ctx.body);
  const line = ownLine(ctx, body.cart_id, user.id);
  run(ctx.db, 'DELETE FROM cart_items WHERE id = ?', line.id);
  return { data: cartJson(ctx.db, user, ctx.origin) };
}

/**
 * Succeeds on an empty cart too, while remove answers "not found" for a line that is already gone.
 */
function clear(ctx: RequestContext) {
  const user = currentUser(ctx);
  run(ctx.db, 'DELETE FROM cart_items WHERE user_id = ?', user.id);
  return { data: cartJson(ctx.db, user, ctx.origin) };
}

/**
 * The owner's id is not sent; the client only learns through "personal" whether the coupon is tied
 * to a user.
 */
function coupons(ctx: RequestContext) {
  const user = currentUser(ctx);
  return {
    data: {
      coupons: availableCoupons(ctx.db, user).map((coupon) => ({
        code: coupon.code,
        type: coupon.type,
        value: coupon.value,
        benefit: couponBenefit(coupon),
        description: coupon.description,
        ends_at: coupon.ends_at,
        personal: coupon.user_id !== null,
      })),
    },
  };
}

/**
 * Each of these needs a signed-in user, as all the handlers work on the cart or coupons of
 * currentUser.
 */
export const cartRoutes: RouteDef[] = [
  route('GET', 'cart', 'user', cart),
  route('POST', 'cart/add', 'user', add),
  route('POST', 'cart/update', 'user', update),
  route('POST', 'cart/remove', 'user', remove),
  route('POST', 'cart/clear', 'user', clear),
  route('GET', 'coupons', 'user', coupons),
];
