// The courier's delivery route, read from the server's JSON. Fields keep the JSON keys; keys read
// but not kept are still checked for their kind.

import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { isLostAnswer, type ApiClient } from '@/api/client';
import {
  readBool,
  readInt,
  readList,
  readNum,
  readOptObject,
  readOptText,
  readText,
  type JsonObject,
} from '@/api/json';
import { answerQuery, fetchAnswer } from '@/query';

/** A stop of the route. */
export class Parada {
  readonly order_id: number;
  /** Position in the route. */
  readonly orden: number;
  readonly cliente: string;
  readonly telefono: string | null;
  readonly direccion: string;
  readonly referencia: string | null;
  readonly nota: string | null;
  /** Amount to collect. */
  readonly total: number;
  readonly pagado: boolean;
  /** Written by the server. */
  readonly distancia: string;
  /** Navigation link. */
  readonly navegacion: string;

  private constructor(obj: JsonObject) {
    this.order_id = readInt(obj, 'order_id', 0);
    this.orden = readInt(obj, 'orden', 0);
    this.cliente = readText(obj, 'cliente', '');
    this.telefono = readOptText(obj, 'telefono');
    this.direccion = readText(obj, 'direccion', '');
    this.referencia = readOptText(obj, 'referencia');
    this.nota = readOptText(obj, 'nota');
    this.total = readNum(obj, 'total', 0);
    this.pagado = readBool(obj, 'pagado', false);
    readNum(obj, 'latitude', 0);
    readNum(obj, 'longitude', 0);
    this.distancia = readText(obj, 'distancia', '');
    this.navegacion = readText(obj, 'navegacion', '');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Parada {
    return new Parada(obj);
  }
}

/** An order of the route that has no location. */
export class SinUbicacion {
  readonly order_id: number;
  readonly cliente: string;
  readonly telefono: string | null;
  readonly direccion: string;

  private constructor(obj: JsonObject) {
    this.order_id = readInt(obj, 'order_id', 0);
    this.cliente = readText(obj, 'cliente', '');
    this.telefono = readOptText(obj, 'telefono');
    this.direccion = readText(obj, 'direccion', '');
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): SinUbicacion {
    return new SinUbicacion(obj);
  }
}

/** The day's cash-on-delivery money, in dollars, as the server counts it. */
export class Efectivo {
  readonly collected: number;
  readonly to_collect: number;

  private constructor(obj: JsonObject) {
    this.collected = readNum(obj, 'collected', 0);
    this.to_collect = readNum(obj, 'to_collect', 0);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Efectivo {
    return new Efectivo(obj);
  }
}

// Without the lists the answer says nothing: it must not read as a day without deliveries.
function requireList(data: JsonObject, key: string): void {
  if (data[key] === undefined || data[key] === null) {
    throw new TypeError(`Respuesta inesperada del servidor: falta "${key}".`);
  }
}

/** The day's route: the stops in the server's order, and the orders it could not place. */
export class Ruta {
  readonly paradas: readonly Parada[];
  readonly sin_ubicacion: readonly SinUbicacion[];
  /** Length of the route in kilometres. */
  readonly total_km: number;
  /** Today's cash, from servers that count it; null from the others. */
  readonly cash: Efectivo | null;

  private constructor(obj: JsonObject) {
    requireList(obj, 'paradas');
    requireList(obj, 'sin_ubicacion');
    this.paradas = readList(obj, 'paradas', Parada.fromJson);
    this.sin_ubicacion = readList(obj, 'sin_ubicacion', SinUbicacion.fromJson);
    this.total_km = readNum(obj, 'total_km', 0);
    const cash = readOptObject(obj, 'cash');
    this.cash = cash === null ? null : Efectivo.fromJson(cash);
    Object.freeze(this);
  }

  static fromJson(obj: JsonObject): Ruta {
    return new Ruta(obj);
  }

  /** Whether the order is still to be delivered: a stop, or an order the route could not place. */
  pendiente(orderId: number): boolean {
    return (
      this.paradas.some((parada) => parada.order_id === orderId) ||
      this.sin_ubicacion.some((pedido) => pedido.order_id === orderId)
    );
  }

