// When this device first saw each status of the customer's orders, kept in the user's note as
// { "<order id>": { "<status>": "<local date-time>" } }.
import { useEffect, useRef, useState } from 'react';

import type { Order } from '@/api/orders';
import { useAppStateReader } from '@/app-scope';
import type { UserNote } from '@/device/user-notes';
import { useAlive } from '@/hooks/use-alive';

/** One order's statuses, each with the date-time it was first seen. */
export type Historial = Readonly<Record<string, string>>;

type Notas = Record<string, Record<string, string>>;

/** How many orders the note keeps: the newest, by id. */
const PEDIDOS_ANOTADOS = 50;

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The device's own time, without a zone: a zoned time would show its UTC date, which moves an
 * evening sighting to the next day.
 */
function fechaLocal(date: Date): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  return `${day}T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

function leerNotas(value: unknown): Notas {
  const notas: Notas = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return notas;
  for (const [id, estados] of Object.entries(value)) {
    if (typeof estados !== 'object' || estados === null || Array.isArray(estados)) continue;
    const vistos: Record<string, string> = {};
    for (const [status, fecha] of Object.entries(estados)) {
      if (typeof fecha === 'string') vistos[status] = fecha;
    }
    notas[id] = vistos;
  }
  return notas;
}

/** Adds what the orders show now; answers whether anything was new. */
function anotar(notas: Notas, orders: readonly Order[], ahora: string): boolean {
  let nuevo = false;
  for (const order of orders) {
    const key = String(order.id);
    const vistos = notas[key] ?? {};
    if (vistos[order.status] !== undefined) continue;
    // An order seen first while pending has been so since it was placed.
    const desdeQueSeHizo =
      order.status === 'pending' &&
      Object.keys(vistos).length === 0 &&
      /^\d{4}-\d\d-\d\d/.test(order.date);
    vistos[order.status] = desdeQueSeHizo ? order.date.replace(' ', 'T') : ahora;
    notas[key] = vistos;
    nuevo = true;
  }
  return nuevo;
}

function recortar(notas: Notas): Notas {
  const ids = Object.keys(notas).sort((a, b) => Number(b) - Number(a));
  return Object.fromEntries(ids.slice(0, PEDIDOS_ANOTADOS).map((id) => [id, notas[id]]));
}

// One read-and-write at a time: the list and the detail may note the same answer together.
let cola: Promise<unknown> = Promise.resolve();

/**
 * Notes the statuses the orders show that the device had not seen yet. Answers the history of
 * each of these orders, also of one too old for the note to keep.
 */
export function anotarEstados(
  note: UserNote | null,
  orders: readonly Order[],
  now: Date = new Date(),
): Promise<ReadonlyMap<number, Historial>> {
  const turno = cola.then(async () => {
    if (note === null || orders.length === 0) return new Map<number, Historial>();
    const notas = leerNotas(await note.read());
    if (anotar(notas, orders, fechaLocal(now))) await note.write(recortar(notas));
    return new Map(orders.map((order) => [order.id, { ...notas[String(order.id)] }]));
  });
  cola = turno.catch(() => undefined);
  return turno;
}

/** Notes the statuses of each answer the screen shows. */
export function useAnotarEstados(
  orders: readonly Order[] | undefined,
  onAnotado?: (historias: ReadonlyMap<number, Historial>) => void,
): void {
  const state = useAppStateReader();
  const alive = useAlive();
  const latest = useRef(onAnotado);
  useEffect(() => {
    latest.current = onAnotado;
  });
  useEffect(() => {
    if (orders === undefined) return;
    anotarEstados(state.note('order_status'), orders).then(
      (historias) => alive() && latest.current?.(historias),
      () => undefined,
    );
  }, [orders, state, alive]);
}

/** `useAnotarEstados`, answering the orders' histories once noted. */
export function useEstadosVistos(
  orders: readonly Order[] | undefined,
): ReadonlyMap<number, Historial> {
  const [vistos, setVistos] = useState<ReadonlyMap<number, Historial>>(() => new Map());
  useAnotarEstados(orders, setVistos);
  return vistos;
}
