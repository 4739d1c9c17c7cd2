/*
 * Checks how order records are read from JSON and how the order requests treat the server's
 * answers. The reading tests call Order.fromJson directly, on plain objects or on text parsed by
 * the json fixture. The request tests first register an answer for a path with store.on, then make
 * the call and compare its result; some also look up what was sent with store.to.
 */
import { fetchOrder, fetchOrders, Order, sendReceipt } from '@/api/orders';
import { createTestApp } from '../../test/app-fixture';
import { json } from '../../test/json-fixture';

describe('Order', () => {
  it('reads an order without status as pending with an empty label', () => {
    const order = Order.fromJson({ id: 41 });
    expect(order.status).toBe('pending');
    expect(order.status_label).toBe('');
    expect(order.items).toEqual([]);
    expect(order.customer).toBeNull();
  });

  it('reads its lines and keeps the customer object as sent', () => {
    const order = Order.fromJson(
      json(`{
        "id": 41, "total": 52.0, "status": "shipped", "payment_method": "transfer",
        "items": [{"name": "Blusa", "quantity": 2, "price": 19.5, "subtotal": 39.0, "color": "Rojo"}],
        "customer": {"name": "Ana Ruiz", "phone": "0991234567"}
      }`),
    );
    expect(order.total).toBe(52);
    // The line has no image key, so its image reads as null, not as an empty text.
    expect(order.items.map((i) => [i.name, i.quantity, i.subtotal, i.color, i.image])).toEqual([
      ['Blusa', 2, 39, 'Rojo', null],
    ]);
    expect(order.customer).toEqual({ name: 'Ana Ruiz', phone: '0991234567' });
  });

  // These cases are text because a JavaScript literal 41.0 is simply 41; parsed by the fixture,
  // the written fraction can still be refused for a whole-number key. An amount such as the total
  // 52.0 above accepts it.
  it.each([
    ['{"id": 41.0}', 'id'],
    ['{"customer": "Ana Ruiz"}', 'customer'],
    ['{"needs_receipt": "sí"}', 'needs_receipt'],
    ['{"items": [{"quantity": 1.0}]}', 'quantity'],
    ['{"points_earned": 12.0}', 'points_earned'],
  ])('fails on %s', (text, key) => {
    expect(() => Order.fromJson(json(text))).toThrow(TypeError);
    // A string given to toThrow matches part of the message, so the error must name the offending
    // key in double quotes.
    expect(() => Order.fromJson(json(text))).toThrow(`"${key}"`);
  });
});

describe('order requests', () => {
  it('lists the latest 30 orders; an answer without the list is a failure, not "no orders"', async () => {
    const { api, store } = createTestApp();
    store.on('orders', { data: { orders: [{ id: 7 }, { id: 6 }] } });
    expect((await fetchOrders(api)).map((o) => o.id)).toEqual([7, 6]);
    // The number 30 is recorded as text, as it stands in a query string.
    expect(store.to('orders')[0]?.query).toEqual([['per_page', '30']]);
    store.on('orders', { data: {} });
    await expect(fetchOrders(api)).rejects.toThrow('"orders"');
  });

  it('reads one order, or nothing when the answer holds none', async () => {
    const { api, store } = createTestApp();
    store.on('orders/41', { data: { order: { id: 41, status: 'verified' } } });
    expect((await fetchOrder(api, 41))?.status).toBe('verified');
    store.on('orders/41', { data: {} });
    expect(await fetchOrder(api, 41)).toBeNull();
  });

  it.each<[string, unknown, string | null]>([
    ['its text', 'Lo revisaremos pronto.', 'Lo revisaremos pronto.'],
    ['none for an empty text', '', null],
    ['none for no message', undefined, null],
  ])("answers a receipt's message with %s", async (_case, message, expected) => {
    const { api, store } = createTestApp();
    // An undefined message leaves the key out altogether, which is a different case from an empty
    // text.
    store.on('POST orders/receipt', { data: message === undefined ? {} : { message } });
    expect(await sendReceipt(api, 41, 'iVBORw0K')).toBe(expected);
    expect(store.to('orders/receipt')[0]?.body).toEqual({
      order_id: 41,
      receipt_base64: 'iVBORw0K',
    });
  });
});
