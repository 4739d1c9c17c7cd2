// "Volver a comprar": an order's lines go back into the cart one after another.
import { ApiException, isLostAnswer } from '@/api/client';
import type { Order, OrderItem } from '@/api/orders';
import type { AppState } from '@/app-state';
import { isConnectionFailure } from '@/query';

interface Fallo {
  nombre: string;
  motivo: string;
}

export interface Recompra {
  /** Units put in the cart. */
  agregados: number;
  /** The lines that did not go in, in the order's order, each with why. */
  fallos: readonly Fallo[];
}

const SIN_PRODUCTO = 'ya no está disponible';
const SIN_CONEXION = 'sin conexión';
const SIN_RESPUESTA = 'sin respuesta del servidor';

/** The server's reason, short: without its closing stop or the product's name in front. */
function motivoDe(error: ApiException, item: OrderItem): string {
  let motivo = error.message.trim().replace(/\.$/, '');
  if (item.name !== '' && motivo.startsWith(`${item.name} `)) {
    motivo = motivo.slice(item.name.length + 1);
  }
  return motivo === '' ? 'no se pudo agregar' : motivo;
}

/**
 * Adds each line with its quantity and colour. A line the server refuses is skipped; a request
 * that got no answer stops there, as the next ones would fare no better.
 */
export async function volverAComprar(state: AppState, order: Order): Promise<Recompra> {
  let agregados = 0;
  const fallos: Fallo[] = [];
  for (const [n, item] of order.items.entries()) {
    if (item.product_id === null) {
      fallos.push({ nombre: item.name, motivo: SIN_PRODUCTO });
      continue;
    }
    const color = item.color !== null && item.color !== '' ? item.color : null;
    try {
      await state.addToCart(item.product_id, { quantity: item.quantity, color });
      agregados += item.quantity;
    } catch (error) {
      if (error instanceof ApiException && !isLostAnswer(error)) {
        fallos.push({ nombre: item.name, motivo: motivoDe(error, item) });
        continue;
      }
      const motivo = isConnectionFailure(error) ? SIN_CONEXION : SIN_RESPUESTA;
      for (const resto of order.items.slice(n)) fallos.push({ nombre: resto.name, motivo });
      // The line may have gone in all the same: the cart shown must say.
      void state.refreshCart();
      break;
    }
  }
  return { agregados, fallos };
}

const articulos = (n: number) => (n === 1 ? '1 artículo' : `${n} artículos`);

/** "Blusa (está agotado); Bolso, Gorra (sin conexión)": the names grouped by reason. */
function listaFallos(fallos: readonly Fallo[]): string {
  const grupos: { motivo: string; nombres: string[] }[] = [];
  for (const { nombre, motivo } of fallos) {
    const ultimo = grupos.at(-1);
    if (ultimo?.motivo === motivo) ultimo.nombres.push(nombre);
    else grupos.push({ motivo, nombres: [nombre] });
  }
  return grupos.map(({ motivo, nombres }) => `${nombres.join(', ')} (${motivo})`).join('; ');
}

/** What the customer is told; `error` when nothing went in. */
export function avisoRecompra({ agregados, fallos }: Recompra): { text: string; error: boolean } {
  if (agregados === 0) {
    return { text: `No pudimos agregar ningún artículo: ${listaFallos(fallos)}`, error: true };
  }
  const hecho = `Agregamos ${articulos(agregados)} al carrito`;
  if (fallos.length === 0) return { text: hecho, error: false };
  return { text: `${hecho}. No pudimos agregar: ${listaFallos(fallos)}`, error: false };
}
