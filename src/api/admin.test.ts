/*
 * Exercises the staff panel's requests and readers against a scripted store. A test that makes a
 * request registers an answer under a path, calls the function, then checks the value returned or
 * the query or body the store recorded. The customer and low-stock cases need no server and build
 * an `Order` or `Product` straight from JSON. Missing figures fall back to 0, but a missing list
 * must reject.
 */
import {
  changeOrderStatus,
  clienteDe,
  fetchInventory,
  fetchStats,
  fetchStoreOrders,
  setStock,
  stockBajo,
} from '@/api/admin';
import { Product } from '@/api/catalog';
import { Order } from '@/api/orders';
import { createTestApp } from '../../test/app-fixture';
import { json } from '../../test/json-fixture';

describe('the panel figures', () => {
  it('reads every figure, and 0 for what the server leaves out', async () => {
    const { api, store } = createTestApp();
    store.on('admin/stats', {
      data: { today: { orders: 3, sales: 84.5 }, pending_orders: 2, customers: 40 },
    });
    const stats = await fetchStats(api);
    expect([stats.today.orders, stats.today.sales]).toEqual([3, 84.5]);
    expect([stats.month.orders, stats.month.sales]).toEqual([0, 0]);
    expect([stats.pending_orders, stats.low_stock, stats.customers, stats.products]).toEqual([
      2, 0, 40, 0,
    ]);
    // Freezing is shallow, so the nested period is checked apart from the object holding it.
    expect(Object.isFrozen(stats) && Object.isFrozen(stats.today)).toBe(true);
  });

  // The error names the innermost key at fault: text under `month.sales` is reported as "sales",
  // not "month".
  it.each([
    ['{"today": 3}', 'today'],
    ['{"month": {"sales": "12.50"}}', 'sales'],
    ['{"low_stock": "4"}', 'low_stock'],
  ])('fails on %s', async (text, key) => {
    const { api, store } = createTestApp();
    store.on('admin/stats', { raw: `{"success": true, "data": ${text}}` });
    await expect(fetchStats(api)).rejects.toThrow(`"${key}"`);
  });
});

describe('the order queue', () => {
  // With no filter the `status` parameter must be absent, not sent empty. The pairs are compared
  // as a list, so their order counts too.
  it.each<[string, string, [string, string][]]>([
    [
      'all orders',
      '',
      [
        ['page', '1'],
        ['per_page', '40'],
      ],
    ],
    [
      'one status',
      'pending',
      [
        ['page', '1'],
        ['per_page', '40'],
        ['status', 'pending'],
      ],
    ],
  ])('asks for the first page of 40 of %s', async (_case, status, query) => {
    const { api, store } = createTestApp();
    store.on('admin/orders', { data: { orders: [{ id: 9 }, { id: 8 }] } });
    expect((await fetchStoreOrders(api, status)).map((o) => o.id)).toEqual([9, 8]);
    expect(store.to('admin/orders')[0]?.query).toEqual(query);
  });

  it('takes an answer without the list for a failure, not an empty queue', async () => {
    const { api, store } = createTestApp();
    store.on('admin/orders', { data: {} });
    await expect(fetchStoreOrders(api, '')).rejects.toThrow('"orders"');
  });

  // The fallback name covers a missing customer and a null name alike; a missing phone stays null,
  // with no substitute text.
  it.each<[string, string, string, string | null]>([
    ['no customer', '{}', 'Cliente', null],
    ['a named customer', '{"customer": {"name": "Ana", "phone": "099"}}', 'Ana', '099'],
    ['values of any kind, as text', '{"customer": {"name": 7, "phone": 593991}}', '7', '593991'],
    ['a null name', '{"customer": {"name": null}}', 'Cliente', null],
  ])('reads the customer of an order with %s', (_case, text, name, phone) => {
    expect(clienteDe(Order.fromJson(json(text)))).toEqual({ name, phone });
  });

  // By the time the message is read the change has been accepted, so an absent or empty one gives
  // null instead of an error.
  it.each<[string, unknown, string | null]>([
    ['its text', 'Pedido #9: Verificado', 'Pedido #9: Verificado'],
    ['none for an empty text', '', null],
    ['none for no message', undefined, null],
  ])("sends a status change and answers the server's message with %s", async (_c, message, out) => {
    const { api, store } = createTestApp();
    store.on('POST admin/orders/status', { data: message === undefined ? {} : { message } });
    expect(await changeOrderStatus(api, 9, 'verified')).toBe(out);
    expect(store.to('admin/orders/status')[0]?.body).toEqual({ order_id: 9, status: 'verified' });
  });
});

describe('the inventory', () => {
  it('lists the products; an answer without the list is a failure', async () => {
    const { api, store } = createTestApp();
    // A fractional minimum comes out whole: 4.9 reads as 4.
    store.on('admin/products', { data: { products: [{ id: 1, stock: 2, min_stock: 4.9 }] } });
    const [first] = await fetchInventory(api);
    expect([first?.id, first?.stock, first?.min_stock]).toEqual([1, 2, 4]);
    store.on('admin/products', { data: {} });
    await expect(fetchInventory(api)).rejects.toThrow('"products"');
  });

  // A null minimum means the default of 3, and the limit itself counts as low: 3 is low, 4 is not.
  // A minimum of 0 is kept as a real one, so 1 unit is not low; falling back on any falsy value
  // would compare it with 3.
  it.each<[number, number | null, boolean]>([
    [3, null, true],
    [4, null, false],
    [0, 0, true],
    [1, 0, false],
    [5, 5, true],
    [6, 5, false],
    [-1, null, true],
  ])('stock %d with minimum %p is low: %p', (stock, min, low) => {
    expect(stockBajo(Product.fromJson({ stock, min_stock: min }))).toBe(low);
  });

  it('sets the stock to an absolute number of units', async () => {
    const { api, store } = createTestApp();
    store.on('POST admin/products/stock', { data: { message: 'Stock actualizado' } });
    // Zero is a real stock level and must reach the body as 0.
    await setStock(api, 12, 0);
    expect(store.to('admin/products/stock')[0]?.body).toEqual({ product_id: 12, stock: 0 });
  });
});