  /** The cash to collect: what the stops not paid yet add up to. */
  get porCobrar(): number {
    // In cents, so that a long route does not show a float's drift (10.10 + 20.20).
    const cents = this.paradas.reduce(
      (sum, parada) => (parada.pagado ? sum : sum + Math.round(parada.total * 100)),
      0,
    );
    return cents / 100;
  }
}

/** Where the courier stands, to order the route from. */
export interface Posicion {
  readonly latitude: number;
  readonly longitude: number;
}

/** The route from every position. */
export const routesKey = ['delivery', 'route'] as const;
/** The route as ordered from `position`, or from where the server picks when null. */
export const routeKey = (position: Posicion | null) => [...routesKey, position] as const;

function askRoute(api: ApiClient, position: Posicion | null) {
  return api.get(
    'delivery/route',
    position ? { latitude: position.latitude, longitude: position.longitude } : undefined,
  );
}

/**
 * The courier's route, ordered from `position` when given. It is read whenever the page opens
 * and whenever it is asked to (refresh, pull, retry, a delivery), but a position's route that
 * `readRouteFrom` has just read is shown as it came when the page turns to it, not read twice.
 */
export const routeQuery = (api: ApiClient, position: Posicion | null) => ({
  ...answerQuery(routeKey(position), () => askRoute(api, position), Ruta.fromJson),
  staleTime: Infinity,
  refetchOnMount: 'always' as const,
});

export const fetchRoute = (api: ApiClient, position?: Posicion | null) =>
  fetchAnswer(routeQuery(api, position ?? null));

/** Reads the route from a new position into the cache, asking the server even when it is there. */
export async function readRouteFrom(
  queries: QueryClient,
  api: ApiClient,
  position: Posicion,
): Promise<void> {
  await queries.fetchQuery({ ...routeQuery(api, position), staleTime: 0 });
}

/** The server's message of a change, when it wrote one. */
function messageOf(data: JsonObject): string | null {
  // The change is made whatever the message looks like.
  return typeof data.message === 'string' && data.message !== '' ? data.message : null;
}

/**
 * One confirmation of a stop as the courier sent it, and again on a retry after its answer was
 * lost: the same key, so a server that honours it records the delivery once.
 */
export interface Entrega {
  readonly orderId: number;
  /** Trimmed, as it is sent. */
  readonly note: string;
  /** The handover photo in Base64, or null without one. */
  readonly photo: string | null;
  readonly idempotencyKey: string;
}

type DeliveryRequest = Pick<Entrega, 'orderId' | 'note'> &
  Partial<Pick<Entrega, 'photo' | 'idempotencyKey'>>;

/** Marks one order delivered with the courier's note; answers the server's message, if any. */
export async function confirmDelivery(
  api: ApiClient,
  { orderId, note, photo = null, idempotencyKey }: DeliveryRequest,
): Promise<string | null> {
  const body = { order_id: orderId, note: note.trim(), ...(photo ? { photo_base64: photo } : {}) };
  const data = await api.post(
    'delivery/deliver',
    body,
    idempotencyKey === undefined ? undefined : { idempotencyKey },
  );
  return messageOf(data);
}

/** Why a stop could not be delivered, as the server names it. */
export type FailureReason = 'not_home' | 'wrong_address' | 'refused' | 'other';

/** A stop reported as not delivered; kept with its key like `Entrega`. */
export interface NoEntrega {
  readonly orderId: number;
  readonly reason: FailureReason;
  /** Trimmed, as it is sent; "" when the courier wrote none. */
  readonly note: string;
  readonly idempotencyKey: string;
}

/** Reports one stop as not delivered; answers the server's message, if any. */
export async function reportFailedDelivery(
  api: ApiClient,
  { orderId, reason, note, idempotencyKey }: NoEntrega,
): Promise<string | null> {
  const data = await api.post(
    'delivery/fail',
    { order_id: orderId, reason, note: note.trim() },
    { idempotencyKey },
  );
  return messageOf(data);
}

/**
 * Sends a change that takes the order off the route. When its answer is lost the route is read
 * again, and an order no longer on it counts as done, as if the answer had come (with no message
 * of the server's).
 */
async function offTheRoute(
  api: ApiClient,
  orderId: number,
  send: () => Promise<string | null>,
): Promise<string | null> {
  try {
    return await send();
  } catch (error) {
    if (!isLostAnswer(error)) throw error;
    // A route that cannot be read tells nothing: the failure stands.
    const pendiente = await fetchRoute(api)
      .then((ruta) => ruta.pendiente(orderId))
      .catch(() => true);
    if (pendiente) throw error;
    return null;
  }
}

/** Confirms one delivery; answers the server's message. The route reads again after it. */
export function useConfirmDelivery(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (entrega: Entrega) =>
      offTheRoute(api, entrega.orderId, () => confirmDelivery(api, entrega)),
    onSuccess: () => queries.invalidateQueries({ queryKey: routesKey }),
  });
}

/** Reports one stop as not delivered; answers the server's message. The stop leaves the route. */
export function useReportFailedDelivery(api: ApiClient) {
  const queries = useQueryClient();
  return useMutation({
    mutationFn: (reporte: NoEntrega) =>
      offTheRoute(api, reporte.orderId, () => reportFailedDelivery(api, reporte)),
    onSuccess: () => queries.invalidateQueries({ queryKey: routesKey }),
  });
}
