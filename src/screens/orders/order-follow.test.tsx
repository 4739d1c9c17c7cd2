/*
 * Checks that an open order page keeps up with its order and remembers the day each status was
 * first seen. The tests open order 41 on a fake clock, change what the fake store answers, trigger
 * another read by time or by invalidation, and look at the page or at the note kept on the device.
 */
import { act, screen } from '@testing-library/react-native';

import { OFFLINE_TEXT } from '@/widgets/loaded';
import { answer, NOTE_KEY, showOrder, type App, type Json } from '@/screens/orders/order-fixture';

describe('OrderDetailScreen, following the order', () => {
  // Six days after order 41 was placed.
  beforeEach(() => jest.useFakeTimers({ now: new Date(2025, 4, 9, 10, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  const later = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // The pattern takes only labels that end in a date, which leaves out the tracker's own, such as
  // "Recibido: listo". With no history the list is empty instead of an error.
  const history = () =>
    screen
      .queryAllByLabelText(/, el \d\d\/\d\d\/\d{4}$/)
      .map((line) => line.props.accessibilityLabel);
  const noted = async (app: App): Promise<unknown> =>
    JSON.parse((await app.prefs.get(NOTE_KEY)) ?? 'null');

  it('reads it every 30 s without a sign; failed reads keep it shown, a new status shows', async () => {
    const app = await showOrder(answer());
    app.store.on('orders/41', { fail: { status: 500, error: 'Falla del servidor.' } });
    // Stopping 1 ms short and then adding it pins the interval to exactly 30 s.
    await later(29_999);
    expect(app.store.to('orders/41')).toHaveLength(1);
    await later(1);
    expect(app.store.to('orders/41')).toHaveLength(2);
    app.store.on('orders/41', { network: true });
    await later(30_000);
    app.store.on('orders/41', { data: {} });
    await later(30_000);
    // The opening read, then a 500, a lost connection and an answer without an order.
    expect(app.store.to('orders/41')).toHaveLength(4);
    for (const gone of ['Falla del servidor.', OFFLINE_TEXT, 'No se pudo cargar el pedido'])
      expect(screen.queryByText(gone)).toBeNull();
    expect(screen.getByLabelText('Recibido: listo')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByProps({ refreshing: false })).toBeTruthy();

    app.store.on('orders/41', answer({ status: 'shipped', status_label: 'Enviado' }));
    await later(30_000);
    expect(screen.getByLabelText('Enviado: listo')).toBeOnTheScreen();
    // "Verificado" has no line because no read ever showed that status.
    expect(history()).toEqual(['Recibido, el 03/05/2025', 'Enviado, el 09/05/2025']);
  });

  it('reads it again when the orders are told to (a push notice)', async () => {
    const app = await showOrder(answer());
    app.store.on('orders/41', answer({ status: 'verified', status_label: 'Verificado' }));
    // Keys match by prefix, so `['orders']` reaches the single order's query too, without moving
    // the clock.
    await act(() => app.state.queries.invalidateQueries({ queryKey: ['orders'] }));
    expect(screen.getByLabelText('Verificado: listo')).toBeOnTheScreen();
  });

  it.each<[string, string, Json]>([
    // Pending since it was placed: the order's own date.
    ['pending', 'Recibido, el 03/05/2025', { pending: '2025-05-03T14:20:00' }],
    // First seen later on: the day the device saw it.
    ['verified', 'Verificado, el 09/05/2025', { verified: '2025-05-09T10:00:00' }],
  ])('notes a %s order first seen now', async (status, line, entry) => {
    const app = await showOrder(answer({ status }));
    expect(screen.getByRole('header', { name: 'Historial' })).toBeOnTheScreen();
    expect(history()).toEqual([line]);
    expect(await noted(app)).toEqual({ '41': entry });
  });

  it('keeps the days first seen, and adds the status a refresh brings', async () => {
    const seen = {
      '41': { verified: '2025-05-04T09:15:00', pending: '2025-05-03T14:20:00' },
      '12': { delivered: '2025-01-02T08:00:00' },
    };
    // The note lists verified before pending, yet the page shows them in the order's course.
    const app = await showOrder(answer({ status: 'verified' }), { seen });
    expect(history()).toEqual(['Recibido, el 03/05/2025', 'Verificado, el 04/05/2025']);
    expect(await noted(app)).toEqual(seen);

    app.store.on('orders/41', answer({ status: 'delivered' }));
    await later(30_000);
    expect(history()).toEqual([
      'Recibido, el 03/05/2025',
      'Verificado, el 04/05/2025',
      'Entregado, el 09/05/2025',
    ]);
    // The page opened at 10:00:00 and the read 30 s later brought the new status, hence 10:00:30.
    // Order 12 is not on this page and its note must survive the write.
    expect(await noted(app)).toEqual({
      '41': { ...seen['41'], delivered: '2025-05-09T10:00:30' },
      '12': seen['12'],
    });
  });
});
