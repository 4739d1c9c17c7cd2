// The courier's route: shipped orders ordered by nearest neighbour, its cash, and each stop's
// outcome: handed over (with a photo if taken) or not.
import { z } from 'zod';
import {
  route,
  currentUser,
  hasPermission,
  type RequestContext,
  type RouteDef,
} from '../context.ts';
import { conflict, forbidden, invalid, notFound } from '../envelope.ts';
import { nowText, todayText } from '../clock.ts';
import { dollars } from '../money.ts';
import { all, one, run } from '../sql.ts';
import { id, parseBody, parseQuery } from '../validate.ts';
import {
  changeStatus,
  DELIVERY_OUTCOMES,
  navigationLink,
  orderById,
  OUTCOME_LABELS,
  type OrderRow,
} from '../domain/orders.ts';
import { decodePicture, HANDOVER_PHOTO } from '../domain/receipts.ts';
import { alertFailedDelivery } from '../domain/staff-alerts.ts';
import type { UserRow } from '../domain/users.ts';

/** Couriers see their own stops; staff with the permission see every shipped order. */
function deliverer(ctx: RequestContext): { user: UserRow; ownOnly: boolean } {
  // Couriers pass on their role alone; anyone else needs both the staff flag and `delivery.view`.
  // The returned `ownOnly` is what later narrows the SQL and the order lookup, so every handler
  // here calls this before it reads an order. Marking an outcome asks for nothing more than
  // viewing the route does.
  const user = currentUser(ctx);
  if (user.role === 'courier') return { user, ownOnly: true };
  if (user.isStaff && hasPermission(user, 'delivery.view')) return { user, ownOnly: false };
  throw forbidden('Esta sección es solo para repartidores.');
}

/**
 * Radius used by the haversine formula below; every distance comes out in its unit, kilometres.
 */
const EARTH_KM = 6371;

/**
 * Great-circle distance by the haversine formula, with inputs in degrees. Two points one degree of
 * latitude apart on the same meridian give about 111.2 km. It is the straight line over the
 * ground, not the length of any street.
 */
