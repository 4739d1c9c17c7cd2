/*
 * Pins down how a checkout quote is read from JSON and how the quote and order requests send their
 * bodies. The reading tests work on JSON alone; the request tests register an answer on a test
 * app's store, call the request, then look at both the result and the body the store recorded. An
 * order counts as placed only when the answer holds an order object.
 */
import { Cotizacion, fetchQuote, placeOrder } from '@/api/checkout';
import { createTestApp } from '../../test/app-fixture';
import { json } from '../../test/json-fixture';

describe('Cotizacion', () => {
  it('reads an empty quote as no amounts of its own, nothing applied and no errors', () => {
    const quote = Cotizacion.fromJson({});
    // The three main amounts default to null, so a missing amount stays distinct from a real 0,
    // while the discounts default to 0.
    expect([quote.subtotal, quote.shipping, quote.total]).toEqual([null, null, null]);
    expect([quote.tier_discount, quote.coupon_discount, quote.points_discount]).toEqual([0, 0, 0]);
    expect(quote.points_to_earn).toBe(0);
    expect([quote.coupon_applied, quote.coupon_free_shipping]).toEqual([false, false]);
    expect([quote.coupon_error, quote.points_error]).toEqual([null, null]);
    expect(Object.isFrozen(quote)).toBe(true);
  });

  it('reads the amounts as numbers, the points to earn as an integer and any points error as text', () => {
    // The two error fields differ: `points_error` turns the number 120 into '120', while a numeric
    // `coupon_error` is refused in the table below. Amounts accept 3.0, but `points_to_earn` must
    // be written without a decimal part: 60 reads, 60.0 fails.
    const quote = Cotizacion.fromJson(
      json(`{
        "subtotal": 59.8, "tier_discount": 3.0, "coupon_discount": 5, "points_discount": 0.5,
        "shipping": 2.5, "total": 53.8, "points_to_earn": 60, "coupon_applied": true,
        "coupon_free_shipping": false, "coupon_error": null, "points_error": 120
      }`),
    );
    expect([quote.subtotal, quote.tier_discount, quote.coupon_discount]).toEqual([59.8, 3, 5]);
    expect([quote.points_discount, quote.shipping, quote.total]).toEqual([0.5, 2.5, 53.8]);
    expect(quote.points_to_earn).toBe(60);
    expect(quote.coupon_applied).toBe(true);
    expect(quote.points_error).toBe('120');
  });

  it.each([
    ['{"subtotal": "59.80"}', 'subtotal'],
    ['{"total": true}', 'total'],
    ['{"points_to_earn": 60.0}', 'points_to_earn'],
    ['{"coupon_error": 404}', 'coupon_error'],
    ['{"coupon_applied": 1}', 'coupon_applied'],
    ['{"coupon_free_shipping": "no"}', 'coupon_free_shipping'],
  ])('fails on %s naming the key', (text, key) => {
    expect(() => Cotizacion.fromJson(json(text))).toThrow(TypeError);
    expect(() => Cotizacion.fromJson(json(text))).toThrow(`"${key}"`);
  });
});

describe('checkout requests', () => {
  it('asks for the quote with the body as given', async () => {
    const { api, store } = createTestApp();
    store.on('POST checkout/quote', { data: { total: 20 } });
    const body = { coupon: 'VERANO', points: 10, payment_method: 'transfer', branch_id: 2 };
    expect((await fetchQuote(api, body)).total).toBe(20);
    // Comparing raw text shows that no key is added, dropped or reordered on the way out.
    expect(store.to('checkout/quote')[0]?.rawBody).toBe(JSON.stringify(body));
  });

  it('places the order and reads it; an answer without the order is a failure', async () => {
    const { api, store } = createTestApp();
    store.on('POST orders', { data: { order: { id: 88, total: 31.5, points_earned: 30 } } });
    const body = {
      payment_method: 'cash_pickup',
      address: '',
      location_description: '',
      notes: '',
      coupon: '',
      points: 0,
    };
    const order = await placeOrder(api, body);
    expect([order.id, order.total, order.points_earned]).toEqual([88, 31.5, 30]);
    // Blank texts and 0 points are sent as they are, not left out of the body.
    expect(store.to('orders')[0]?.body).toEqual(body);
    // First the `order` key is missing, then it holds text instead of an object; both must fail
    // naming the key, even with a message that sounds like success.
    for (const data of [{ message: 'Pedido #88 registrado' }, { order: 'Pedido #88' }]) {
      store.on('POST orders', { data });
      // Awaited inside the loop so that this post is settled before the next pass registers
      // another answer for the same route.
      await expect(placeOrder(api, body)).rejects.toThrow('"order"');
    }
  });
});
