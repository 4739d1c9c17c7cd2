import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdminOrdersScreen } from '@/screens/admin/admin-orders-screen';
import { createTestApp } from '../../../test/app-fixture';
import { deferred } from '../../../test/deferred';
import type { FakeAnswer } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import { renderPage } from '../../../test/render';

type Json = Record<string, unknown>;

const ALL = ['orders.view', 'orders.update_status', 'orders.cancel'];

const orderJson = (id: number, extra: Json = {}): Json => ({
  id,
  date: '2025-05-03 14:20:00',
  status: 'pending',
  status_label: 'Pendiente',
  total: 42.5,
  items: [{ name: 'Blusa' }, { name: 'Bolso' }],
  customer: { name: 'Ana Ruiz', phone: '0991234567' },
  address: 'Av. Amazonas N24 y Colón',
  ...extra,
});

const listOf = (...orders: Json[]): FakeAnswer => ({ data: { orders } });

async function showQueue(first: FakeAnswer, permissions: string[] = ALL) {
  const app = createTestApp();
  app.store
    .on('config', { data: {} })
    .on('branches', { data: { branches: [] } })
    .on('auth/me', { data: { user: { username: 'vale', is_staff: true, permissions } } })
    .on('cart', { data: { items: [] } })
    .on('coupons', { data: { coupons: [] } })
    .on('notifications', { data: { unread: 0 } })
    .on('admin/orders', first);
  await app.secure.set('tv_token', 't');
  await app.state.boot();
  app.store.sent.length = 0;
  renderPage(AdminOrdersScreen, { app });
  await act(async () => undefined);
  return app;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
/** A status filter: the chips are tabs over the list. */
const chip = (name: string) => screen.getByRole('tab', { name });
const choose = (name: string) => act(async () => fireEvent.press(chip(name)));
const choices = () =>
  screen.queryAllByRole('radio').map((row) => row.props.accessibilityLabel as unknown);
const queries = (app: Awaited<ReturnType<typeof showQueue>>) =>
  app.store.to('admin/orders').map((r) => r.query);
const posted = (app: Awaited<ReturnType<typeof showQueue>>) =>
  app.store.sent.filter((r) => r.method === 'POST').map((r) => [r.route, r.body]);

describe('AdminOrdersScreen', () => {
  it('asks for the latest 40 of every status and shows one card per order', async () => {
    const app = await showQueue(
      listOf(
        orderJson(41),
        orderJson(40, {
          status: 'shipped',
          status_label: 'Enviado',
          total: 9.5,
          items: [{ name: 'Gorra' }],
          customer: undefined,
          address: '',
        }),
      ),
    );
    expect(queries(app)).toEqual([[['per_page', '40']]]);
    for (const text of [
      '#41',
      'Ana Ruiz',
      'Pendiente',
      '03/05/2025 · 2 producto(s) · 0991234567',
      'Av. Amazonas N24 y Colón',
      '$42.50',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Without a customer: the stand-in name, no phone and no address line.
    for (const text of ['#40', 'Cliente', 'Enviado', '03/05/2025 · 1 producto(s)', '$9.50']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getAllByText(/^Av\./)).toHaveLength(1);
    expect(chip('Todos')).toBeSelected();
  });

  it('filters by status, reloads on the chosen chip too, and keeps the chips when a load fails', async () => {
    const app = await showQueue(listOf(orderJson(41)));
    app.store.on('admin/orders', listOf());
    await choose('Pendientes');
    expect(chip('Pendientes')).toBeSelected();
    expect(chip('Todos')).not.toBeSelected();
    expect(screen.getByText('Sin pedidos')).toBeOnTheScreen();
    expect(screen.getByText('No hay pedidos con este filtro.')).toBeOnTheScreen();

    app.store.on('admin/orders', { fail: { status: 500, error: 'La cola no responde.' } });
    await choose('Pendientes');
    expect(screen.getByText('La cola no responde.')).toBeOnTheScreen();

    app.store.on('admin/orders', listOf(orderJson(7, { status: 'cancelled' })));
    await choose('Cancelados');
    expect(screen.getByText('#7')).toBeOnTheScreen();
    expect(queries(app).slice(1)).toEqual([
      [
        ['per_page', '40'],
        ['status', 'pending'],
      ],
      [
        ['per_page', '40'],
        ['status', 'pending'],
      ],
      [
        ['per_page', '40'],
        ['status', 'cancelled'],
      ],
    ]);
  });

  it('reads an answer without the list as a failure, with "Reintentar"', async () => {
    const app = await showQueue({ data: {} });
    expect(
      screen.getByText('Respuesta inesperada del servidor: falta "orders".'),
    ).toBeOnTheScreen();
    app.store.on('admin/orders', listOf(orderJson(41)));
    await press('Reintentar');
    expect(screen.getByText('#41')).toBeOnTheScreen();
  });

  it.each<[string, string[], string[]]>([
    [
      'every status to who may cancel',
      ALL,
      ['Pendientes', 'Verificados', 'Enviados', 'Entregados', 'Completados', 'Cancelados'],
    ],
    [
      'five, without "Cancelados", to who may not',
      ['orders.view', 'orders.update_status'],
      ['Pendientes', 'Verificados', 'Enviados', 'Entregados', 'Completados'],
    ],
  ])('offers %s, marking the current one', async (_case, permissions, expected) => {
    await showQueue(listOf(orderJson(41, { status: 'shipped', status_label: 'Enviado' })), [
      ...permissions,
    ]);
    await press('Estado del pedido #41');
    expect(screen.getByRole('header', { name: 'Estado del pedido #41' })).toBeOnTheScreen();
    expect(choices()).toEqual(expected);
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Enviados');
  });

  it('only tells a member without the permission to change statuses that they may not', async () => {
    const app = await showQueue(listOf(orderJson(41)), ['orders.view', 'orders.cancel']);
    const messages = spyMessages();
    await press('Estado del pedido #41');
    expect(messages).toHaveBeenCalledWith('No tienes permiso para cambiar el estado.', {
      error: true,
    });
    expect(choices()).toEqual([]);
    expect(posted(app)).toEqual([]);
  });

  it('sends nothing for the current status or a closed sheet', async () => {
    const app = await showQueue(listOf(orderJson(41)));
    await press('Estado del pedido #41');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Pendientes' })));
    expect(choices()).toEqual([]);
    await press('Estado del pedido #41');
    await press('Cerrar');
    expect(choices()).toEqual([]);
    expect(posted(app)).toEqual([]);
    expect(queries(app)).toHaveLength(1);
  });

  it.each<[string, Json, string]>([
    ["the server's message", { message: 'Pedido #41: Verificado' }, 'Pedido #41: Verificado'],
    ['its own words without one', {}, 'Estado actualizado'],
  ])('moves an order, says so with %s and reloads the list', async (_case, answer, text) => {
    const app = await showQueue(listOf(orderJson(41), orderJson(40)));
    app.store.on('POST admin/orders/status', { data: answer });
    app.store.on(
      'admin/orders',
      listOf(orderJson(41, { status: 'verified', status_label: 'Verificado' }), orderJson(40)),
    );
    const messages = spyMessages();
    await press('Estado del pedido #41');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Verificados' })));
    expect(posted(app)).toEqual([['admin/orders/status', { order_id: 41, status: 'verified' }]]);
    expect(messages).toHaveBeenCalledWith(text, {});
    expect(screen.getByText('Verificado')).toBeOnTheScreen();
    expect(queries(app)).toHaveLength(2);
  });

  it('asks before cancelling, and sends the cancel only on yes', async () => {
    const app = await showQueue(listOf(orderJson(41)));
    app.store.on('POST admin/orders/status', { data: {} });
    await press('Estado del pedido #41');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Cancelados' })));
    expect(screen.getByText('¿Cancelar el pedido #41?')).toBeOnTheScreen();
    await press('Cancelar');
    expect(posted(app)).toEqual([]);

    await press('Estado del pedido #41');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Cancelados' })));
    await press('Sí, cancelar pedido');
    expect(posted(app)).toEqual([['admin/orders/status', { order_id: 41, status: 'cancelled' }]]);
  });

  it.each<[string, string, number, string]>([
    ['a cancel the server forbids', 'Cancelados', 403, 'No tienes permiso para cancelar pedidos.'],
    ['a move the order no longer allows', 'Enviados', 409, 'Este pedido ya no cambia de estado.'],
  ])('shows the refusal of %s and leaves the list as it was', async (_case, row, status, error) => {
    const app = await showQueue(listOf(orderJson(41), orderJson(40)));
    app.store.on('POST admin/orders/status', { fail: { status, error } });
    const messages = spyMessages();
    await press('Estado del pedido #41');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: row })));
    if (row === 'Cancelados') await press('Sí, cancelar pedido');
    expect(messages).toHaveBeenCalledWith(error, { error: true });
    expect(queries(app)).toHaveLength(1);
    expect(screen.getAllByText('Pendiente')).toHaveLength(2);
    expect(button('Estado del pedido #41')).toBeEnabled();
  });

  it('disables every "Estado" button while a change is sent, spinning on its own', async () => {
    const app = await showQueue(listOf(orderJson(41), orderJson(40)));
    const answer = deferred<void>();
    app.store.on('POST admin/orders/status', { after: answer.promise, answer: { data: {} } });
    await press('Estado del pedido #41');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Enviados' })));
    expect(button('Estado del pedido #41')).toBeDisabled();
    expect(button('Estado del pedido #40')).toBeDisabled();
    await press('Estado del pedido #40');
    expect(choices()).toEqual([]);
    expect(posted(app)).toHaveLength(1);
    await act(async () => answer.resolve());
    expect(button('Estado del pedido #40')).toBeEnabled();
  });

  it('pulls down for new orders', async () => {
    const app = await showQueue(listOf(orderJson(41)));
    app.store.on('admin/orders', listOf(orderJson(42), orderJson(41)));
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(screen.getByText('#42')).toBeOnTheScreen();
  });
});
