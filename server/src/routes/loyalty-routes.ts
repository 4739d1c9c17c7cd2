// The points programme: account and history, rewards, tiers and redemptions.
import { z } from 'zod';
import { route, currentUser, type RequestContext, type RouteDef } from '../context.ts';
import { forbidden, invalid, notFound } from '../envelope.ts';
import { nowText, shiftedText } from '../clock.ts';
import { all, one, run } from '../sql.ts';
import { randomCode } from '../secrets.ts';
import { LOYALTY_PROGRAM } from '../settings.ts';
import { id, parseBody, parseQuery, queryInt } from '../validate.ts';
import { couponLink, notify } from '../domain/notices.ts';
import {
  allTiers,
  hasLoyalty,
  loyaltyAccountJson,
  movePoints,
  userById,
  type UserRow,
} from '../domain/users.ts';

/**
 * `points_cost` is the price in points, while `value` becomes the coupon's value when `redeem`
 * issues one for anything but free shipping.
 */
interface RewardRow {
  id: number;
  name: string;
  description: string | null;
  points_cost: number;
  type: string;
  value: number;
}

/**
 * Gate for the handlers that need a points account. `rewards` does without it, so that accounts
 * outside the programme can still look at the list.
 */
function customer(ctx: RequestContext): UserRow {
  const user = currentUser(ctx);
  if (!hasLoyalty(user))
    throw forbidden('Tu cuenta no participa del programa de puntos.', 'no_loyalty');
  return user;
}

const loyaltyQuery = z.object({ limit: queryInt(1, 200) });

function loyalty(ctx: RequestContext) {
  const user = customer(ctx);
  const { limit } = parseQuery(loyaltyQuery, ctx.query);
  // Newest first, with the id settling the order of movements written at the same time. Without a
  // limit in the query 40 rows are returned.
  const history = all<{
    type: string;
    points: number;
    description: string | null;
    created_at: string;
  }>(
    ctx.db,
    'SELECT type, points, description, created_at FROM loyalty_movements WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?',
    user.id,
    limit ?? 40,
  );
  return {
    data: {
      account: loyaltyAccountJson(ctx.db, user),
      history: history.map((row) => ({
        type: row.type,
        points: row.points,
        description: row.description,
        date: row.created_at,
      })),
      referral_code: user.referralCode,
      program: LOYALTY_PROGRAM,
    },
  };
}

function rewards(ctx: RequestContext) {
  const user = currentUser(ctx);
  // Accounts outside the programme count as having 0 points. `affordable` tests `hasLoyalty` again
  // because a reward costing 0 would otherwise pass `0 <= 0` for them.
  const balance = hasLoyalty(user) ? user.points : 0;
  const rows = all<RewardRow>(
    ctx.db,
    'SELECT id, name, description, points_cost, type, value FROM rewards ORDER BY sort, id',
  );
  return {
    data: {
      points: balance,
      rewards: rows.map((row) => ({
        ...row,
        affordable: hasLoyalty(user) && row.points_cost <= balance,
      })),
    },
  };
}

/**
 * Served on a public route, so it must not ask for the current user. `free_shipping` is stored as
 * a number and sent as a boolean.
 */
function tiers(ctx: RequestContext) {
  return {
    data: {
      tiers: allTiers(ctx.db).map((tier) => ({
        id: tier.id,
        name: tier.name,
        color: tier.color,
        min_points: tier.min_points,
        discount: tier.discount,
        free_shipping: tier.free_shipping === 1,
        benefits: tier.benefits,
      })),
    },
  };
}

const redeemBody = z.object({ reward_id: id });

/**
 * Draws codes until one is not in `coupons`. It is called inside the transaction of `redeem`, so
 * the check and the insert that relies on it belong to the same unit of work.
 */
function newCouponCode(ctx: RequestContext): string {
  for (;;) {
    const code = `TV-${randomCode(6)}`;
    if (one(ctx.db, 'SELECT 1 FROM coupons WHERE code = ?', code) === undefined) return code;
  }
}

function redeem(ctx: RequestContext) {
  const user = customer(ctx);
  const body = parseBody(redeemBody, ctx.body);
  const reward = one<RewardRow>(
    ctx.db,
    'SELECT id, name, description, points_cost, type, value FROM rewards WHERE id = ?',
    body.reward_id,
  );
  if (reward === undefined) throw notFound('Esa recompensa ya no está disponible.');
  // The balance check, the coupon, the points movement and the notice all commit or none do, so
  // points are never spent without a coupon to show for them.
  const code = ctx.db.transaction(() => {
    // Read again inside the transaction so that two quick taps cannot spend the same points.
    const balance =
      one<{ points: number }>(ctx.db, 'SELECT points FROM users WHERE id = ?', user.id)?.points ??
      0;
    // With 80 points and a cost of 100 the message asks for 20 more. A balance equal to the cost
    // is enough and leaves 0.
    if (balance < reward.points_cost) {
      throw invalid(
        `Te faltan ${reward.points_cost - balance} puntos para este canje.`,
        'insufficient_points',
      );
    }
    const couponCode = newCouponCode(ctx);
    // Every type other than `free_shipping` becomes a `fixed` coupon carrying the reward's value,
    // so a new kind of reward needs its own case here.
    const freeShipping = reward.type === 'free_shipping';
    // The coupon is tied to this user, good for one use, has no minimum subtotal and no start
    // date, and ends at the time given by `shiftedText(60)`.
    run(
      ctx.db,
      `INSERT INTO coupons (code, type, value, min_subtotal_cents, description, starts_at, ends_at, max_uses, user_id, created_at)
       VALUES (?, ?, ?, 0, ?, NULL, ?, 1, ?, ?)`,
      couponCode,
      freeShipping ? 'free_shipping' : 'fixed',
      freeShipping ? 0 : reward.value,
      `Canje de ${reward.name}`,
      shiftedText(60),
      user.id,
      nowText(),
    );
    // The cost goes in as a negative movement.
    movePoints(ctx.db, user.id, 'redeem', -reward.points_cost, `Canje: ${reward.name}`);
    notify(ctx.db, user.id, {
      title: `Canjeaste ${reward.name}`,
      body: `Tu código es ${couponCode}. Úsalo en tu próxima compra.`,
      icon: 'bi-gift',
      link: couponLink(couponCode),
    });
    return couponCode;
  })();
  // `user` was loaded before the points were spent, so the balance sent back has to come from a
  // new read.
  const fresh = userById(ctx.db, user.id) ?? user;
  return {
    data: {
      coupon_code: code,
      message: `Canje realizado: usa el código ${code} en tu próxima compra.`,
      points: fresh.points,
    },
  };
}

export const loyaltyRoutes: RouteDef[] = [
  route('GET', 'loyalty', 'user', loyalty),
  route('GET', 'rewards', 'user', rewards),
  route('GET', 'loyalty/tiers', 'public', tiers),
  route('POST', 'rewards/redeem', 'user', redeem, { idempotent: true }),
];
