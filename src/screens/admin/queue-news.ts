// Which pending orders are new to a staff member: kept in memory for the run, shared by the
// panel (how many) and the queue (which ones). Nothing is new on the first answer of a run.
import { useSyncExternalStore } from 'react';

import type { Order } from '@/api/orders';
import { Observable } from '@/observable';

interface Vistos {
  /** Every order the queue has shown this member. */
  readonly ids: Set<number>;
  /**
   * The newest order of the first answer. Ids grow with each order placed, so an older order
   * missing from that answer (a later page, another filter) already existed and is not news.
   */
  readonly desde: number;
  /** Marked "Nuevo" on the queue until opened or until the member leaves the queue. */
  readonly marcados: Set<number>;
}

// One run is one app state; each member signed in on it has a record of their own.
const porEstado = new WeakMap<object, Map<string, Vistos>>();
const cambios = new Observable();

function vistosDe(run: object, user: string): Vistos | undefined {
  return porEstado.get(run)?.get(user);
}

/**
 * The first answer that can hold pending orders (all statuses, or the pending ones) is the
 * starting point; later ones add nothing here.
 */
export function sembrarNovedades(run: object, user: string, orders: readonly Order[]): void {
  if (vistosDe(run, user) !== undefined) return;
  let members = porEstado.get(run);
  if (members === undefined) {
    members = new Map();
    porEstado.set(run, members);
  }
  const ids = new Set(orders.map((order) => order.id));
  members.set(user, { ids, desde: Math.max(0, ...ids), marcados: new Set() });
  cambios.notify();
}

/** The pending orders of `orders` the member has not been shown yet; none before the first. */
export function pedidosNuevos(run: object, user: string, orders: readonly Order[]) {
  const vistos = vistosDe(run, user);
  if (vistos === undefined) return [];
  return orders.filter(
    (order) => order.status === 'pending' && order.id > vistos.desde && !vistos.ids.has(order.id),
  );
}

/**
 * The queue has shown these orders to the member: the pending ones new to them are marked.
 * `cubrePendientes`: the list can hold pending orders, so a first one can be the starting point.
 */
export function recibirCola(
  run: object,
  user: string,
  orders: readonly Order[],
  cubrePendientes: boolean,
): void {
  const vistos = vistosDe(run, user);
  if (vistos === undefined) {
    if (cubrePendientes) sembrarNovedades(run, user, orders);
    return;
  }
  const nuevos = pedidosNuevos(run, user, orders);
  const antes = vistos.ids.size;
  for (const order of nuevos) vistos.marcados.add(order.id);
  for (const order of orders) vistos.ids.add(order.id);
  if (vistos.ids.size !== antes) cambios.notify();
}

const NINGUNO: ReadonlySet<number> = new Set();

/** The orders marked "Nuevo" on the queue. */
export function marcadosDe(run: object, user: string): ReadonlySet<number> {
  return vistosDe(run, user)?.marcados ?? NINGUNO;
}

/** The member opened the order: it is no longer news. */
export function abrirPedido(run: object, user: string, orderId: number): void {
  if (vistosDe(run, user)?.marcados.delete(orderId)) cambios.notify();
}

/** The member left the queue: nothing stays marked. */
export function salirDeCola(run: object, user: string): void {
  const marcados = vistosDe(run, user)?.marcados;
  if (marcados === undefined || marcados.size === 0) return;
  marcados.clear();
  cambios.notify();
}

/** Redraws the caller whenever what is new changes. */
export function useNovedades(): number {
  return useSyncExternalStore(cambios.subscribe, cambios.getVersion);
}
