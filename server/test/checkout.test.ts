/*
 * Follows a purchase from the cart through the quote to the order and its cancellation, checking
 * amounts, stock, points and coupons on the way. The two cart tests share a server and must run in
 * order, because the second works on the lines the first leaves. Every quote and order test gets a
 * fresh server, a login as Ana and a cart with two Oxford shirts. That is why each can count on a
 * stock of 18 and a balance of 585 points.
 */
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { list, record, startServer, TINY_PNG_BASE64, type TestServer } from './helpers.ts';

// Seeded products used here: 8 Camisa Oxford $29.90 (Centro, stock 18, 30 points), 20 Pulsera
// tejida $9.90 (Cumbayá), 10 Polo piqué $15 (Outlet Sur: pick-up only, no loyalty).
const OXFORD = 8;
const PULSERA = 20;
const POLO = 10;
const CENTRO = 1;
const CUMBAYA = 2;
const OUTLET = 3;
/**
 * Delivery details spread into order bodies. A field written after the spread replaces the one
 * here, which is how the validation cases blank out a single value.
 */
const HOME = {
  address: 'Av. República de El Salvador N34-183',
  location_description: 'Frente al parque',
  notes: '',
  latitude: -0.18,
  longitude: -78.48,
};

describe('cart', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    token = await server.login('cliente');
  });
  after(() => server.close());

  it('merges the same product and colour, groups lines by branch and refuses more than the stock', async () => {
    // Colours are compared without regard to case: 1 Blanco and 2 blanco become one line of 3,
    // shown with the capitalised spelling.
    await server.post('cart/add', { product_id: OXFORD, quantity: 1, color: 'Blanco' }, { token });
    await server.post('cart/add', { product_id: OXFORD, quantity: 2, color: 'blanco' }, { token });
    // No colour is sent, yet the line comes back as Celeste, apart from the Blanco one. The
    // bracelet added next likewise comes back as Turquesa.
    await server.post('cart/add', { product_id: OXFORD, quantity: 1 }, { token });
    const cart = (await server.post('cart/add', { product_id: PULSERA, quantity: 1 }, { token }))
      .body.data;
    const items = list(cart.items);
    assert.deepEqual(
      items.map((item) => [item.product_id, item.color, item.quantity, item.branch_id]),
      [
        [OXFORD, 'Blanco', 3, CENTRO],
        [OXFORD, 'Celeste', 1, CENTRO],
        [PULSERA, 'Turquesa', 1, CUMBAYA],
      ],
    );
    assert.equal(cart.units, 5);
    // Four shirts at 29.90 make 119.60, and the bracelet adds 9.90.
    assert.equal(cart.subtotal, 129.5);
    assert.equal(cart.points_balance, 585);
    const stores = list(cart.stores);
    // Every branch has its own subtotal and shipping price, since an order is placed with one
    // branch at a time.
    assert.deepEqual(
      stores.map((store) => [store.id, store.units, store.subtotal, store.shipping]),
      [
        [CENTRO, 4, 119.6, 2.5],
        [CUMBAYA, 1, 9.9, 3],
      ],
    );

    // 19 is one more than the stock. Running out of stock is a conflict and answers 409, while a
    // colour the product does not have is bad input and answers 422.
    const tooMany = await server.post(
      'cart/update',
      { cart_id: items[0]?.cart_id, quantity: 19 },
      { token },
    );
    assert.equal(tooMany.status, 409);
    assert.equal(tooMany.body.error, 'Solo quedan 18 unidades de Camisa Oxford.');
    const unknownColour = await server.post(
      'cart/add',
      { product_id: OXFORD, quantity: 1, color: 'Violeta' },
      { token },
    );
    assert.equal(unknownColour.status, 422);
    const soldOut = await server.post('cart/add', { product_id: 3, quantity: 1 }, { token });
    assert.equal(soldOut.status, 409);
  });

  it('removes a line at quantity 0 and keeps other users away from it', async () => {
    // The cart still holds the three lines of the previous test, because the refused calls at its
    // end added nothing.
    const cart = (await server.get('cart', { token })).body.data;
    const [first] = list(cart.items);
    const carlos = await server.login('carlos');
    // Another customer's line answers 404, the same as a line that does not exist, so the answer
    // does not reveal that the id is in use.
    for (const [route, body] of [
      ['cart/update', { cart_id: first?.cart_id, quantity: 1 }],
      ['cart/remove', { cart_id: first?.cart_id }],
    ] as const) {
      assert.equal((await server.post(route, body, { token: carlos })).status, 404);
    }
    const after = (
      await server.post('cart/update', { cart_id: first?.cart_id, quantity: 0 }, { token })
    ).body.data;
    // One of three lines is gone. Had either of Carlos's calls taken effect, this count or the
    // update before it would fail.
    assert.equal(list(after.items).length, 2);
    const cleared = (await server.post('cart/clear', {}, { token })).body.data;
    // Clearing must also reset the totals and drop the branch groups, not just the lines.
    assert.deepEqual(
      [list(cleared.items).length, cleared.units, cleared.subtotal, list(cleared.stores).length],
      [0, 0, 0, 0],
    );
  });
});