export function distanceKm(
  a: { lat: number; lng: number },
  b: { lat: number; lng: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root a hair above 1 for points on opposite sides of the globe, and
  // `asin` would then return NaN, which compares false with everything in the nearest-stop search.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres to the nearest ten under a kilometre, else kilometres with one decimal. */
export function distanceText(km: number): string {
  // 0.344 km gives 340 m, and 0.996 km gives 1000, so it falls through to "1.0 km". The floor of
  // 10 keeps a stop at the very same point from reading "0 m".
  const metres = Math.max(10, Math.round((km * 1000) / 10) * 10);
  // 995 m and more round up to a whole kilometre, which reads as one.
  return metres < 1000 ? `${metres} m` : `${km.toFixed(1)} km`;
}

// A phone's fix carries all the digits of a double (-0.19071234567890122), and the app writes a
// tiny one with an exponent (1e-7), as the number's shortest text form.
const COORDINATE_TEXT = /^-?\d{1,3}(\.\d{1,20})?(e-\d{1,3})?$/i;

/**
 * Query values arrive as text. An empty one counts as absent, and the pattern runs before `Number`
 * because `Number` alone would also accept forms such as "0x10" or padded blanks. The pattern lets
 * "999" through; the range check after the conversion refuses it.
 */
function coordinate(limit: number) {
  return z.preprocess(
    (value: unknown) => (value === '' ? undefined : value),
    z
      .string()
      .regex(COORDINATE_TEXT, { error: 'number' })
      .transform(Number)
      .pipe(z.number().min(-limit).max(limit))
      .optional(),
  );
}

const routeQuery = z.object({ latitude: coordinate(90), longitude: coordinate(180) });

/**
 * An order row widened with the customer's name and phone from the join in `deliveryRoute`.
 */
interface Stop extends OrderRow {
  full_name: string;
  phone: string | null;
}

/**
 * Splits the shipped stops by whether they have coordinates, picks a starting point, then orders
 * the located ones by always going to the nearest stop left.
 */
function deliveryRoute(ctx: RequestContext) {
  const { user, ownOnly } = deliverer(ctx);
  const query = parseQuery(routeQuery, ctx.query);
  // True when exactly one of the two is missing. Half a position is refused rather than ignored,
  // which would silently start the route somewhere else.
  if ((query.latitude === undefined) !== (query.longitude === undefined)) {
    throw invalid('Envía la latitud y la longitud juntas.', 'invalid_position');
  }
  // Read once, so the stop filter and the cash total agree on the day even if midnight passes
  // during the request.
  const today = todayText();
  // A stop that failed today waits for tomorrow, or for staff to move it.
  const stops = all<Stop>(
    ctx.db,
    `SELECT o.*, u.full_name, u.phone FROM orders o JOIN users u ON u.id = o.user_id
     WHERE o.status = 'shipped' AND (? = 0 OR o.courier_id = ?)
       AND (o.off_route_on IS NULL OR o.off_route_on <> ?) ORDER BY o.id`,
    ownOnly ? 1 : 0,
    user.id,
    today,
  );
  // One missing coordinate is enough to leave a stop out of the ordering. Such stops still reach
  // the courier under `sin_ubicacion`, and their cash still counts in `to_collect`, which sums
  // over `stops`.
  const located = stops.filter((stop) => stop.latitude !== null && stop.longitude !== null);
  const unlocated = stops.filter((stop) => stop.latitude === null || stop.longitude === null);

  let origin: { lat: number; lng: number; kind: string } | undefined;
  if (query.latitude !== undefined && query.longitude !== undefined) {
    origin = { lat: query.latitude, lng: query.longitude, kind: 'posicion' };
  } else {
    // Without the courier's position the route starts at the shop that sold the first order.
    const first = located[0];
    // `stops` is sorted by id, so the first order is the located one with the lowest id. With no
    // located stop there is no branch to look up.
    const shop =
      first === undefined
        ? undefined
        : one<{ latitude: number | null; longitude: number | null }>(
            ctx.db,
            'SELECT latitude, longitude FROM branches WHERE id = ?',
            first.branch_id,
          );
    // The loose `!= null` covers no located stop, no such branch and a branch without coordinates.
    // In all three `origin` stays undefined and `origen` is sent as null.
    if (shop?.latitude != null && shop.longitude != null)
      origin = { lat: shop.latitude, lng: shop.longitude, kind: 'tienda' };
  }

  // A copy, because the loop below takes each chosen stop out of the array.
  const left = [...located];
  const ordered: { stop: Stop; km: number }[] = [];
  // With no origin the walk begins at the first located stop itself, so that stop is picked at 0
  // km and adds nothing to the total.
  let here =
    origin ??
    (left[0] === undefined
      ? undefined
      : { lat: left[0].latitude ?? 0, lng: left[0].longitude ?? 0 });
  // Each pass removes one stop and moves `here` to it, so the loop ends. Greedy choice is quick
  // but not always shortest: on a line from 0 with stops at 1, 3 and -2 km it goes 1, 3, -2 for 1
  // + 2 + 5 = 8 km, while -2, 1, 3 would take 7.
  while (left.length > 0 && here !== undefined) {
    let best = 0;
    let bestKm = Infinity;
    left.forEach((stop, index) => {
      const km = distanceKm(here ?? { lat: 0, lng: 0 }, {
        lat: stop.latitude ?? 0,
        lng: stop.longitude ?? 0,
      });
      // Strictly less, so on a tie the earlier stop wins, which is the one with the lower order
      // id.
      if (km < bestKm) {
        best = index;
        bestKm = km;
      }
    });
    const [next] = left.splice(best, 1);
    if (next === undefined) break;
    ordered.push({ stop: next, km: bestKm });
    here = { lat: next.latitude ?? 0, lng: next.longitude ?? 0 };
  }
  // Sums the unrounded legs and rounds once on output, so `total_km` can differ slightly from the
  // sum of the distances shown.
  const totalKm = ordered.reduce((sum, entry) => sum + entry.km, 0);
  return {
    data: {
      paradas: ordered.map(({ stop, km }, index) => ({
        order_id: stop.id,
        orden: index + 1,
        cliente: stop.full_name,
        telefono: stop.phone,
        direccion: stop.address,
        referencia: stop.reference === '' ? null : stop.reference,
        nota: stop.notes === '' ? null : stop.notes,
        total: dollars(stop.total_cents),
        pagado: stop.payment_method === 'transfer',
        latitude: stop.latitude ?? 0,
        longitude: stop.longitude ?? 0,
        distancia: distanceText(km),
        navegacion: navigationLink(stop.latitude ?? 0, stop.longitude ?? 0),
      })),
      sin_ubicacion: unlocated.map((stop) => ({
        order_id: stop.id,
        cliente: stop.full_name,
        telefono: stop.phone,
        direccion: stop.address,
      })),
      total_km: Math.round(totalKm * 10) / 10,
      cash: {
        collected: dollars(collectedToday(ctx, ownOnly ? user.id : null, today)),
        to_collect: dollars(
          stops
            .filter((stop) => stop.payment_method === 'cash_on_delivery')
            .reduce((sum, stop) => sum + stop.total_cents, 0),
        ),
      },
      origen:
        origin === undefined
          ? null
          : { latitude: origin.lat, longitude: origin.lng, tipo: origin.kind },
    },
  };
}

/** Cash the courier (or, for staff, every courier) took at the door today, in cents. */
function collectedToday(ctx: RequestContext, courierId: number | null, today: string): number {
  // A null `courierId` switches the courier filter off. `SUM` over no rows is NULL, hence the
  // fallback to 0. Only the first ten characters of `delivered_at`, its date part, are compared
  // with today.
  return (
    one<{ cents: number | null }>(
      ctx.db,
      `SELECT SUM(total_cents) AS cents FROM orders
        WHERE payment_method = 'cash_on_delivery' AND status IN ('delivered', 'completed')
          AND substr(delivered_at, 1, 10) = ? AND (? IS NULL OR courier_id = ?)`,
      today,
      courierId,
      courierId,
    )?.cents ?? 0
  );
}

/** A stop of the caller's route that is still on the road. */
function stopOnTheRoad(
  ctx: RequestContext,
  { user, ownOnly }: { user: UserRow; ownOnly: boolean },
  orderId: number,
  refusal: string,
): OrderRow {
  // Another courier's order gets the same answer as one that does not exist. The status is checked
  // after that, so the more telling refusal goes only to someone entitled to the order.
  const order = orderById(ctx.db, orderId);
  if (order === undefined || (ownOnly && order.courier_id !== user.id))
    throw notFound('Ese pedido no está en tu ruta.');
  if (order.status !== 'shipped') throw conflict(refusal, 'not_shipped');
  return order;
}

const deliverBody = z.object({
  order_id: id,
  note: z.string().max(300).optional().nullable(),
  photo_base64: z.string().optional().nullable(),
});

function deliver(ctx: RequestContext) {
  // The caller, the body and the order are all checked before the photo is decoded and stored, so
  // a refused request writes no file.
  const who = deliverer(ctx);
  const body = parseBody(deliverBody, ctx.body);
  const order = stopOnTheRoad(
    ctx,
    who,
    body.order_id,
    'Este pedido no está en camino: no se puede marcar como entregado.',
  );
  const note = (body.note ?? '').trim();
  const photoText = body.photo_base64 ?? '';
  const picture = photoText.trim() === '' ? undefined : decodePicture(photoText, HANDOVER_PHOTO);
  // The file is saved first because its name goes into the order's change. Files lie outside the
  // database transaction, so the catch below has to delete the photo if the status change fails.
  const photoName =
    picture === undefined ? undefined : ctx.files.save(picture.bytes, picture.extension);
  try {
    ctx.db.transaction(() =>
      changeStatus(ctx.db, order, 'delivered', {
        ...(note === '' ? {} : { note }),
        ...(photoName === undefined ? {} : { photo: `/uploads/deliveries/${photoName}` }),
      }),
    )();
  } catch (error) {
    if (photoName !== undefined) ctx.files.remove(photoName);
    throw error;
  }
  return { data: { message: `Pedido #${order.id} entregado`, order_id: order.id } };
}

const failBody = z.object({
  order_id: id,
  reason: z.enum(DELIVERY_OUTCOMES),
  note: z.string().max(300).optional().nullable(),
});

function failDelivery(ctx: RequestContext) {
  const who = deliverer(ctx);
  const body = parseBody(failBody, ctx.body);
  const note = (body.note ?? '').trim();
  // Measured after trimming, so "  ab " counts as 2 and is refused. The other reasons may come
  // without a note.
  if (body.reason === 'other' && note.length < 3) {
    throw invalid('Cuenta en la nota qué pasó (de 3 a 300 caracteres).', 'note_required');
  }
  const order = stopOnTheRoad(
    ctx,
    who,
    body.order_id,
    'Este pedido no está en camino: no se puede marcar como no entregado.',
  );
  const today = todayText();
  // Only today's mark blocks. A stop that failed on an earlier day is back on the route and can
  // fail again, which overwrites the earlier outcome.
  if (order.off_route_on === today) {
    throw conflict('Este pedido ya se marcó hoy como no entregado.', 'already_failed');
  }
  const at = nowText();
  const label = OUTCOME_LABELS[body.reason];
  // The mark and the staff alert belong together: an error in either undoes both. The status stays
  // `shipped`; only `off_route_on` takes the stop off today's route.
  ctx.db.transaction(() => {
    // The WHERE repeats the checks made above because the order may have changed since it was
    // read. Zero changed rows means it did, and the throw below stops the alert from going out.
    const marked = run(
      ctx.db,
      `UPDATE orders SET delivery_outcome = ?, delivery_outcome_note = ?, delivery_outcome_at = ?,
         off_route_on = ?, updated_at = ?
       WHERE id = ? AND status = 'shipped' AND (off_route_on IS NULL OR off_route_on <> ?)`,
      body.reason,
      note === '' ? null : note,
      at,
      today,
      at,
      order.id,
      today,
    );
    if (marked.changes === 0)
      throw conflict('El pedido cambió mientras tanto. Vuelve a abrirlo.', 'status_changed');
    // Read just for the alert's text; a missing row leaves the name blank rather than failing the
    // mark.
    const customer = one<{ full_name: string }>(
      ctx.db,
      'SELECT full_name FROM users WHERE id = ?',
      order.user_id,
    );
    alertFailedDelivery(
      ctx.db,
      {
        id: order.id,
        customerName: customer?.full_name ?? '',
        label,
        note: note === '' ? null : note,
      },
      at,
    );
  })();
  return { data: { message: `Pedido #${order.id} marcado como no entregado` } };
}

/**
 * The table only asks for a signed-in user; the narrower courier or staff check is made by
 * `deliverer` inside each handler.
 */
export const deliveryRoutes: RouteDef[] = [
  route('GET', 'delivery/route', 'user', deliveryRoute),
  route('POST', 'delivery/deliver', 'user', deliver, { idempotent: true }),
  route('POST', 'delivery/fail', 'user', failDelivery, { idempotent: true }),
];
