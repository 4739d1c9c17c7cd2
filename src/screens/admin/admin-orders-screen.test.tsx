/*
 * Drives the staff order queue page against a fake store and checks the requests it sends, what
 * its cards show, and how status changes, searches, paging and the timed re-read behave. showQueue
 * signs a staff user in, answers the first list read and renders the page; a test then replaces a
 * route's answer with app.store.on before the action that should use it. The helpers act through
 * accessibility roles and labels, and queries and posted read the sent requests back. Request
 * counts matter as much as the screen: they show whether a change reloaded the list or sent
 * nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AdminOrdersScreen } from '@/screens/admin/admin-orders-screen';
import { bootSignedIn } from '../../../test/app-fixture';
import { deferred } from '../../../test/deferred';
import type { FakeAnswer, Handler, SentRequest } from '../../../test/fake-store';
import { spyMessages } from '../../../test/messages';
import { renderPage } from '../../../test/render';

type Json = Record<string, unknown>;

/**
 * Tests leave out one permission at a time: without orders.cancel the sheet lacks "Cancelados",
 * and without orders.update_status it does not open at all.
 */
const ALL = ['orders.view', 'orders.update_status', 'orders.cancel'];

/**
 * The extra fields are spread last, so they replace the defaults; passing customer: undefined
 * makes an order without a customer. The two items are what a card counts as "2 producto(s)".
 */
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