describe('quote and order', () => {
  let server: TestServer;
  let token: string;
  const quote = (body: Record<string, unknown>) => server.post('checkout/quote', body, { token });
  // Reads the stock through the product page, so the tests see what a shopper would see and not an
  // internal figure.
  const stockOf = async (id: number) =>
    record((await server.get(`products/${id}`)).body.data.product).stock;
  // Reads the balance from the account itself, independently of what a quote or an order reports
  // about points.
  const pointsOf = async () =>
    record(record((await server.get('auth/me', { token })).body.data.user).loyalty).points;

  beforeEach(async () => {
    server = await startServer();
    token = await server.login('cliente');
    // Two shirts at 29.90 give the subtotal of 59.80 on which the prices in the tests below are
    // built.
    await server.post('cart/add', { product_id: OXFORD, quantity: 2, color: 'Celeste' }, { token });
  });
  afterEach(() => server.close());

  it('prices tier, coupon, points and shipping, with shipping only for cash on delivery', async () => {
    // Ana is Plata (5 %): 59.80 - 2.99 = 56.81; 10 % coupon 5.68; 100 points $1.00; shipping 2.50.
    const cases: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        { coupon: '', points: 0, payment_method: 'transfer' },
        {
          subtotal: 59.8,
          tier_discount: 2.99,
          coupon_discount: 0,
          shipping: 0,
          total: 56.81,
          points_to_earn: 60,
        },
      ],
      [
        { coupon: 'bienvenida10', points: 100, payment_method: 'cash_on_delivery' },
        {
          coupon_discount: 5.68,
          coupon_applied: true,
          points_discount: 1,
          shipping: 2.5,
          total: 52.63,
        },
      ],
      [
        { coupon: 'BIENVENIDA10', points: 100, payment_method: 'transfer' },
        { shipping: 0, total: 50.13 },
      ],
      [
        { coupon: 'DESCUENTO5', points: 0, payment_method: 'cash_pickup' },
        { coupon_discount: 5, total: 51.81 },
      ],
      [
        { coupon: 'ENVIOGRATIS', points: 0, payment_method: 'cash_on_delivery' },
        { coupon_free_shipping: true, coupon_applied: true, shipping: 0, total: 56.81 },
      ],
      [
        { coupon: 'VERANO2023', points: 0, payment_method: 'transfer' },
        { coupon_error: 'Este cupón ya venció.', coupon_applied: false, total: 56.81 },
      ],
      [
        { coupon: 'FLASH50', points: 0, payment_method: 'transfer' },
        { coupon_error: 'Este cupón ya se agotó.', total: 56.81 },
      ],
      [
        { coupon: 'NOEXISTE', points: 0, payment_method: 'transfer' },
        { coupon_error: 'El cupón no existe o está mal escrito.' },
      ],
      [
        { coupon: '', points: 600, payment_method: 'transfer' },
        { points_error: 'Solo tienes 585 puntos.', points_discount: 0, total: 56.81 },
      ],
      [
        { coupon: '', points: 585, payment_method: 'transfer', branch_id: CENTRO },
        { points_error: null, points_discount: 5.85, total: 50.96 },
      ],
    ];
    // Each row names only the keys it is about, and only those are compared. An unusable coupon or
    // too many points does not fail the quote: it stays at 200, gives the reason in coupon_error
    // or points_error, and leaves the price at 56.81. The coupon percentage applies after the tier
    // discount: 10 % of 56.81 is 5.68, where 10 % of 59.80 would be 5.98.
    for (const [body, expected] of cases) {
      const answer = await quote(body);
      assert.equal(answer.status, 200, JSON.stringify(body));
      for (const [key, value] of Object.entries(expected))
        assert.deepEqual(answer.body.data[key], value, `${JSON.stringify(body)} ${key}`);
    }
  });

  it('caps points at half of what is left to pay', async () => {
    // The shirts have to go first, since their price would raise the cap well above the 500 points
    // asked for.
    await server.post('cart/clear', {}, { token });
    await server.post('cart/add', { product_id: PULSERA, quantity: 1 }, { token });
    // 9.90 - 0.50 tier = 9.40: at most 470 points.
    const answer = await quote({ coupon: '', points: 500, payment_method: 'transfer' });
    // Half of 9.40 is 4.70, and at one cent a point that is 470. Ana owns 585, so the 500
    // requested are within her balance and it is the cap that refuses them.
    assert.equal(answer.body.data.max_points, 470);
    assert.equal(answer.body.data.points_error, 'Puedes usar hasta 470 puntos en esta compra.');
  });

  it('places the order with the quoted amounts and spends stock, points, coupon and cart lines', async () => {
    // A line from a second branch, there to show that ordering from Centro leaves it in the cart.
    await server.post('cart/add', { product_id: PULSERA, quantity: 1 }, { token });
    // The quote and the order receive the same choices, so any difference between their amounts
    // comes from the server.
    const body = {
      branch_id: CENTRO,
      coupon: 'BIENVENIDA10',
      points: 100,
      payment_method: 'cash_on_delivery',
    };
    const quoted = (await quote(body)).body.data;
    const placed = await server.post('orders', { ...body, ...HOME }, { token });
    assert.equal(placed.status, 200, placed.body.error);
    const order = record(placed.body.data.order);
    // Pairs the order's key with the quote's, because shipping goes by a different name in each.
    for (const [orderKey, quoteKey] of [
      ['subtotal', 'subtotal'],
      ['shipping_cost', 'shipping'],
      ['points_discount', 'points_discount'],
      ['total', 'total'],
    ]) {
      assert.equal(order[orderKey], quoted[quoteKey ?? ''], orderKey);
    }
    // The order keeps one discount figure for tier and coupon together: 2.99 + 5.68 = 8.67. The
    // points discount stays apart.
    assert.equal(order.discount, 8.67);
    assert.deepEqual(
      [order.status, order.points_redeemed, order.points_earned, order.coupon_code],
      ['pending', 100, 60, 'BIENVENIDA10'],
    );
    assert.match(String(order.maps_link), /^https:\/\//);

    // The two shirts leave the stock as soon as the order is placed, while it is still pending: 18
    // - 2 = 16.
    assert.equal(await stockOf(OXFORD), 16);
    // 585 - 100 = 485: the points redeemed are taken at once, but the 60 to be earned are not
    // credited yet.
    assert.equal(await pointsOf(), 485);
    const cart = (await server.get('cart', { token })).body.data;
    assert.deepEqual(
      list(cart.items).map((item) => item.product_id),
      [PULSERA],
    );
    const coupons = list((await server.get('coupons', { token })).body.data.coupons).map(
      (c) => c.code,
    );
    assert.ok(!coupons.includes('BIENVENIDA10'));
    const notices = list(
      (await server.get('notifications', { token, query: { limit: 1 } })).body.data.notifications,
    );
    // With a limit of 1, the order's own notice has to be the newest one.
    assert.equal(notices[0]?.title, `Recibimos tu pedido #${String(order.id)}`);

    // The coupon is spent: a second order cannot use it.
    const again = await server.post(
      'orders',
      { ...body, branch_id: CUMBAYA, points: 0, ...HOME },
      { token },
    );
    // The bracelet is still in the cart, so the coupon is the only reason to refuse. Where a quote
    // reports an unusable coupon next to a price, an order stops.
    assert.equal(again.status, 422);
    assert.equal(again.body.error, 'Ya usaste este cupón.');
  });

  it('cancelling gives back stock, points and the coupon; a shipped order cannot be cancelled', async () => {
    const body = {
      coupon: 'BIENVENIDA10',
      points: 100,
      payment_method: 'cash_on_delivery',
      ...HOME,
    };
    const order = record((await server.post('orders', body, { token })).body.data.order);
    const cancelled = await server.post('orders/cancel', { order_id: order.id }, { token });
    assert.equal(cancelled.status, 200);
    assert.equal(record(cancelled.body.data.order).status, 'cancelled');
    // The order had points to earn when it was placed; otherwise the zeros checked below would
    // prove nothing.
    assert.ok(Number(order.points_earned) > 0);
    // A cancelled order earns nothing, in its answer, its detail, the list and the seed's own.
    const detail = record((await server.get(`orders/${order.id}`, { token })).body.data.order);
    const listed = list(
      (await server.get('orders', { token, query: { status: 'cancelled' } })).body.data.orders,
    );
    // At least two are needed: the order just cancelled and one that was already in the data. With
    // fewer, the loop below would not cover the older one.
    assert.ok(listed.length >= 2);
    for (const shown of [record(cancelled.body.data.order), detail, ...listed])
      assert.equal(shown.points_earned, 0, `order #${String(shown.id)}`);
    // Stock and points are back at their starting values, 16 + 2 = 18 and 485 + 100 = 585.
    assert.equal(await stockOf(OXFORD), 18);
    assert.equal(await pointsOf(), 585);
    assert.ok(
      list((await server.get('coupons', { token })).body.data.coupons).some(
        (c) => c.code === 'BIENVENIDA10',
      ),
    );
    // The history lists the newest entry first, and the returned points appear there as a refund
    // of their own.
    const history = list((await server.get('loyalty', { token })).body.data.history);
    assert.deepEqual([history[0]?.type, history[0]?.points], ['refund', 100]);

    // Cancelling twice must be refused, because a second run would give back the same stock and
    // points again.
    const again = await server.post('orders/cancel', { order_id: order.id }, { token });
    assert.equal(again.status, 409);
    const shipped = list(
      (await server.get('orders', { token, query: { status: 'shipped' } })).body.data.orders,
    )[0];
    const refused = await server.post('orders/cancel', { order_id: shipped?.id }, { token });
    assert.equal(refused.status, 409);
    assert.equal(refused.body.code, 'not_cancellable');
  });

  it('validates method, address, position and receipt before anything changes', async () => {
    const base = { coupon: '', points: 0 };
    // The address row sends an address that is present but very short, and it gets the same code
    // as a missing one. In the last two rows the branch decides: the Outlet exists but none of the
    // cart's lines are its own, so for that order the cart is empty, while branch 99 does not
    // exist at all.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ payment_method: 'bitcoin', ...HOME }, 422, 'invalid_input'],
      [
        { payment_method: 'cash_on_delivery', ...HOME, address: '  Calle 1 ' },
        422,
        'address_required',
      ],
      [{ payment_method: 'cash_on_delivery', ...HOME, latitude: null }, 422, 'location_required'],
      [{ payment_method: 'transfer', ...HOME }, 422, 'receipt_required'],
      [
        {
          payment_method: 'transfer',
          ...HOME,
          receipt_base64: Buffer.from('no soy una imagen').toString('base64'),
        },
        422,
        'invalid_receipt',
      ],
      [{ payment_method: 'transfer', ...HOME, receipt_base64: '***' }, 422, 'invalid_receipt'],
      [{ payment_method: 'cash_pickup', branch_id: OUTLET }, 422, 'cart_empty'],
      [{ payment_method: 'cash_pickup', branch_id: 99 }, 422, 'unknown_branch'],
    ];
    // All rows use the same cart. An order accepted by mistake would empty it and change the
    // answers of the rows after it.
    for (const [body, status, code] of cases) {
      const answer = await server.post('orders', { ...base, ...body }, { token });
      assert.equal(answer.status, status, JSON.stringify(body));
      assert.equal(answer.body.code, code, JSON.stringify(body));
      assert.equal(typeof answer.body.error, 'string');
    }
    // A full stock of 18 and the one cart line show that no refused order had begun to take
    // anything.
    assert.equal(await stockOf(OXFORD), 18);
    assert.equal(list((await server.get('cart', { token })).body.data.items).length, 1);
  });

  it('keeps pick-up branches to cash on pick-up and a several-branch cart to one branch at a time', async () => {
    // The polo brings in a second branch next to Centro, so a quote that names no branch can no
    // longer tell which one is meant.
    await server.post('cart/add', { product_id: POLO, quantity: 1 }, { token });
    const whole = await quote({ coupon: '', points: 0, payment_method: 'transfer' });
    assert.equal(whole.body.code, 'multiple_stores');
    const delivery = await quote({
      coupon: '',
      points: 0,
      payment_method: 'cash_on_delivery',
      branch_id: OUTLET,
    });
    assert.equal(delivery.body.code, 'pickup_only');
    const pickup = await quote({
      coupon: '',
      points: 50,
      payment_method: 'cash_pickup',
      branch_id: OUTLET,
    });
    assert.equal(pickup.status, 200);
    // Ana's 5 % does not apply at this branch, nothing is earned and the 50 points are turned
    // down, so the price stays at the full 15.
    assert.deepEqual(
      [pickup.body.data.total, pickup.body.data.tier_discount, pickup.body.data.points_to_earn],
      [15, 0, 0],
    );
    assert.match(String(pickup.body.data.points_error), /no participa/);

    // Sends the home address on purpose: a pick-up order must drop it instead of storing it.
    const placed = await server.post(
      'orders',
      { branch_id: OUTLET, coupon: '', points: 0, payment_method: 'cash_pickup', ...HOME },
      { token },
    );
    const order = record(placed.body.data.order);
    assert.deepEqual([order.address, order.maps_link, order.total], [null, null, 15]);
  });

  it('takes a transfer with its receipt and serves the picture back', async () => {
    const placed = await server.post(
      'orders',
      {
        coupon: '',
        points: 0,
        payment_method: 'transfer',
        receipt_base64: TINY_PNG_BASE64,
        ...HOME,
      },
      { token },
    );
    assert.equal(placed.status, 200, placed.body.error);
    const order = record(placed.body.data.order);
    assert.equal(order.needs_receipt, false);
    // The receipt is fetched from the address given in the order, without a token.
    const picture = await fetch(String(order.receipt));
    assert.equal(picture.headers.get('content-type'), 'image/png');
    // Compares every byte, so a picture that was re-encoded or cut on its way through storage
    // would fail.
    assert.deepEqual(
      Buffer.from(await picture.arrayBuffer()),
      Buffer.from(TINY_PNG_BASE64, 'base64'),
    );
  });
});
