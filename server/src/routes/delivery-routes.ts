// The courier's route: shipped orders ordered by nearest neighbour, and delivery confirmation.
import { z } from 'zod';
import {
  route,
  currentUser,
  hasPermission,
  type RequestContext,
  type RouteDef,
} from '../context.ts';
import { conflict, forbidden, invalid, notFound } from '../envelope.ts';
import { dollars } from '../money.ts';
import { all, one } from '../sql.ts';
import { id, parseBody, parseQuery } from '../validate.ts';
import { changeStatus, navigationLink, orderById, type OrderRow } from '../domain/orders.ts';
import type { UserRow } from '../domain/users.ts';

/** Couriers see their own stops; staff with the permission see every shipped order. */
function deliverer(ctx: RequestContext): { user: UserRow; ownOnly: boolean } {
  const user = currentUser(ctx);
  if (user.role === 'courier') return { user, ownOnly: true };
  if (user.isStaff && hasPermission(user, 'delivery.view')) return { user, ownOnly: false };
  throw forbidden('Esta sección es solo para repartidores.');
}

const EARTH_KM = 6371;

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
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Metres to the nearest ten under a kilometre, else kilometres with one decimal. */
export function distanceText(km: number): string {
  const metres = Math.max(10, Math.round((km * 1000) / 10) * 10);
  // 995 m and more round up to a whole kilometre, which reads as one.
  return metres < 1000 ? `${metres} m` : `${km.toFixed(1)} km`;
}

// A phone's fix carries all the digits of a double (-0.19071234567890122), and the app writes a
// tiny one with an exponent (1e-7), as the number's shortest text form.
const COORDINATE_TEXT = /^-?\d{1,3}(\.\d{1,20})?(e-\d{1,3})?$/i;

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

interface Stop extends OrderRow {
  full_name: string;
  phone: string | null;
}

function deliveryRoute(ctx: RequestContext) {
  const { user, ownOnly } = deliverer(ctx);
  const query = parseQuery(routeQuery, ctx.query);
  if ((query.latitude === undefined) !== (query.longitude === undefined)) {
    throw invalid('Envía la latitud y la longitud juntas.', 'invalid_position');
  }
  const stops = all<Stop>(
    ctx.db,
    `SELECT o.*, u.full_name, u.phone FROM orders o JOIN users u ON u.id = o.user_id
     WHERE o.status = 'shipped' AND (? = 0 OR o.courier_id = ?) ORDER BY o.id`,
    ownOnly ? 1 : 0,
    user.id,
  );
  const located = stops.filter((stop) => stop.latitude !== null && stop.longitude !== null);
  const unlocated = stops.filter((stop) => stop.latitude === null || stop.longitude === null);

  let origin: { lat: number; lng: number; kind: string } | undefined;
  if (query.latitude !== undefined && query.longitude !== undefined) {
    origin = { lat: query.latitude, lng: query.longitude, kind: 'posicion' };
  } else {
    // Without the courier's position the route starts at the shop that sold the first order.
    const first = located[0];
    const shop =
      first === undefined
        ? undefined
        : one<{ latitude: number | null; longitude: number | null }>(
            ctx.db,
            'SELECT latitude, longitude FROM branches WHERE id = ?',
            first.branch_id,
          );
    if (shop?.latitude != null && shop.longitude != null)
      origin = { lat: shop.latitude, lng: shop.longitude, kind: 'tienda' };
  }

  const left = [...located];
  const ordered: { stop: Stop; km: number }[] = [];
  let here =
    origin ??
    (left[0] === undefined
      ? undefined
      : { lat: left[0].latitude ?? 0, lng: left[0].longitude ?? 0 });
  while (left.length > 0 && here !== undefined) {
    let best = 0;
    let bestKm = Infinity;
    left.forEach((stop, index) => {
      const km = distanceKm(here ?? { lat: 0, lng: 0 }, {
        lat: stop.latitude ?? 0,
        lng: stop.longitude ?? 0,
      });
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
      origen:
        origin === undefined
          ? null
          : { latitude: origin.lat, longitude: origin.lng, tipo: origin.kind },
    },
  };
}

const deliverBody = z.object({ order_id: id, note: z.string().max(300).optional().nullable() });

function deliver(ctx: RequestContext) {
  const { user, ownOnly } = deliverer(ctx);
  const body = parseBody(deliverBody, ctx.body);
  const order = orderById(ctx.db, body.order_id);
  if (order === undefined || (ownOnly && order.courier_id !== user.id))
    throw notFound('Ese pedido no está en tu ruta.');
  if (order.status !== 'shipped')
    throw conflict(
      'Este pedido no está en camino: no se puede marcar como entregado.',
      'not_shipped',
    );
  const note = (body.note ?? '').trim();
  ctx.db.transaction(() => changeStatus(ctx.db, order, 'delivered', note === '' ? {} : { note }))();
  return { data: { message: `Pedido #${order.id} entregado`, order_id: order.id } };
}

export const deliveryRoutes: RouteDef[] = [
  route('GET', 'delivery/route', 'user', deliveryRoute),
  route('POST', 'delivery/deliver', 'user', deliver, { idempotent: true }),
];
