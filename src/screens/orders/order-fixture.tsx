// The order detail page as the customer opens it, for the tests of its parts.
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { navigationRef } from '@/navigation';
import { OrderDetailScreen } from '@/screens/orders/order-detail-screen';
import { createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';

export type Json = Record<string, unknown>;
export type App = ReturnType<typeof createTestApp>;

export const RECEIPT = 'https://tienda.test/uploads/receipts/a1.png';

/** Where the device keeps the statuses it saw of Ana's orders. */
export const NOTE_KEY = 'tv_note_order_status_ana';

export const orderJson = (extra: Json = {}): Json => ({
  id: 41,
  date: '2025-05-03 14:20:00',
  status: 'pending',
  status_label: 'Pendiente',
  payment_method: 'cash_on_delivery',
  subtotal: 40,
  shipping_cost: 2.5,
  total: 42.5,
  items: [{ name: 'Blusa', quantity: 2, price: 20, subtotal: 40 }],
  ...extra,
});

export const answer = (extra: Json = {}): FakeAnswer => ({ data: { order: orderJson(extra) } });

/** A shell below the page, with the cart tab that buying again opens. */
const Tabs = createBottomTabNavigator();
const Inicio = () => <Text>Portada</Text>;
const Carrito = () => <Text>Tu carrito</Text>;
export function Shell() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Inicio" component={Inicio} />
      <Tabs.Screen name="Carrito" component={Carrito} />
    </Tabs.Navigator>
  );
}

/** Ana signed in over a quiet store; `seen` is what the device noted of her orders' statuses. */
export async function signedInCustomer(seen?: Json): Promise<App> {
  const app = createTestApp();
  if (seen !== undefined) await app.prefs.set(NOTE_KEY, JSON.stringify(seen));
  app.store
    .on('config', { data: {} })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user: { username: 'ana' } } })
    .on('cart', { data: { items: [] } })
    .on('coupons', { data: { coupons: [] } })
    .on('notifications', { data: { unread: 0 } });
  await app.secure.set('tv_token', 't');
  await app.state.boot();
  return app;
}

/**
 * The detail page of order 41, opened from a page below it, with the customer signed in; `seen`
 * is what the device noted of her orders' statuses before.
 */
export async function showOrder(
  order: FakeAnswer,
  { seen, below = () => null }: { seen?: Json; below?: ComponentType } = {},
): Promise<App> {
  const app = await signedInCustomer(seen);
  app.store.on('orders/41', order);
  app.store.sent.length = 0;
  renderPage(below, { app, pages: { OrderDetail: OrderDetailScreen } });
  await act(async () => navigationRef.navigate('OrderDetail', { orderId: 41 }));
  return app;
}

export const button = (name: string) => screen.getByRole('button', { name });
