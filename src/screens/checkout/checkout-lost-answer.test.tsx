import { screen } from '@testing-library/react-native';

import { orderPlacedBy, type Confirmacion } from '@/api/checkout';
import { Order } from '@/api/orders';
import {
  attachReceipt,
  CART,
  confirmButton,
  fillDelivery,
  mockReceipt,
  open,
  orders,
  tap,
  type App,
  type Json,
} from '@/screens/checkout/checkout-fixture';
import type { FakeAnswer } from '../../../test/fake-store';

const CUT_SHORT: FakeAnswer = { raw: '{"success":true,"data":{"order":{"id":', status: 200 };
const PLACED = {
  id: 91,
  date: '2099-01-01 00:00:00',
  status: 'pending',
  payment_method: 'transfer',
  branch_id: 1,
  total: 59.8,
  points_redeemed: 0,
  address: 'Av. Amazonas N24-155',
  points_earned: 60,
};
const EMPTY_CART: Json = { ...CART, items: [], stores: [] };

/** A transfer order ready to confirm; the store answers `orders` with `answer`. */
async function ready(answer: FakeAnswer, { placed = true, found = [PLACED] as Json[] } = {}) {
  const app = await open();
  let sent = 0;
  app.store
    .on('POST orders', () => {
      sent++;
      return answer;
    })
    // The server empties the paid lines when it places the order.
    .on('cart', () => ({ data: sent > 0 && placed ? EMPTY_CART : CART }))
    .on('GET orders', { data: { orders: found } });
  mockReceipt();
  await attachReceipt();
  await fillDelivery();
  return app;
}

const keys = (app: App) => orders(app).map((r) => r.headers['Idempotency-Key']);
const banner = (text: string) => screen.queryByText(text);

describe('an order whose answer was lost', () => {
  it.each<[string, FakeAnswer]>([
    ['cut short', CUT_SHORT],
    ['never came', { network: true }],
    ['came without the order', { data: { message: 'ok' } }],
  ])('is found when its answer %s, and confirmed as if it had come', async (_case, answer) => {
    const app = await ready(answer);
    await tap(confirmButton());
    expect(screen.getByText('Pedido confirmado')).toBeOnTheScreen();
    expect(screen.getByText(/^Tu pedido #91 por \$59\.80/)).toBeOnTheScreen();
    expect(orders(app)).toHaveLength(1);
    expect(keys(app)[0]).toMatch(/^[0-9a-f]+-[0-9a-f]{24}$/);
  });

  it.each<[string, { placed?: boolean; found?: Json[] }]>([
    ['the cart still holds its lines', { placed: false }],
    ['no new order matches its total', { found: [{ ...PLACED, total: 12 }] }],
    ['the only match is an order seen before it was sent', { found: [{ ...PLACED, id: 5 }] }],
  ])('is reported as a failure when %s', async (_case, found) => {
    const app = await ready(CUT_SHORT, found);
    // Order 5 was in the orders list before the first try.
    app.state.queries.setQueryData(['orders'], { orders: [{ ...PLACED, id: 5 }] });
    await tap(confirmButton());
    expect(screen.queryByText('Pedido confirmado')).toBeNull();
    expect(banner('El servidor respondio de forma inesperada (codigo 200).')).toBeOnTheScreen();
  });

  it('is sent again as the same confirmation, with the same key', async () => {
    const app = await ready(CUT_SHORT, { placed: false });
    await tap(confirmButton());
    await tap(confirmButton());
    const [first, second] = keys(app);
    expect([orders(app).length, first]).toEqual([2, second]);
  });

  it('is not looked for after a refusal, and the next try is a new confirmation', async () => {
    const app = await ready({
      fail: { status: 409, error: 'Sin stock', code: 'insufficient_stock' },
    });
    await tap(confirmButton());
    expect(banner('Sin stock')).toBeOnTheScreen();
    expect(app.store.to('orders').filter((r) => r.method === 'GET')).toEqual([]);
    await tap(confirmButton());
    const [first, second] = keys(app);
    expect(first).not.toBe(second);
  });
});

describe('orderPlacedBy', () => {
  const confirmacion: Confirmacion = {
    body: {
      branch_id: 1,
      payment_method: 'transfer',
      address: 'Av. Amazonas N24-155',
      location_description: '',
      notes: '',
      coupon: '',
      points: 0,
    },
    idempotencyKey: 'k',
    startedAt: Date.parse('2026-12-21T12:00:00'),
    total: 59.8,
    knownIds: new Set([5]),
  };
  it.each<[string, Json, boolean]>([
    ['the same order', {}, true],
    ['another branch', { branch_id: 2 }, false],
    ['another method', { payment_method: 'cash_pickup' }, false],
    ['another address', { address: 'Calle 10' }, false],
    ['other points', { points_redeemed: 100 }, false],
    ['cancelled', { status: 'cancelled' }, false],
    ['a day and more before the try', { date: '2026-12-20 08:00:00' }, false],
    ['hours off by a time zone', { date: '2026-12-21 07:00:00' }, true],
  ])('%s', (_case, change, found) => {
    const order = Order.fromJson({ ...PLACED, date: '2026-12-21 12:00:05', ...change });
    expect(orderPlacedBy([order], confirmacion) !== null).toBe(found);
  });
});
