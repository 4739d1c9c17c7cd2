// The staff order page as a member opens it from the queue, for its tests.
import { act, screen } from '@testing-library/react-native';

import { storeQueueKey } from '@/api/admin';
import { navigationRef } from '@/navigation';
import { StoreOrderScreen } from '@/screens/admin/store-order-screen';
import { bootSignedIn, type createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';

export type Json = Record<string, unknown>;
export type App = ReturnType<typeof createTestApp>;

export const ALL = ['orders.view', 'orders.update_status', 'orders.cancel'];
export const RECEIPT = 'https://tienda.test/uploads/receipts/a1.png';

/** A transfer to a home address, with its receipt, a note and a shared position. */
export const transferJson = (extra: Json = {}): Json => ({
  id: 41,
  date: '2025-05-03 14:20:00',
  status: 'pending',
  status_label: 'Pendiente',
  payment_method: 'transfer',
  payment_label: 'Transferencia bancaria',
  subtotal: 49.5,
  discount: 4,
  coupon_code: 'VERANO',
  shipping_cost: 2.5,
  total: 48,
  address: 'Av. Amazonas N24 y Colón',
  reference: 'Casa azul',
  latitude: -0.19,
  longitude: -78.43,
  maps_link: 'https://maps.example/?q=-0.19,-78.43',
  notes: 'Tocar el timbre dos veces',
  receipt: RECEIPT,
  bank: { name: 'Banco Andino', account: '220-555-01', holder: 'Tarvelo S.A.' },
  customer: { name: 'Ana Ruiz', phone: '+593 99 123 4567' },
  items: [
    { name: 'Blusa', quantity: 2, price: 20, subtotal: 40, color: 'Rojo', image: null },
    { name: 'Bolso', quantity: 1, price: 9.5, subtotal: 9.5, color: '', image: null },
  ],
  ...extra,
});

/** A pick-up at the store: no address, paid in cash at the counter. */
export const pickupJson = (extra: Json = {}): Json =>
  transferJson({
    id: 42,
    payment_method: 'cash_pickup',
    payment_label: 'Efectivo al retirar en el local',
    address: null,
    reference: 'Junto a la caja',
    latitude: null,
    longitude: null,
    maps_link: null,
    notes: null,
    receipt: null,
    bank: undefined,
    ...extra,
  });

export const listOf = (...orders: Json[]): FakeAnswer => ({ data: { orders } });

/**
 * A staff member signed in, then the page of order `orderId`. `queue` is what the queue's cache
 * holds before (its "Todos" answer), `server` what `admin/orders` answers.
 */
export async function showStoreOrder({
  orderId = 41,
  queue,
  server = listOf(),
  permissions = ALL,
}: {
  orderId?: number;
  queue?: Json[];
  server?: FakeAnswer;
  permissions?: string[];
}): Promise<App> {
  const app = await bootSignedIn(
    { username: 'vale', is_staff: true, permissions },
    { routes: { 'admin/orders': server } },
  );
  if (queue !== undefined) {
    app.state.queries.setQueryData(storeQueueKey(''), {
      pages: [{ orders: queue }],
      pageParams: [1],
    });
  }
  renderPage(() => null, { app, pages: { StoreOrder: StoreOrderScreen } });
  await act(async () => navigationRef.navigate('StoreOrder', { orderId }));
  return app;
}

export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const queries = (app: App) => app.store.to('admin/orders').map((r) => r.query);
export const posted = (app: App) =>
  app.store.sent.filter((r) => r.method === 'POST').map((r) => [r.route, r.body]);
