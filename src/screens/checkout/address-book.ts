// The addresses the customer had orders delivered to, remembered on this device so the next
// checkout starts filled in. Newest first; one entry per address as typed (spacing and case aside).
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { JsonObject } from '@/api/json';
import { ordersKey, ordersQuery, type Order } from '@/api/orders';
import { useAppState } from '@/app-scope';
import { UbicacionResultado } from '@/device/dispositivo';
import type { UserNote } from '@/device/user-notes';
import { useAlive } from '@/hooks/use-alive';

export interface DireccionGuardada {
  address: string;
  reference: string;
  latitude: number | null;
  longitude: number | null;
  /** When the position was taken or last confirmed (ms since the epoch). */
  savedAt: number;
}

/** How many addresses are kept: the one prefilled and three earlier ones to pick from. */
const GUARDADAS = 4;
/** A position older than this is still offered, with a question. */
export const POSICION_VIEJA_MS = 30 * 24 * 3600 * 1000;

const clave = (address: string) => address.trim().replace(/\s+/g, ' ').toLowerCase();

const numero = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

function leerEntrada(value: unknown): DireccionGuardada | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  const address = typeof entry.address === 'string' ? entry.address.trim() : '';
  const savedAt = numero(entry.savedAt);
  if (address === '' || savedAt === null) return null;
  const latitude = numero(entry.latitude);
  const longitude = numero(entry.longitude);
  return {
    address,
    reference: typeof entry.reference === 'string' ? entry.reference : '',
    // Half a position is none.
    latitude: latitude !== null && longitude !== null ? latitude : null,
    longitude: latitude !== null && longitude !== null ? longitude : null,
    savedAt,
  };
}

function unicas(entries: readonly DireccionGuardada[]): DireccionGuardada[] {
  const vistas = new Set<string>();
  const out: DireccionGuardada[] = [];
  for (const entry of entries) {
    const k = clave(entry.address);
    if (vistas.has(k)) continue;
    vistas.add(k);
    out.push(entry);
    if (out.length === GUARDADAS) break;
  }
  return out;
}

/** What the note holds, newest first; anything unreadable in it is left out. */
export async function leerDirecciones(note: UserNote): Promise<DireccionGuardada[]> {
  const value = await note.read();
  if (!Array.isArray(value)) return [];
  return unicas(value.map(leerEntrada).filter((e): e is DireccionGuardada => e !== null));
}

/** Puts an address first, replacing an earlier entry of the same address. */
export async function recordarDireccion(note: UserNote, entry: DireccionGuardada): Promise<void> {
  const antes = await leerDirecciones(note);
  await note.write(unicas([entry, ...antes]));
}

// "2024-05-03 14:20:00", the store's local time: read as the phone's, close enough for an age.
function fechaDe(date: string): number {
  const at = Date.parse(date.replace(' ', 'T'));
  return Number.isNaN(at) ? 0 : at;
}

/** The delivered-to addresses of the orders list (newest first), to start a device without any. */
export function direccionesDePedidos(orders: readonly Order[]): DireccionGuardada[] {
  return unicas(
    orders
      .filter((order) => order.address !== null && order.address.trim() !== '')
      .map((order) => ({
        address: (order.address ?? '').trim(),
        reference: order.reference ?? '',
        latitude: order.latitude !== null && order.longitude !== null ? order.latitude : null,
        longitude: order.latitude !== null && order.longitude !== null ? order.longitude : null,
        savedAt: fechaDe(order.date),
      })),
  );
}

/** The earlier addresses offered as chips: up to three, none the same as the one typed. */
export function otrasDirecciones(
  entries: readonly DireccionGuardada[],
  typed: string,
): DireccionGuardada[] {
  const actual = clave(typed);
  return entries.filter((entry) => clave(entry.address) !== actual).slice(0, GUARDADAS - 1);
}

export const ahora = () => Date.now();

export function posicionDe(entry: DireccionGuardada): UbicacionResultado | null {
  return entry.latitude === null || entry.longitude === null
    ? null
    : new UbicacionResultado({ latitud: entry.latitude, longitud: entry.longitude });
}

/**
 * The addresses remembered for the user, newest first; the orders list's last answer starts a
 * device that has none. `alLeer` gets the newest once they are read, to prefill the form.
 */
export function useDirecciones(
  alLeer: (primera: DireccionGuardada) => void,
): readonly DireccionGuardada[] {
  const state = useAppState();
  const queries = useQueryClient();
  const alive = useAlive();
  const [direcciones, setDirecciones] = useState<readonly DireccionGuardada[]>([]);
  useEffect(() => {
    const note = state.note('addresses');
    if (note === null) return;
    void (async () => {
      let leidas = await leerDirecciones(note);
      if (leidas.length === 0) {
        const vistos = queries.getQueryData<JsonObject>(ordersKey);
        try {
          if (vistos !== undefined) {
            leidas = direccionesDePedidos(ordersQuery(state.api).read(vistos));
          }
        } catch {
          // An unreadable list starts nothing.
        }
      }
      const primera = leidas[0];
      if (!alive() || primera === undefined) return;
      setDirecciones(leidas);
      alLeer(primera);
    })();
    // Once per page: later changes are the customer's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return direcciones;
}