async function showQueue(
  first: Handler,
  permissions: string[] = ALL,
  { config = {}, routes = {} }: { config?: Json; routes?: Record<string, Handler> } = {},
) {
  // The extra routes come after the first list answer, so an 'admin/orders' entry among them would
  // replace it.
  const app = await bootSignedIn(
    { username: 'vale', is_staff: true, permissions },
    { config, routes: { 'admin/orders': first, ...routes } },
  );
  renderPage(AdminOrdersScreen, { app });
  // An empty async act lets the first answer arrive and be drawn before the test looks.
  await act(async () => undefined);
  return app;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => act(async () => fireEvent.press(button(name)));
/** A status filter: the chips are tabs over the list. */
const chip = (name: string) => screen.getByRole('tab', { name });
const choose = (name: string) => act(async () => fireEvent.press(chip(name)));
/**
 * The labels of the status sheet's rows, in order. An empty array means that the sheet is closed,
 * which is how tests check that it never opened or has gone.
 */
const choices = () =>
  screen.queryAllByRole('radio').map((row) => row.props.accessibilityLabel as unknown);
/**
 * Status changes go to a route of their own, so these are the list reads alone: one after opening,
 * two once a change has reloaded the list.
 */
const queries = (app: Awaited<ReturnType<typeof showQueue>>) =>
  app.store.to('admin/orders').map((r) => r.query);
/**
 * Takes the posts to every route, so an empty result proves that nothing was posted anywhere.
 */
const posted = (app: Awaited<ReturnType<typeof showQueue>>) =>
  app.store.sent.filter((r) => r.method === 'POST').map((r) => [r.route, r.body]);

describe('AdminOrdersScreen', () => {
  it('asks for the first 40 of every status and shows one card per order', async () => {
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
    expect(queries(app)).toEqual([
      [
        ['page', '1'],
        ['per_page', '40'],
      ],
    ]);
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

  it('opens an order\'s page from its card, apart from its "Estado" button', async () => {
    await showQueue(listOf(orderJson(41), orderJson(40)));
    await press('Pedido #40');
    expect(await screen.findByText('Página StoreOrder {"orderId":40}')).toBeOnTheScreen();
  });

  it('filters by status, reloads on the chosen chip too, and keeps the chips when a load fails', async () => {
    const app = await showQueue(listOf(orderJson(41)));
    // Replaced after the first load, so "Sin pedidos" can only come from a new read sent by the
    // chip.
    app.store.on('admin/orders', listOf());
    await choose('Pendientes');
    expect(chip('Pendientes')).toBeSelected();
    expect(chip('Todos')).not.toBeSelected();
    expect(screen.getByText('Sin pedidos')).toBeOnTheScreen();
    expect(screen.getByText('No hay pedidos con este filtro.')).toBeOnTheScreen();

    app.store.on('admin/orders', { fail: { status: 500, error: 'La cola no responde.' } });
    // The chip is already chosen; the error on screen proves that pressing it again still sends a
    // read.
    await choose('Pendientes');
    expect(screen.getByText('La cola no responde.')).toBeOnTheScreen();

    app.store.on('admin/orders', listOf(orderJson(7, { status: 'cancelled' })));
    await choose('Cancelados');
    expect(screen.getByText('#7')).toBeOnTheScreen();
    // The opening read is cut off. The two equal 'pending' entries are the two presses on the same
    // chip, the second of which failed.
    expect(queries(app).slice(1)).toEqual([
      [
        ['page', '1'],
        ['per_page', '40'],
        ['status', 'pending'],
      ],
      [
        ['page', '1'],
        ['per_page', '40'],
        ['status', 'pending'],
      ],
      [
        ['page', '1'],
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
    // The sheet's rows have plural names: the card says "Enviado" and its row is "Enviados".
    expect(screen.getByRole('radio', { checked: true })).toHaveAccessibleName('Enviados');
  });

  it('only tells a member without the permission to change statuses that they may not', async () => {
    // This member may cancel but not update statuses, so the right to cancel does not open the
    // sheet by itself.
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
    // The order is already pending, so this choice just closes the sheet: no post, and no second
    // read of the list.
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
    // The new list must be in place before the row is pressed, because the post and the reload
    // both happen within that one press.
    app.store.on(
      'admin/orders',
      listOf(orderJson(41, { status: 'verified', status_label: 'Verificado' }), orderJson(40)),
    );
    const messages = spyMessages();
    await press('Estado del pedido #41');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Verificados' })));
    expect(posted(app)).toEqual([['admin/orders/status', { order_id: 41, status: 'verified' }]]);
    // The empty options mark an ordinary message; a refusal is shown with error: true.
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
    // This "Cancelar" backs out of the question and leaves the order alone; "Sí, cancelar pedido"
    // is the button that sends the change.
    await press('Cancelar');
    expect(posted(app)).toEqual([]);

    // Backing out closed the sheet as well, so it has to be opened again.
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
    // Only a cancel asks first; the move to "Enviados" was already posted by the press on its row.
    if (row === 'Cancelados') await press('Sí, cancelar pedido');
    expect(messages).toHaveBeenCalledWith(error, { error: true });
    // A refused change does not reload the list: the opening read is still the only one, and both
    // cards keep "Pendiente".
    expect(queries(app)).toHaveLength(1);
    expect(screen.getAllByText('Pendiente')).toHaveLength(2);
    expect(button('Estado del pedido #41')).toBeEnabled();
  });

  it('disables every "Estado" button while a change is sent, spinning on its own', async () => {
    const app = await showQueue(listOf(orderJson(41), orderJson(40)));
    // Holds the server's answer back, so the buttons can be looked at while the change is still on
    // its way.
    const answer = deferred<void>();
    app.store.on('POST admin/orders/status', { after: answer.promise, answer: { data: {} } });
    await press('Estado del pedido #41');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Enviados' })));
    expect(button('Estado del pedido #41')).toBeDisabled();
    expect(button('Estado del pedido #40')).toBeDisabled();
    // A press on the other order during the change must do nothing: no sheet opens and the single
    // post stays single.
    await press('Estado del pedido #40');
    expect(choices()).toEqual([]);
    expect(posted(app)).toHaveLength(1);
    await act(async () => answer.resolve());
    expect(button('Estado del pedido #40')).toBeEnabled();
  });

  it('pulls down for new orders', async () => {
    const app = await showQueue(listOf(orderJson(41)));
    app.store.on('admin/orders', listOf(orderJson(42), orderJson(41)));
    // The pull is made by calling the refresh control's handler. Finding it by refreshing: false
    // also requires that no refresh is already showing.
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(screen.getByText('#42')).toBeOnTheScreen();
  });
});

/**
 * Gives NaN for a request without a page pair, since Number(undefined) is NaN.
 */
const pageOf = (request: SentRequest) => Number(request.query.find(([k]) => k === 'page')?.[1]);
const search = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText('Buscar pedido'), text));
// The list draws only its first cards in tests: count what it was given.
const listed = () => (screen.getByTestId('store-queue').props.data as unknown[]).length;
/**
 * The pattern takes only texts that are a whole card number, so a title such as "Estado del pedido
 * #41" is not counted.
 */
const shownIds = () => screen.queryAllByText(/^#\d+$/).map((t) => t.props.children as unknown);

/**
 * Leaves 2400 - 1500 - 600 = 300 below the visible part, half the list's height, which is near
 * enough to the end to ask for the next page.
 */
async function scrollNearEnd() {
  await act(async () =>
    fireEvent.scroll(screen.getByTestId('store-queue'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 1500 },
        contentSize: { width: 390, height: 2400 },
        layoutMeasurement: { width: 390, height: 600 },
      },
    }),
  );
}

describe('AdminOrdersScreen, finding orders', () => {
  it('searches the orders of the chosen filter, keeping the search across filters', async () => {
    const app = await showQueue(
      listOf(
        orderJson(41),
        orderJson(52, { customer: { name: 'José Peñafiel', phone: '02 245 6789' } }),
      ),
    );
    // Capitals do not matter: "PEÑA" finds "Peñafiel".
    await search('PEÑA');
    expect(shownIds()).toEqual(['#52']);
    // Spaces do not matter in a phone: "099 123" is found in 0991234567 but not in "02 245 6789".
    await search('099 123');
    expect(shownIds()).toEqual(['#41']);

    app.store.on('admin/orders', listOf(orderJson(41)));
    await choose('Pendientes');
    expect(shownIds()).toEqual(['#41']);
    expect(screen.getByLabelText('Buscar pedido')).toHaveDisplayValue('099 123');

    await search('Marta');
    expect(screen.getByText('Ningún pedido coincide')).toBeOnTheScreen();
    // Clears the typed text alone; the status chip stays chosen.
    await press('Limpiar búsqueda');
    expect(screen.getByLabelText('Buscar pedido')).toHaveDisplayValue('');
    expect(shownIds()).toEqual(['#41']);
    expect(chip('Pendientes')).toBeSelected();
  });

  it('loads the next 40 near the end under the filter, stops at the last page, pulls page 1 alone', async () => {
    const app = await showQueue((request) => {
      const page = pageOf(request);
      // Ids run down without overlap: page 1 holds 1000 to 961 and page 2 holds 960 to 921.
      const orders = Array.from({ length: 40 }, (_, i) => orderJson(1000 - (page - 1) * 40 - i));
      return { data: { orders }, meta: { page, pages: 2 } };
    });
    // Forgets the opening read, so the requests compared below begin with the chosen filter's.
    app.store.sent.length = 0;
    await choose('Pendientes');
    await scrollNearEnd();
    // Page 2 of 2 is already loaded, so this second scroll must not ask for a page 3.
    await scrollNearEnd();
    expect(queries(app)).toEqual([
      [
        ['page', '1'],
        ['per_page', '40'],
        ['status', 'pending'],
      ],
      [
        ['page', '2'],
        ['per_page', '40'],
        ['status', 'pending'],
      ],
    ]);
    expect(listed()).toBe(80);

    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    // The pull reads page 1 and not page 2, and its answer replaces both loaded pages: the list
    // goes from 80 orders back to 40.
    expect(app.store.to('admin/orders').map(pageOf)).toEqual([1, 2, 1]);
    expect(listed()).toBe(40);
  });

  it('looks only among the loaded orders while a search is typed', async () => {
    // With 3 pages there is more to load, and every order is Ana's, so the search hides none: only
    // the typed search can be what stops page 2 from being read.
    const app = await showQueue((request) => ({
      data: { orders: Array.from({ length: 40 }, (_, i) => orderJson(900 - i)) },
      meta: { page: pageOf(request), pages: 3 },
    }));
    await search('Ana');
    await scrollNearEnd();
    expect(app.store.to('admin/orders').map(pageOf)).toEqual([1]);
  });
});

describe('AdminOrdersScreen, following the queue', () => {
  // Puts the real clock back even when a test fails halfway.
  afterEach(() => jest.useRealTimers());

  it('reads the queue again every 30 s quietly, marking the pending orders that came in', async () => {
    // Faked before the page is rendered, so its 30-second timer runs on the clock the test moves.
    jest.useFakeTimers();
    const app = await showQueue(listOf(orderJson(41)));
    // Nothing is new on the first answer of the run.
    expect(screen.queryByText('Nuevo')).toBeNull();

    // Two orders are new here, but 43 is already shipped, so only the pending 42 earns the mark;
    // 41 was in the first answer.
    app.store.on(
      'admin/orders',
      listOf(orderJson(43, { status: 'shipped' }), orderJson(42), orderJson(41)),
    );
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(shownIds()).toEqual(['#43', '#42', '#41']);
    // Only the pending one that came in; the list never gave way to a spinner.
    expect(screen.getAllByLabelText('Pedido nuevo')).toHaveLength(1);
    expect(screen.getAllByText('Nuevo')).toHaveLength(1);
    // The refresh control is not spinning, so the timed read does not look like a pull.
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();

    // Still new on the next answer; a failed read leaves the list as it was.
    app.store.on('admin/orders', { fail: { status: 500, error: 'Caído' } });
    // The timed read fails without a word: the error text is not shown, and 42 keeps its mark.
    await act(async () => jest.advanceTimersByTime(30_000));
    expect(screen.queryByText('Caído')).toBeNull();
    expect(screen.getAllByText('Nuevo')).toHaveLength(1);

    // Opening the order takes its mark away.
    await press('Estado del pedido #42');
    await press('Cerrar');
    expect(screen.queryByText('Nuevo')).toBeNull();
    jest.useRealTimers();
  });

  it('offers no notices switch without its module', async () => {
    const app = await showQueue(listOf(orderJson(41)));
    expect(screen.queryByLabelText('Avisarme de cada pedido nuevo')).toBeNull();
    // Without the module in the store's config the page does not even ask whether notices are on.
    expect(app.store.to('staff/push')).toEqual([]);
  });

  it('offers the notices switch with its module, and sends the choice', async () => {
    // The switch needs staff_push in the config's modules. GET and POST have separate answers, so
    // the state read at first (off) differs from the one that comes back after the choice (on).
    const app = await showQueue(listOf(orderJson(41)), ALL, {
      config: { modules: { staff_push: true } },
      routes: {
        'GET staff/push': { data: { enabled: false } },
        'POST staff/push': { data: { enabled: true } },
      },
    });
    // The platform's switch is no role the queries know: found by its name, read by its state.
    const toggle = () => screen.getByLabelText('Avisarme de cada pedido nuevo');
    expect(toggle()).toHaveProp('accessibilityState', { checked: false, disabled: false });
    // A platform switch reports a change of value, not a press, so that event is fired with the
    // new value.
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(posted(app)).toEqual([['staff/push', { enabled: true }]]);
    expect(toggle()).toHaveProp('accessibilityState', { checked: true, disabled: false });
  });
});
