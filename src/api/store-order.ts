// One order of the store, as the staff page of it reads it: from the queue's answers already in
// the cache, or else asked of the server by its number.
import type { QueryClient } from '@tanstack/react-query';

import { storeOrdersKey, storeQueueKey } from '@/api/admin';
import type { ApiClient } from '@/api/client';
import {
  isJsonObject,
  readAnyText,
  readOptObject,
  readOptText,
  readText,
  type JsonObject,
} from '@/api/json';
import { Order } from '@/api/orders';

/** The account a transfer is paid into. */
export interface Banco {
  name: string | null;
  account: string | null;
  holder: string | null;
}

/** How a failed delivery ended, as the courier reported it. */
export interface ResultadoEntrega {
  reason_label: string;
  note: string | null;
  at: string | null;
}

const NO_ENCONTRADO = 'No se pudo cargar el pedido';

/** One order of the store as this page keeps it: its JSON, and the queue's bank data if any. */
const storeOrderKey = (orderId: number) => [...storeOrdersKey, 'pedido', orderId] as const;

/** The order and what the page shows beyond its record. */
export interface PedidoTienda {
  order: Order;
  pago: string;
  nota: string | null;
  banco: Banco | null;
  resultado: ResultadoEntrega | null;
  fotoEntrega: string | null;
}

function leerBanco(obj: JsonObject | null): Banco | null {
  if (obj === null) return null;
  return {
    name: readAnyText(obj, 'name'),
    account: readAnyText(obj, 'account'),
    holder: readAnyText(obj, 'holder'),
  };
}

function leerResultado(obj: JsonObject | null): ResultadoEntrega | null {
  if (obj === null) return null;
  return {
    reason_label: readText(obj, 'reason_label', ''),
    note: readOptText(obj, 'note'),
    at: readOptText(obj, 'at'),
  };
}

function leerPedido(data: JsonObject): PedidoTienda {
  const raw = readOptObject(data, 'order');
  if (raw === null) throw new Error(NO_ENCONTRADO);
  const order = Order.fromJson(raw);
  return {
    order,
    pago: readOptText(raw, 'payment_label') ?? order.payment_method,
    nota: readOptText(raw, 'notes'),
    // The order's own bank data first, else the one the whole answer gives.
    banco: leerBanco(readOptObject(raw, 'bank') ?? readOptObject(data, 'bank')),
    resultado: leerResultado(readOptObject(raw, 'delivery_outcome')),
    fotoEntrega: readOptText(raw, 'delivery_photo'),
  };
}

/** The order out of one answer of `admin/orders`, kept with the answer's bank data; null if absent. */
function pedidoEn(answer: unknown, orderId: number): JsonObject | null {
  if (!isJsonObject(answer) || !Array.isArray(answer.orders)) return null;
  const order = answer.orders.find((o) => isJsonObject(o) && o.id === orderId);
  if (order === undefined) return null;
  return answer.bank === undefined ? { order } : { order, bank: answer.bank };
}

/** The answers a cached queue holds: one per page read. */
function answersOf(data: unknown): readonly unknown[] {
  return isJsonObject(data) && Array.isArray(data.pages) ? data.pages : [data];
}

// The queue's answers under every filter; this page's own copies sit beside them.
const QUEUE_PAGES = storeQueueKey('').slice(0, -1);

/** The freshest copy of the order among the queue's answers in the cache. */
function pedidoEnCola(queries: QueryClient, orderId: number) {
  let best: { data: JsonObject; updatedAt: number } | undefined;
  for (const query of queries.getQueryCache().findAll({ queryKey: QUEUE_PAGES })) {
    const updatedAt = query.state.dataUpdatedAt;
    if (best !== undefined && updatedAt <= best.updatedAt) continue;
    for (const answer of answersOf(query.state.data)) {
      const data = pedidoEn(answer, orderId);
      if (data !== null) {
        best = { data, updatedAt };
        break;
      }
    }
  }
  return best;
}

/** Asks the server for one order: a search by its number, which may match other orders too. */
async function askStoreOrder(api: ApiClient, orderId: number): Promise<JsonObject> {
  const answer = await api.get('admin/orders', { q: String(orderId) });
  const data = pedidoEn(answer, orderId);
  if (data === null) throw new Error(NO_ENCONTRADO);
  // An order that does not read fails here, before it is kept.
  leerPedido(data);
  return data;
}

/**
 * The order as the queue last read it, or else from the server. Kept only while the page is
 * open: the next opening takes the queue's copy again, which may be newer.
 */
export function storeOrderQuery(api: ApiClient, queries: QueryClient, orderId: number) {
  const enCola = () => pedidoEnCola(queries, orderId);
  return {
    queryKey: storeOrderKey(orderId),
    queryFn: () => askStoreOrder(api, orderId),
    select: leerPedido,
    initialData: () => enCola()?.data,
    initialDataUpdatedAt: () => enCola()?.updatedAt,
    // The queue's copy is what the member just saw; a pull or a change reads it again.
    staleTime: Infinity,
    gcTime: 0,
  };
}
