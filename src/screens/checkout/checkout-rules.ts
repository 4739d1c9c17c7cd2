// What the checkout works out from the cart, the configuration and the last quote: the methods
// offered, what each method asks for, the amounts shown and the bodies sent.
import type { Branch, PaymentMethod, StoreConfig } from '@/api/account';
import type { Cart } from '@/api/cart';
import type { Cotizacion, OrderBody, QuoteBody } from '@/api/checkout';
import type { UbicacionResultado } from '@/device/dispositivo';

export const TRANSFERENCIA = 'transfer';
export const CONTRA_ENTREGA = 'cash_on_delivery';
export const RETIRO = 'cash_pickup';

/** The method chosen before any: with no method configured, the transfer sections show. */
export const METODO_INICIAL = TRANSFERENCIA;

/** The cart's store group being checked out, or none. */
export function grupoDe(cart: Cart, branchId: number | null): Branch | null {
  return cart.storeFor(branchId);
}

/** The configured methods in order; a branch that does not deliver offers pick-up alone. */
export function metodosDe(
  config: StoreConfig,
  cart: Cart,
  branchId: number | null,
): readonly PaymentMethod[] {
  const grupo = grupoDe(cart, branchId);
  if (grupo !== null && !grupo.delivery) {
    return config.payment_methods.filter((method) => method.code === RETIRO);
  }
  return config.payment_methods;
}

/** Every method but pick-up is delivered somewhere, known or not. */
export function necesitaDireccion(metodo: string): boolean {
  return metodo !== RETIRO;
}

/** Only the two known delivered methods pin the courier's stop. */
export function necesitaUbicacion(metodo: string): boolean {
  return metodo === TRANSFERENCIA || metodo === CONTRA_ENTREGA;
}

export function tieneCoordenadas(ubicacion: UbicacionResultado | null): boolean {
  return ubicacion !== null && ubicacion.latitud !== null && ubicacion.longitud !== null;
}

/** Most points usable: the group's cap only where the group takes part in the programme. */
export function topePuntos(cart: Cart, grupo: Branch | null): number {
  if (grupo === null) return cart.max_points;
  return grupo.loyalty ? grupo.max_points : 0;
}

export interface Importes {
  units: number;
  subtotal: number;
  shipping: number;
  total: number;
  tierDiscount: number;
  couponDiscount: number;
  pointsDiscount: number;
  pointsToEarn: number;
  /** Shipping is charged only with cash on delivery; otherwise it is taken off the total. */
  totalAPagar: number;
}

/** The amounts shown: the quote's, or before one arrives, the group's or the cart's. */
export function importesDe(
  cart: Cart,
  grupo: Branch | null,
  cotizacion: Cotizacion | null,
  metodo: string,
): Importes {
  const base = grupo ?? cart;
  const subtotal = cotizacion?.subtotal ?? base.subtotal;
  const shipping = cotizacion?.shipping ?? base.shipping;
  const total = cotizacion?.total ?? base.total;
  return {
    units: base.units,
    subtotal,
    shipping,
    total,
    tierDiscount: cotizacion?.tier_discount ?? 0,
    couponDiscount: cotizacion?.coupon_discount ?? 0,
    pointsDiscount: cotizacion?.points_discount ?? 0,
    pointsToEarn: cotizacion?.points_to_earn ?? 0,
    totalAPagar: metodo === CONTRA_ENTREGA ? total : total - shipping,
  };
}

/** The group's own transfer data when it has any, else the store's. */
export function bancoDe(
  grupo: Branch | null,
  config: StoreConfig,
): Readonly<Record<string, string>> {
  if (grupo !== null && Object.keys(grupo.bank).length > 0) return grupo.bank;
  return config.bank;
}

export interface Eleccion {
  metodo: string;
  puntos: number;
  cupon: string;
}

export function cuerpoCotizacion(eleccion: Eleccion, branchId: number | null): QuoteBody {
  return {
    coupon: eleccion.cupon.trim(),
    points: eleccion.puntos,
    payment_method: eleccion.metodo,
    ...(branchId === null ? null : { branch_id: branchId }),
  };
}

export interface Pedido extends Eleccion {
  direccion: string;
  referencia: string;
  nota: string;
  /** The receipt's Base64 text; sent only with a transfer. */
  comprobante: string | null;
  ubicacion: UbicacionResultado | null;
}

export function cuerpoPedido(pedido: Pedido, branchId: number | null): OrderBody {
  const body: OrderBody = {
    ...(branchId === null ? null : { branch_id: branchId }),
    payment_method: pedido.metodo,
    address: pedido.direccion.trim(),
    location_description: pedido.referencia.trim(),
    notes: pedido.nota.trim(),
    coupon: pedido.cupon.trim(),
    points: pedido.puntos,
  };
  if (pedido.metodo === TRANSFERENCIA) body.receipt_base64 = pedido.comprobante ?? '';
  if (necesitaUbicacion(pedido.metodo)) {
    body.latitude = pedido.ubicacion?.latitud ?? undefined;
    body.longitude = pedido.ubicacion?.longitud ?? undefined;
  }
  return body;
}
