/*
 * Checks the list of orders: its cards, its empty, failed and offline states, its timed reads and
 * the notes it keeps of statuses. Each test sets the fake store's answer, opens the page with a
 * signed-in customer, then changes the answer and causes another read by pulling, going back or
 * moving the clock. A failure is treated differently by who asked: a pull shows it, a timed read
 * stays silent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import { OrdersScreen } from '@/screens/orders/orders-screen';
import { OFFLINE_TEXT } from '@/widgets/loaded';
import { NOTE_KEY, signedInCustomer } from '@/screens/orders/order-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { renderPage } from '../../../test/render';

type Json = Record<string, unknown>;

/**
 * Items carry just a name because the card only counts them. `extra` is spread last, so it
 * overrides any default.
 */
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

/** The list, with the customer signed in; `seen` is what the device noted of her orders before. */
async function showOrders(first: FakeAnswer, { seen }: { seen?: Json } = {}) {
  const app = await signedInCustomer(seen);
  // The answer must be in place before the page renders, since opening it sends the first read.
  app.store.on('orders', first);
  renderPage(OrdersScreen, { app });
  // Nothing happens inside; awaiting it lets the first answer arrive and the page render it before
  // the test goes on.
  await act(async () => undefined);
  return app;
}

/**
 * Calls the refresh handler directly, as a pull would. Looking for `refreshing: false` also makes
 * it fail if a refresh is still showing.
 */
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
    // Both orders carry the same date, so one match per card is expected; only order 41 has
    // points, hence the single points row after it.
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
    // Going back is enough to read the list again: no pull and no clock, and the count below is 2.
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
    // The empty state must be pullable too, or a customer without orders could not look for new
    // ones.
    await pullToRefresh();
    expect(screen.getByText('Pedido #41')).toBeOnTheScreen();
  });

  it('replaces the list with the error view when a refresh fails; "Reintentar" brings it back', async () => {
    const app = await showOrders(listOf(orderJson(41)));
    app.store.on('orders', { fail: { status: 500, error: 'Error interno' } });
    // A server error on a pull takes the list away, unlike the lost connection in the next test,
    // which leaves it under a banner.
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

  describe('while shown', () => {
    // The clock is faked before the page opens so that its 30 s timer and the dates it notes both
    // come from it.
    beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 4, 9, 10, 0, 0) }));
    afterEach(() => jest.useRealTimers());
    const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

    it('reads the list every 30 s without a sign, keeps it when a read fails, stops under a detail', async () => {
      const app = await showOrders(listOf(orderJson(41)));
      app.store.on('orders', { fail: { status: 500, error: 'Error interno' } });
      await later(30_000);
      // The opening read and the failed timed one. The failure leaves the card and shows no
      // message, because nobody asked for that read.
      expect(app.store.to('orders')).toHaveLength(2);
      expect(screen.getByText('Pedido #41')).toBeOnTheScreen();
      expect(screen.queryByText('Error interno')).toBeNull();

      app.store.on('orders', listOf(orderJson(41, { status: 'shipped', status_label: 'Enviado' })));
      await later(30_000);
      expect(screen.getByText('Enviado')).toBeOnTheScreen();

      fireEvent.press(screen.getByText('Pedido #41'));
      await later(90_000);
      expect(screen.getByText('Página OrderDetail {"orderId":41}')).toBeOnTheScreen();
      // Three intervals pass under the detail without a read: the count stays at the opening read,
      // the failed one and the one that brought "Enviado".
      expect(app.store.to('orders')).toHaveLength(3);
    });

    it('notes the statuses each answer shows, keeping the 50 newest orders', async () => {
      // Orders 1 to 50, each already noted as pending, fill the note to its limit.
      const seen = Object.fromEntries(
        Array.from({ length: 50 }, (_, n) => [String(n + 1), { pending: '2025-04-01T09:00:00' }]),
      );
      const app = await showOrders(
        listOf(orderJson(51), orderJson(50, { status: 'shipped', status_label: 'Enviado' })),
        { seen },
      );
      const kept = JSON.parse((await app.prefs.get(NOTE_KEY)) ?? '{}') as Json;
      // Order 51 is new and makes 51 entries, so the one with the lowest id, 1, is dropped and 2
      // stays as it was.
      expect(Object.keys(kept)).toHaveLength(50);
      expect(kept['1']).toBeUndefined();
      expect(kept['2']).toEqual(seen['2']);
      // A pending order is dated by its own date, with a T in place of the space.
      expect(kept['51']).toEqual({ pending: '2025-05-03T14:20:00' });
      // The earlier pending day is kept and shipped is added with the clock's time, as this is the
      // first answer to show it.
      expect(kept['50']).toEqual({
        pending: '2025-04-01T09:00:00',
        shipped: '2025-05-09T10:00:00',
      });
    });
  });
});
