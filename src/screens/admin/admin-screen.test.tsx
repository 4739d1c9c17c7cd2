/*
 * Checks the staff panel: the figures it shows, the management actions it offers for a set of
 * permissions, and when it reads its figures again. Tests go through showPanel, which signs in a
 * member with the given permissions, registers the answer for 'admin/stats' and mounts the panel
 * in a tab. To see a reload, a test changes that answer first and then looks for the new figure,
 * often counting the reads as well.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ink, palette } from '@/config/theme';
import { navigationRef } from '@/navigation';
import { AdminScreen } from '@/screens/admin/admin-screen';
import { bootSignedIn } from '../../../test/app-fixture';
import type { FakeAnswer } from '../../../test/fake-store';
import { inTab, renderPage } from '../../../test/render';

// The refresh button lives in the tab's header, so the panel is shown inside a tab as in the app.
const PanelTab = inTab('Panel', AdminScreen);

/**
 * Carries no permissions of its own: showPanel adds those of the test.
 */
const STAFF = { username: 'vale', role_label: 'Administradora', is_staff: true };

/**
 * The four business figures differ from one another and from the rest, so a lookup by bare text
 * such as '3' or '0' finds exactly one element.
 */
const STATS = {
  today: { orders: 4, sales: 120.5 },
  month: { orders: 61, sales: 2480 },
  pending_orders: 3,
  low_stock: 0,
  customers: 52,
  products: 28,
};

async function showPanel(permissions: string[], stats: FakeAnswer = { data: STATS }) {
  const app = await bootSignedIn({ ...STAFF, permissions }, { routes: { 'admin/stats': stats } });
  renderPage(PanelTab, { app });
  // The tab view settles 32 ms after it mounts; let it, so the update lands inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
  return app;
}

/**
 * Keeps only the three management actions, in the order they are drawn, so other buttons such as
 * the header's do not disturb the comparison.
 */
const actionNames = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as unknown)
    .filter((name) =>
      ['Pedidos de la tienda', 'Ruta de entregas', 'Inventario'].includes(String(name)),
    );

