import { screen } from '@testing-library/react-native';

import { Order, ordersKey } from '@/api/orders';
import { userNote } from '@/device/user-notes';
import {
  direccionesDePedidos,
  POSICION_VIEJA_MS,
  recordarDireccion,
  type DireccionGuardada,
} from '@/screens/checkout/address-book';
import {
  attachReceipt,
  button,
  CART,
  CENTRO,
  confirmButton,
  fillDelivery,
  mockPosition,
  mockReceipt,
  open,
  orders,
  tap,
  type App,
  type Json,
} from '@/screens/checkout/checkout-fixture';

const row = (cartId: number, branchId = 1, extra: Json = {}): Json => ({
  cart_id: cartId,
  name: `Prenda ${cartId}`,
  quantity: 1,
  subtotal: 10,
  branch_id: branchId,
  ...extra,
});
const cartOf = (items: Json[]): Json => ({ ...CART, items });
const shownRows = () =>
  screen.queryAllByLabelText(/^Prenda \d+/).map((el) => el.props.accessibilityLabel);

describe('the lines being bought', () => {
  it.each<[string, Json[], number, string[]]>([
    [
      'three lines show whole, with colour, quantity and line total',
      [row(1, 1, { color: 'Rojo', quantity: 2, subtotal: 20 }), row(2), row(3)],
      1,
      [
        'Prenda 1, color Rojo, cantidad 2, $20.00',
        'Prenda 2, cantidad 1, $10.00',
        'Prenda 3, cantidad 1, $10.00',
      ],
    ],
    [
      'only the lines of the branch being paid',
      [row(1), row(2, 3), row(3)],
      1,
      ['Prenda 1, cantidad 1, $10.00', 'Prenda 3, cantidad 1, $10.00'],
    ],
  ])('%s', async (_case, items, branchId, rows) => {
    await open({ cart: cartOf(items), branchId });
    expect(shownRows()).toEqual(rows);
    expect(screen.queryByRole('button', { name: /^Ver los/ })).toBeNull();
  });

  it('folds five lines to three until asked, above the payment step', async () => {
    await open({ cart: cartOf([1, 2, 3, 4, 5].map((id) => row(id))) });
    expect(shownRows()).toHaveLength(3);
    await tap(button('Ver los 5 artículos'));
    expect(shownRows()).toHaveLength(5);
    expect(screen.queryByRole('button', { name: /^Ver los/ })).toBeNull();
  });
});

const CASA: DireccionGuardada = {
  address: 'Av. Amazonas N24-155',
  reference: 'Junto a la farmacia',
  latitude: -0.18,
  longitude: -78.48,
  savedAt: Date.now() - 3 * 24 * 3600 * 1000,
};
const OFICINA: DireccionGuardada = {
  address: 'Calle Lérida E13-45',
  reference: 'Edificio azul',
  latitude: null,
  longitude: null,
  savedAt: Date.now() - 5 * 24 * 3600 * 1000,
};

const remember =
  (...entries: DireccionGuardada[]) =>
  async (app: App) => {
    const note = userNote(app.prefs, 'addresses', 'ana');
    for (const entry of [...entries].reverse()) await recordarDireccion(note, entry);
  };
const field = (label: string) => screen.getByLabelText(label).props.value as string;

describe('remembered addresses', () => {
  it('prefill the next checkout and offer the earlier ones as chips', async () => {
    await open({ before: remember(CASA, OFICINA) });
    expect(field('Dirección de entrega *')).toBe(CASA.address);
    expect(field('Referencia (opcional)')).toBe(CASA.reference);
    expect(screen.getByText('Ubicación guardada')).toBeOnTheScreen();
    expect(screen.queryByText('¿Sigues en el mismo lugar?')).toBeNull();
    // Picking another takes its reference, and drops a position that was not its own.
    await tap(button(`Usar la dirección ${OFICINA.address}`));
    expect([field('Dirección de entrega *'), field('Referencia (opcional)')]).toEqual([
      OFICINA.address,
      OFICINA.reference,
    ]);
    expect(screen.getByText('Comparte tu ubicación *')).toBeOnTheScreen();
    expect(button(`Usar la dirección ${CASA.address}`)).toBeOnTheScreen();
  });

  it('ask about a position older than 30 days, until it is taken again', async () => {
    const old = { ...CASA, savedAt: Date.now() - POSICION_VIEJA_MS - 60_000 };
    await open({ before: remember(old) });
    expect(screen.getByText('Ubicación guardada')).toBeOnTheScreen();
    expect(screen.getByText('¿Sigues en el mismo lugar?')).toBeOnTheScreen();
    mockPosition();
    await tap(button('Actualizar ubicación'));
    expect(screen.queryByText('¿Sigues en el mismo lugar?')).toBeNull();
    expect(screen.getByText('Ubicación guardada')).toBeOnTheScreen();
  });

  it('are kept from an order placed, newest first', async () => {
    const app = await open({ before: remember(OFICINA) });
    expect(field('Dirección de entrega *')).toBe(OFICINA.address);
    // This order goes to another address, with a position.
    mockReceipt();
    await attachReceipt();
    await fillDelivery();
    await tap(confirmButton());
    expect(orders(app)).toHaveLength(1);
    const kept = (await userNote(app.prefs, 'addresses', 'ana').read()) as Json[];
    expect(kept.map((e) => [e.address, e.latitude])).toEqual([
      ['Av. Amazonas N24-155', -0.18],
      [OFICINA.address, null],
    ]);
  });

  it('start from the orders list on a device that has none', async () => {
    const ordersAnswer = {
      orders: [
        { id: 9, date: '2025-05-03 14:20:00', address: null, payment_method: 'cash_pickup' },
        {
          id: 8,
          date: '2025-05-01 10:00:00',
          address: 'Av. Shyris N35',
          reference: 'Torre B',
          latitude: -0.17,
          longitude: -78.47,
        },
      ],
    };
    await open({
      before: async (app) => void app.state.queries.setQueryData(ordersKey, ordersAnswer),
    });
    expect(field('Dirección de entrega *')).toBe('Av. Shyris N35');
    expect(field('Referencia (opcional)')).toBe('Torre B');
    // Months old by now: shown, and asked about.
    expect(screen.getByText('¿Sigues en el mismo lugar?')).toBeOnTheScreen();
  });

  it('read the delivered-to orders alone, one entry per address', () => {
    const list = [
      { id: 3, date: '2025-05-03 10:00:00', address: 'Av. Shyris N35' },
      { id: 2, date: '2025-05-02 10:00:00', address: ' av. shyris  n35 ' },
      { id: 1, date: '2025-05-01 10:00:00', address: '' },
    ].map((o) => Order.fromJson(o));
    expect(direccionesDePedidos(list).map((e) => e.address)).toEqual(['Av. Shyris N35']);
  });

  it('are not offered on pick-up, and a branch that never delivers shows no chips', async () => {
    await open({
      cart: { ...CART, stores: [{ ...CENTRO, delivery: false }] },
      before: remember(CASA, OFICINA),
    });
    expect(screen.queryByLabelText('Dirección de entrega *')).toBeNull();
    expect(screen.queryByText(OFICINA.address)).toBeNull();
  });
});
