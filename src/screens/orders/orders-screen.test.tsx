import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import { OrdersScreen } from '@/screens/orders/orders-screen';
import { OFFLINE_TEXT } from '@/widgets/loaded';
import { createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';

type Json = Record<string, unknown>;

const orderJson = (id: number, extra: Json = {}): Json => ({
  id,
  date: '2025-05-03 14:20:00',
  status: 'pending',
  status_label: 'Pendiente',
  total: 42.5,
  items: [{ name: 'Blusa' }, { name: 'Bolso' }],
  ...extra,
});

const listOf = (...orders: Json[]): FakeAnswer => ({ data: { orders } });

async function showOrders(first: FakeAnswer) {
  const app = createTestApp();
  app.store.on('orders', first);
  renderPage(OrdersScreen, { app });
  await act(async () => undefined);
  return app;
}

const pullToRefresh = () =>
  act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());

describe('OrdersScreen', () => {
  it('asks for the latest 30 and shows one card per order', async () => {
    const app = await showOrders(
      listOf(
        orderJson(41, { points_earned: 12 }),
        orderJson(40, {
          status: 'shipped',
          status_label: 'Enviado',
          total: 9.5,
          items: [{ name: 'Gorra' }],
        }),
      ),
    );
    expect(app.store.to('orders')[0]?.query).toEqual([['per_page', '30']]);
    for (const text of ['Pedido #41', 'Pendiente', '2 producto(s)', '$42.50', 'Ganaste 12 puntos'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    for (const text of ['Pedido #40', 'Enviado', '1 producto(s)', '$9.50'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getAllByText('03/05/2025')).toHaveLength(2);
    expect(screen.getAllByText(/^Ganaste/)).toHaveLength(1);
  });

  it('opens an order and reads the list again on the way back', async () => {
    const app = await showOrders(listOf(orderJson(41)));
    fireEvent.press(screen.getByText('Pedido #41'));
    expect(await screen.findByText('Página OrderDetail {"orderId":41}')).toBeOnTheScreen();
    app.store.on(
      'orders',
      listOf(orderJson(41, { status: 'cancelled', status_label: 'Cancelado' })),
    );
    await act(async () => navigationRef.goBack());
    expect(screen.getByText('Cancelado')).toBeOnTheScreen();
    expect(app.store.to('orders')).toHaveLength(2);
  });

  it('shows the empty state, and pulling it down finds new orders', async () => {
    const app = await showOrders(listOf());
    expect(screen.getByText('Aún no tienes pedidos')).toBeOnTheScreen();
    expect(
      screen.getByText('Cuando compres algo, aquí podrás seguir su estado.'),
    ).toBeOnTheScreen();
    app.store.on('orders', listOf(orderJson(41)));
    await pullToRefresh();
    expect(screen.getByText('Pedido #41')).toBeOnTheScreen();
  });

  it('replaces the list with the error view when a refresh fails; "Reintentar" brings it back', async () => {
    const app = await showOrders(listOf(orderJson(41)));
    app.store.on('orders', { fail: { status: 500, error: 'Error interno' } });
    await pullToRefresh();
    expect(screen.getByText('Error interno')).toBeOnTheScreen();
    expect(screen.queryByText('Pedido #41')).toBeNull();
    app.store.on('orders', listOf(orderJson(42)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByText('Pedido #42')).toBeOnTheScreen();
  });

  it('keeps the list under the offline banner when the network fails, until it answers again', async () => {
    const app = await showOrders(listOf(orderJson(41)));
    app.store.on('orders', { network: true });
    await pullToRefresh();
    expect(screen.getByText(OFFLINE_TEXT)).toBeOnTheScreen();
    expect(screen.getByText('Pedido #41')).toBeOnTheScreen();
    app.store.on('orders', listOf(orderJson(42)));
    await pullToRefresh();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByText('Pedido #42')).toBeOnTheScreen();
  });
});