describe('AdminScreen', () => {
  it('shows the role, the figures of today and the month, and the business indicators', async () => {
    await showPanel(['orders.view', 'products.view']);
    expect(screen.getByText('Administradora')).toBeOnTheScreen();
    expect(screen.getByText('2 permisos activos')).toBeOnTheScreen();
    for (const [label, value] of [
      ['Pedidos', '4'],
      ['Ventas', '$120.50'],
      ['Pedidos', '61'],
      ['Ventas', '$2480.00'],
    ]) {
      // Today and the month use the same labels, so the value in the spoken label is what tells
      // them apart: 'Pedidos: 4' and 'Pedidos: 61'.
      expect(screen.getByLabelText(`${label}: ${value}`)).toBeOnTheScreen();
    }
    for (const heading of ['Hoy', 'Este mes', 'Estado del negocio', 'Gestión']) {
      expect(screen.getByRole('header', { name: heading })).toBeOnTheScreen();
    }
    // Pending orders above 0 stand out; no low stock and the plain counts do not.
    expect(screen.getByText('3')).toHaveStyle({ color: palette.amber });
    expect(screen.getByText('0')).toHaveStyle({ color: ink.strong });
    expect(screen.getByText('52')).toHaveStyle({ color: ink.strong });
    expect(screen.getByText('28')).toHaveStyle({ color: ink.strong });
  });

  // The reverse of the case above: with no pending orders and 5 products running low, the
  // highlight moves to the other figure, so each one follows its own value.
  it('makes low stock stand out once any product runs low', async () => {
    await showPanel(['orders.view'], { data: { ...STATS, pending_orders: 0, low_stock: 5 } });
    expect(screen.getByText('5')).toHaveStyle({ color: palette.amber });
    expect(screen.getByText('0')).toHaveStyle({ color: ink.strong });
  });

  it('reads figures the server leaves out as 0 and $0.00', async () => {
    await showPanel(['orders.view'], { data: { pending_orders: 1 } });
    // Both groups, today and month, are absent from the answer, so each label appears twice with a
    // zero value.
    expect(screen.getAllByLabelText('Pedidos: 0')).toHaveLength(2);
    expect(screen.getAllByLabelText('Ventas: $0.00')).toHaveLength(2);
    expect(screen.getByText('1')).toHaveStyle({ color: palette.amber });
  });

  // Each row gives the permissions, the actions expected in order, and the line under the
  // inventory action, or null when there is none to check. Being allowed to set stock does not
  // open the inventory without 'products.view'; it only changes that line from looking to
  // adjusting.
  it.each<[string, string[], string[], string | null]>([
    [
      'everything',
      ['orders.view', 'orders.update_status', 'delivery.view', 'products.view', 'products.stock'],
      ['Pedidos de la tienda', 'Ruta de entregas', 'Inventario'],
      'Consultar y ajustar el stock',
    ],
    ['the inventory only', ['products.view'], ['Inventario'], 'Consultar el stock'],
    [
      'stock without the inventory',
      ['products.stock', 'delivery.view'],
      ['Ruta de entregas'],
      null,
    ],
    ['the order queue only', ['orders.view', 'orders.cancel'], ['Pedidos de la tienda'], null],
  ])('offers the actions of %s, in order', async (_case, permissions, actions, stockLine) => {
    await showPanel(permissions);
    expect(actionNames()).toEqual(actions);
    // The count covers every permission held, also those that open no action: 'orders.view' with
    // 'orders.cancel' gives 2 but a single button.
    expect(screen.getByText(`${permissions.length} permisos activos`)).toBeOnTheScreen();
    if (stockLine !== null) expect(screen.getByText(stockLine)).toBeOnTheScreen();
    expect(screen.queryByText(/^Tu cuenta no tiene permisos/)).toBeNull();
  });

  // Without permissions the panel still opens and counts 0, and a notice takes the place of an
  // empty list of actions.
  it('tells a member without management permissions to ask for them', async () => {
    await showPanel([]);
    expect(screen.getByText('0 permisos activos')).toBeOnTheScreen();
    expect(actionNames()).toEqual([]);
    expect(
      screen.getByText(
        'Tu cuenta no tiene permisos de gestión asignados. Pidele al superadministrador que te habilite lo que necesitas.',
      ),
    ).toBeOnTheScreen();
  });

  it.each([
    ['Pedidos de la tienda', 'Página AdminOrders'],
    ['Ruta de entregas', 'Página Delivery'],
    ['Inventario', 'Página AdminProducts'],
  ])('opens "%s" and reads the figures again on the way back', async (action, page) => {
    const app = await showPanel(['orders.view', 'delivery.view', 'products.view']);
    fireEvent.press(screen.getByRole('button', { name: action }));
    expect(await screen.findByText(page)).toBeOnTheScreen();
    // Set while the other page is in front, so the 2 can only appear if coming back triggers a
    // read.
    app.store.on('admin/stats', { data: { ...STATS, pending_orders: 2 } });
    await act(async () => navigationRef.goBack());
    expect(screen.getByText('2')).toHaveStyle({ color: palette.amber });
    // One read on mount and one on return; more would mean the panel reloads needlessly.
    expect(app.store.to('admin/stats')).toHaveLength(2);
  });

  it('follows a change of the permissions at once', async () => {
    const app = await showPanel(['orders.view']);
    // The next read of the account adds 'products.view' to what the member signed in with.
    app.store.on('auth/me', {
      data: { user: { ...STAFF, permissions: ['orders.view', 'products.view'] } },
    });
    await act(() => app.state.refreshUser());
    // The inventory action appears on the panel already mounted, with no navigation or reload of
    // the figures in between.
    expect(actionNames()).toEqual(['Pedidos de la tienda', 'Inventario']);
    expect(screen.getByText('2 permisos activos')).toBeOnTheScreen();
  });

  it('shows a failed load with "Reintentar"; the header button reloads in every state', async () => {
    const app = await showPanel(['orders.view'], {
      fail: { status: 500, error: 'El panel no está disponible.' },
    });
    expect(screen.getByText('El panel no está disponible.')).toBeOnTheScreen();
    // Looks the button up anew for each press, so it must be present after a failed load as well
    // as over loaded figures.
    const refresh = () =>
      act(async () => fireEvent.press(screen.getByRole('button', { name: 'Actualizar' })));

    app.store.on('admin/stats', { data: STATS });
    await refresh();
    expect(screen.getByLabelText('Pedidos: 4')).toBeOnTheScreen();

    // This reload fails after figures were loaded, and its reason must still reach the member.
    app.store.on('admin/stats', { fail: { status: 503, error: 'Servidor en mantenimiento.' } });
    await refresh();
    expect(screen.getByText('Servidor en mantenimiento.')).toBeOnTheScreen();

    app.store.on('admin/stats', { data: { ...STATS, today: { orders: 5, sales: 130 } } });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Reintentar' })));
    expect(screen.getByLabelText('Pedidos: 5')).toBeOnTheScreen();
    // Four reads in all: the mount, two presses of the header button and one of the retry button.
    expect(app.store.to('admin/stats')).toHaveLength(4);
  });

  it('pulls down for new figures', async () => {
    const app = await showPanel(['orders.view']);
    app.store.on('admin/stats', { data: { ...STATS, pending_orders: 0 } });
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    // Pending orders drop from 3 to 0 and join the low stock figure, which was 0 from the start.
    expect(screen.getAllByText('0')).toHaveLength(2);
  });
});
