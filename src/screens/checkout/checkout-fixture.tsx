// The checkout page over a fake store, opened above the cart as in the app, and its helpers.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ComprobanteResultado, Dispositivo, UbicacionResultado } from '@/device/dispositivo';
import { goTo, usePageNavigation } from '@/navigation';
import { CheckoutScreen } from '@/screens/checkout/checkout-screen';
import { createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer, SentRequest } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';

export type Json = Record<string, unknown>;
export type App = ReturnType<typeof createTestApp>;

export const METHODS = [
  { code: 'transfer', label: 'Transferencia bancaria' },
  { code: 'cash_on_delivery', label: 'Efectivo contra entrega' },
  { code: 'cash_pickup', label: 'Efectivo al retirar en el local' },
];
export const CONFIG: Json = {
  whatsapp: '+593 99 123 4567',
  payment_methods: METHODS,
  bank: { name: 'Banco Andino', account: '220014', holder: 'Tarvelo S.A.' },
};
export const CENTRO: Json = {
  id: 1,
  name: 'Centro',
  delivery: true,
  loyalty: true,
  units: 2,
  subtotal: 59.8,
  shipping: 2.5,
  total: 62.3,
  max_points: 200,
};
export const OUTLET: Json = {
  id: 3,
  name: 'Outlet',
  delivery: false,
  loyalty: false,
  max_points: 90,
};
export const line = (cartId: number, branchId: number): Json => ({
  cart_id: cartId,
  name: `Prenda ${cartId}`,
  quantity: 1,
  subtotal: 29.9,
  branch_id: branchId,
});
export const CART: Json = {
  items: [line(1, 1), line(2, 1)],
  subtotal: 59.8,
  shipping: 2.5,
  total: 62.3,
  units: 2,
  max_points: 200,
  points_balance: 585,
  stores: [CENTRO],
};

/** The demo server's pricing in small: shipping only with cash on delivery, a cent a point. */
export function priced(body: Json | null): Json {
  const method = body?.payment_method;
  const points = typeof body?.points === 'number' ? body.points : 0;
  const shipping = method === 'cash_on_delivery' ? 2.5 : 0;
  return {
    subtotal: 59.8,
    shipping,
    total: Math.round((59.8 - points / 100 + shipping) * 100) / 100,
    points_discount: points / 100,
    points_to_earn: 60,
  };
}
export const quoteAnswer = (request: SentRequest): FakeAnswer => ({ data: priced(request.body) });

export const ORDER = { id: 77, total: 62.3, points_earned: 60, status: 'pending' };
export const POSITION = new UbicacionResultado({ latitud: -0.18, longitud: -78.48 });
export const RECEIPT = new ComprobanteResultado({
  base64: 'iVBORw0K',
  ruta: 'file:///r.png',
  bytes: 2048,
});

export interface Setup {
  config?: Json;
  cart?: Json;
  coupons?: Json[];
  branchId?: number | null;
  coupon?: string | null;
  quote?: FakeAnswer | ((request: SentRequest) => FakeAnswer);
  /** Runs once signed in, before the page opens (what the device remembers, say). */
  before?: (app: App) => Promise<void>;
}

export const settle = () => act(async () => new Promise<void>((resolve) => setTimeout(resolve, 0)));

export async function open({
  config = CONFIG,
  cart = CART,
  coupons = [],
  branchId = 1,
  coupon = null,
  quote = quoteAnswer,
  before,
}: Setup = {}): Promise<App> {
  const app = createTestApp();
  app.store
    .on('config', { data: config })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user: { username: 'ana' } } })
    .on('notifications', { data: { unread: 0 } })
    .on('cart', { data: cart })
    .on('coupons', { data: { coupons } })
    .on('POST checkout/quote', quote)
    .on('POST orders', { data: { order: ORDER } });
  await app.secure.set('tv_token', 't');
  await app.state.boot();
  await before?.(app);
  app.store.sent.length = 0;
  // The page opens above the cart, as it does in the app.
  function Carrito() {
    const navigation = usePageNavigation();
    useEffect(() => {
      void goTo(navigation, 'Checkout', { branchId, coupon });
    }, [navigation]);
    return <Text>Carrito</Text>;
  }
  renderPage(Carrito, { app, pages: { Checkout: CheckoutScreen } });
  await settle();
  return app;
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const method = (label: string) => screen.getByRole('radio', { name: label });
export const confirmButton = () => button(/^Confirmar pedido|^Procesando/);
export const quotes = (app: App) => app.store.to('checkout/quote').map((r) => r.body);
export const orders = (app: App) => app.store.to('orders').filter((r) => r.method === 'POST');

export async function tap(target: ReturnType<typeof button>) {
  await act(async () => fireEvent.press(target));
  await settle();
}

export function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

export function mockPosition(result = POSITION) {
  return jest.spyOn(Dispositivo, 'obtenerUbicacion').mockResolvedValue(result);
}

export function mockReceipt(result = RECEIPT) {
  return jest.spyOn(Dispositivo, 'tomarComprobante').mockResolvedValue(result);
}

export async function attachReceipt(fromCamera = false) {
  await tap(button(/^(Adjuntar comprobante|Cambiar)$/));
  await tap(button(fromCamera ? 'Tomar una foto' : 'Elegir de la galería'));
}

/** Everything a delivered order needs, for the method already chosen. */
export async function fillDelivery() {
  type('Dirección de entrega *', '  Av. Amazonas N24-155  ');
  mockPosition();
  await tap(button('Usar mi ubicación actual'));
}

export const FIELD_ERROR = 'Escribe una dirección completa';
export const NO_RECEIPT = 'Adjunta el comprobante de la transferencia para continuar.';
export const NO_POSITION = 'Toca "Usar mi ubicación actual" para que sepamos dónde entregar.';

export const DELIVERY_STEPS = ['Dirección de entrega *', 'Referencia (opcional)'];
