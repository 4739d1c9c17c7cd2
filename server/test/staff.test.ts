/*
 * Drives a test server over HTTP as a customer, a seller, an administrator and a courier, and
 * checks both the answers and what the other roles see afterwards. Three of the groups share one
 * server among their tests, so the orders, stock and points that one test changes are what the
 * next one finds, and the order of the tests counts. The status flow works differently: its tests
 * each start a server of their own. Tokens come from logging in by role name, and a change made
 * with one token is often checked by reading with another.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { list, record, startServer, type TestServer } from './helpers.ts';

describe('staff routes', () => {
  let server: TestServer;
  let admin: string;
  let vendedor: string;
  let ana: string;
  let courier: string;
  // The tokens are matched by position: `Promise.all` answers in the order of the names, whichever
  // login ends first. Moving a name without moving its variable would swap the roles, for example
  // giving `ana` the courier's token.
  before(async () => {
    server = await startServer();
    [admin, vendedor, ana, courier] = await Promise.all(
      ['admin', 'vendedor', 'cliente', 'repartidor'].map((name) => server.login(name)),
    );
  });
  after(() => server.close());

  // Asks the server again on each call, so it sees the changes of earlier tests, and takes the
  // first order with that status if there are several. It throws with the status in the message,
  // so a missing order shows up here and not later as a request with an undefined id.
  const anaOrder = async (status: string) => {
    const found = list((await server.get('orders', { token: ana })).body.data.orders).find(
      (order) => order.status === status,
    );
    if (found === undefined) throw new Error(`no ${status} order`);
    return found;
  };
  // Only the count beside the list is wanted, so the list itself is cut to one notice.
  const unread = async () =>
    Number(
      (await server.get('notifications', { token: ana, query: { limit: 1 } })).body.data.unread,
    );

  it('refuses customers and couriers on staff routes, and staff without the permission', async () => {
    // A row holds the token, the method, the route and the body. The customer and the courier are
    // refused because they are not staff for these routes. The seller can read `admin/stats` in
    // the next test, so those refusals are about single permissions. The same token may set an
    // order to `verified` further down, but not to `cancelled`: the refusal depends on the status
    // asked for, not on the route alone.
    const refusals: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
      [ana, 'GET', 'admin/stats', {}],
      [ana, 'GET', 'admin/orders', {}],
      [ana, 'POST', 'admin/orders/status', { order_id: 1, status: 'verified' }],
      [ana, 'GET', 'admin/products', {}],
      [ana, 'POST', 'admin/products/stock', { product_id: 1, stock: 5 }],
      [ana, 'GET', 'delivery/route', {}],
      [ana, 'POST', 'delivery/deliver', { order_id: 8, note: '' }],
      [courier, 'GET', 'admin/stats', {}],
      [vendedor, 'POST', 'admin/products/stock', { product_id: 1, stock: 5 }],
      [vendedor, 'POST', 'admin/orders/status', { order_id: 1, status: 'cancelled' }],
      [vendedor, 'GET', 'delivery/route', {}],
    ];
    // The body of a GET row goes unused. The route is the message of the status check, since a
    // bare 403 mismatch would not tell which row failed.
    for (const [token, method, route, body] of refusals) {
      const answer =
        method === 'GET'
          ? await server.get(route, { token })
          : await server.post(route, body, { token });
      assert.equal(answer.status, 403, route);
      assert.equal(answer.body.code, 'forbidden');
    }
  });

  it('gives the figures and the order queue with the customer', async () => {
    // Taken before the order is placed, because the sales checks below compare a before and an
    // after instead of fixed sums.
    const stats = (await server.get('admin/stats', { token: vendedor })).body.data;
    assert.ok(Number(stats.pending_orders) >= 3 && Number(stats.low_stock) >= 4);
    assert.deepEqual([stats.customers, stats.products], [5, 28]);
    // The order request names no products: it is made from the cart filled here, so this call has
    // to come first.
    await server.post('cart/add', { product_id: 20, quantity: 1 }, { token: ana });
    const placed = await server.post(
      'orders',
      { coupon: '', points: 0, payment_method: 'cash_pickup' },
      { token: ana },
    );
    const total = Number(record(placed.body.data.order).total);
    const later = (await server.get('admin/stats', { token: vendedor })).body.data;
    // An order placed now belongs to the day and to the month, so both periods must grow by one
    // order and by its total.
    for (const period of ['today', 'month'] as const) {
      assert.equal(record(later[period]).orders, Number(record(stats[period]).orders) + 1);
      // Compared in whole cents, because sums of decimals drift: 0.1 + 0.2 gives
      // 0.30000000000000004, which is not equal to 0.3, while both round to 30 cents.
      assert.equal(
        Math.round(Number(record(later[period]).sales) * 100),
        Math.round((Number(record(stats[period]).sales) + total) * 100),
      );
    }
    const pending = list(
      (
        await server.get('admin/orders', {
          token: vendedor,
          query: { status: 'pending', per_page: 40 },
        })
      ).body.data.orders,
    );
    // `every` is true for an empty list, so the length check is what gives the filter check its
    // meaning.
    assert.ok(pending.length >= 3 && pending.every((order) => order.status === 'pending'));
    const customer = record(
      pending.find((order) => record(order.customer).name === 'Ana María Pérez')?.customer,
    );
    assert.equal(customer.phone, '+593 99 876 5432');
    const products = list(
      (await server.get('admin/products', { token: vendedor })).body.data.products,
    );
    // No minimum (null) and a minimum of 0 must arrive as different values. An answer that turned
    // null into 0 would fail the first half.
    assert.ok(
      products.some((product) => product.min_stock === null) &&
        products.some((product) => product.min_stock === 0),
    );
  });

  it('changes a status and tells the customer; cancelling needs its own permission', async () => {
    const order = await anaOrder('pending');
    // Read just before the change, so that notices left by earlier tests on this server are
    // already counted and the rise of one belongs to this status change.
    const before = await unread();
    const answer = await server.post(
      'admin/orders/status',
      { order_id: order.id, status: 'verified' },
      { token: vendedor },
    );
    assert.equal(answer.status, 200);
    assert.equal(record(answer.body.data.order).status_label, 'Verificado');
    assert.equal(await unread(), before + 1);

    // Ana's shipped order holds one tote bag (product 15, 9 left).
    const shipped = await anaOrder('shipped');
    const cancelled = await server.post(
      'admin/orders/status',
      { order_id: shipped.id, status: 'cancelled' },
      { token: admin },
    );
    assert.equal(cancelled.status, 200);
    // The order's one bag goes back on the shelf, 9 + 1 = 10. The product is read without a token,
    // as a visitor of the shop would see it.
    assert.equal(record((await server.get('products/15')).body.data.product).stock, 10);
    // Cancelled is an end state even for the role that is allowed to cancel: the request is
    // answered with a conflict, not with a lack of permission.
    const revived = await server.post(
      'admin/orders/status',
      { order_id: shipped.id, status: 'pending' },
      { token: admin },
    );
    assert.equal(revived.status, 409);
  });

  it('cancelling a delivered order takes back its points and their weight in the tier', async () => {
    const token = await server.login('cliente');
    // Reads the loyalty account afresh on each call, so the values before and after the
    // cancellation are separate answers.
    const account = async () =>
      record(record((await server.get('auth/me', { token })).body.data.user).loyalty);
    const order = await anaOrder('verified');
    // The order passes through shipped on its way to delivered. The account is read only after
    // that, so `earned` already includes the points of this order.
    await server.post(
      'admin/orders/status',
      { order_id: order.id, status: 'shipped' },
      { token: admin },
    );
    const delivered = await server.post(
      'admin/orders/status',
      { order_id: order.id, status: 'delivered' },
      { token: admin },
    );
    assert.equal(delivered.status, 200);
    const earned = await account();
    const cancelled = await server.post(
      'admin/orders/status',
      { order_id: order.id, status: 'cancelled' },
      { token: admin },
    );
    assert.equal(cancelled.status, 200);
    const after = await account();
    const points = Number(record(delivered.body.data.order).points_earned);
    // Without this check an order worth no points would pass the two comparisons below, although
    // nothing was taken back. With 45 points, both the balance and the lifetime sum would have to
    // fall by 45.
    assert.ok(points > 0);
    assert.equal(after.points, Number(earned.points) - points);
    assert.equal(after.lifetime, Number(earned.lifetime) - points);
  });

  it('sets stock to an absolute number, never negative, and tells who wished for a product back in stock', async () => {
    const negative = await server.post(
      'admin/products/stock',
      { product_id: 19, stock: -1 },
      { token: admin },
    );
    assert.equal(negative.status, 422);
    // The stock sent replaces the old one: 4 is sent and 4 comes back, whatever the refused
    // request before it asked for. Rising from nothing is also what sets off the notice checked
    // below.
    const answer = await server.post(
      'admin/products/stock',
      { product_id: 19, stock: 4 },
      { token: admin },
    );
    assert.equal(answer.status, 200);
    assert.deepEqual(
      [record(answer.body.data.product).stock, record(answer.body.data.product).in_stock],
      [4, true],
    );
    // With a limit of 1 the answer holds a single notice, so this also checks that the newest
    // comes first; earlier tests have already sent this customer others.
    const notices = list(
      (await server.get('notifications', { token: ana, query: { limit: 1 } })).body.data
        .notifications,
    );
    assert.equal(notices[0]?.title, '¡Volvió Collar de perlas!');
  });
});

describe('courier route', () => {
  let server: TestServer;
  let courier: string;
  let ana: string;
  // A server of its own keeps the shipped orders as they start out. In the group above one of them
  // gets cancelled, which would change the count of stops.
  before(async () => {
    server = await startServer();
    courier = await server.login('repartidor');
    ana = await server.login('cliente');
  });
  after(() => server.close());

  it('orders the shipped stops by nearest neighbour and lists the ones without coordinates apart', async () => {
    const route = (await server.get('delivery/route', { token: courier })).body.data;
    const stops = list(route.paradas);
    assert.equal(stops.length, 4);
    assert.deepEqual(
      stops.map((stop) => stop.orden),
      [1, 2, 3, 4],
    );
    for (const stop of stops) {
      assert.match(String(stop.navegacion), /^https:\/\//);
      // Accepts texts such as "850 m" or "2.4 km": a point before at most one decimal, one space,
      // then the unit.
      assert.match(String(stop.distancia), /^\d+(\.\d)? (m|km)$/);
    }
    assert.deepEqual(
      list(route.sin_ubicacion).map((order) => order.cliente),
      ['Carlos Mendoza'],
    );
    assert.ok(Number(route.total_km) > 0);
    // Comparing the two lists of flags checks both directions: the two named customers must show
    // as paid and the other stops must not.
    assert.deepEqual(
      stops.map((stop) => stop.pagado),
      stops.map(
        (stop) => stop.cliente === 'Sofía Andrade' || stop.cliente === 'María José Cevallos',
      ),
    );

    // From a point in Cumbayá the stop there comes first.
    const fromValley = list(
      (
        await server.get('delivery/route', {
          token: courier,
          query: { latitude: -0.19, longitude: -78.43 },
        })
      ).body.data.paradas,
    );
    // The start of the route comes from the query, so the stop nearest to the given point has to
    // lead the list.
    assert.equal(fromValley[0]?.cliente, 'María José Cevallos');
    // A latitude without a longitude is refused instead of being ignored in favour of the usual
    // starting point.
    const half = await server.get('delivery/route', { token: courier, query: { latitude: -0.19 } });
    assert.equal(half.status, 422);
  });

  it('delivers a stop, keeps the note and credits the points', async () => {
    const points = async () =>
      record(record((await server.get('auth/me', { token: ana })).body.data.user).loyalty)
        .points as number;
    const before = await points();
    const stop = list(
      (await server.get('delivery/route', { token: courier })).body.data.paradas,
    ).find((s) => s.cliente === 'Ana María Pérez');
    const answer = await server.post(
      'delivery/deliver',
      { order_id: stop?.order_id, note: '  Recibió el portero  ' },
      { token: courier },
    );
    assert.equal(answer.status, 200);
    const order = record(
      (await server.get(`orders/${String(stop?.order_id)}`, { token: ana })).body.data.order,
    );
    // The note was sent with two spaces on either side and comes back without them. It is read
    // with the customer's token, so the customer can see it too.
    assert.deepEqual([order.status, order.delivery_note], ['delivered', 'Recibió el portero']);
    // Delivering is the moment the points are credited, and 45 is the exact amount for this order,
    // not a lower bound.
    assert.equal(await points(), before + 45);
    // The order is already delivered by now, so a repeated request is a conflict and not a second
    // delivery.
    const again = await server.post(
      'delivery/deliver',
      { order_id: stop?.order_id, note: '' },
      { token: courier },
    );
    assert.equal(again.status, 409);
  });

  it('gives a newly shipped order to the courier', async () => {
    const admin = await server.login('admin');
    const verified = list((await server.get('orders', { token: ana })).body.data.orders).find(
      (order) => order.status === 'verified',
    );
    await server.post(
      'admin/orders/status',
      { order_id: verified?.id, status: 'shipped' },
      { token: admin },
    );
    // Nothing but the status was sent: shipping an order is enough to put it on the courier's
    // route, with no separate step to assign it.
    const stops = list((await server.get('delivery/route', { token: courier })).body.data.paradas);
    assert.ok(stops.some((stop) => stop.order_id === verified?.id));
  });
});

describe('the status flow', () => {
  // A row holds the name, the role, the status before, the status asked for, the HTTP status and
  // the error text, null where no text is checked. The seller moves an order one step forward:
  // pending to verified passes, while pending to delivered skips two steps and is refused. The
  // role that may cancel can also move an order back, but nobody in the table gets one out of
  // cancelled.
  const cases: [string, 'admin' | 'vendedor', string, string, number, string | null][] = [
    ['a step forward', 'vendedor', 'pending', 'verified', 200, null],
    ['the next step after shipping', 'vendedor', 'shipped', 'delivered', 200, null],
    [
      'a delivered order sent back',
      'vendedor',
      'delivered',
      'pending',
      409,
      'Un pedido entregado no puede pasar a pendiente.',
    ],
    [
      'a completed order moved back',
      'vendedor',
      'completed',
      'shipped',
      409,
      'Un pedido completado no puede pasar a enviado.',
    ],
    [
      'a skip ahead',
      'vendedor',
      'pending',
      'delivered',
      409,
      'Un pedido pendiente no puede pasar a entregado.',
    ],
    ['a move back by who may cancel', 'admin', 'delivered', 'pending', 200, null],
    [
      'a cancelled order',
      'admin',
      'cancelled',
      'pending',
      409,
      'Este pedido está cancelado y ya no cambia de estado.',
    ],
  ];
  for (const [name, who, from, to, status, error] of cases) {
    it(`${name}: ${from} → ${to} answers ${status}`, async () => {
      // A server for each case, since a case that succeeds changes the order that another case may
      // start from. The `finally` closes it after a failed check as well; a server left open could
      // keep the test run from ending.
      const server = await startServer();
      try {
        const ana = await server.login('cliente');
        const staff = await server.login(who);
        const order = list((await server.get('orders', { token: ana })).body.data.orders).find(
          (o) => o.status === from,
        );
        assert.ok(order !== undefined, `no ${from} order`);
        const answer = await server.post(
          'admin/orders/status',
          { order_id: order.id, status: to },
          { token: staff },
        );
        assert.equal(answer.status, status);
        if (error !== null) assert.equal(answer.body.error, error);
        const now = record(
          (await server.get(`orders/${String(order.id)}`, { token: ana })).body.data.order,
        );
        // A refusal must leave the order as it was, so the expected status depends on the answer:
        // after a 200 it is `to`, after a 409 still `from`. It is read back through the customer's
        // route instead of taken from the staff answer.
        assert.equal(now.status, status === 200 ? to : from);
      } finally {
        await server.close();
      }
    });
  }

  it('keeps an order that left the store out of its customer’s reach, even moved back', async () => {
    const server = await startServer();
    try {
      const [ana, admin] = await Promise.all([server.login('cliente'), server.login('admin')]);
      const shipped = list(
        (await server.get('orders', { token: ana, query: { status: 'shipped' } })).body.data.orders,
      )[0];
      assert.ok(shipped !== undefined);
      const back = await server.post(
        'admin/orders/status',
        { order_id: shipped.id, status: 'verified' },
        { token: admin },
      );
      assert.equal(back.status, 200);
      // The order reads verified again at this point, yet the customer's request is refused:
      // having been shipped once counts, not just the present status.
      const cancel = await server.post('orders/cancel', { order_id: shipped.id }, { token: ana });
      assert.equal(cancel.status, 409);
      assert.equal(cancel.body.code, 'not_cancellable');
    } finally {
      await server.close();
    }
  });
});

describe('the staff order answer', () => {
  let server: TestServer;
  let vendedor: string;
  before(async () => {
    server = await startServer();
    vendedor = await server.login('vendedor');
  });
  after(() => server.close());

  // Asserts the 200 here, with the server's own error text as the message, so the tests below can
  // use the lists directly.
  const search = async (query: Record<string, string | number>) => {
    const answer = await server.get('admin/orders', { token: vendedor, query });
    assert.equal(answer.status, 200, answer.body.error);
    return { orders: list(answer.body.data.orders), meta: record(answer.body.meta) };
  };

  it('carries what an order page needs, and the bank the customer was shown for a transfer', async () => {
    const all = (await search({ per_page: 100 })).orders;
    // Branch 1 has its own account; branch 2 has none, so its customers saw the store's.
    const bankFor = (branch: number, method: string) =>
      all.find((order) => order.branch_id === branch && order.payment_method === method)?.bank;
    assert.deepEqual(bankFor(1, 'transfer'), {
      name: 'Banco del Litoral',
      account: 'Cuenta corriente 7012345678',
      holder: 'Tarvelo Centro S.A.',
    });
    assert.deepEqual(bankFor(2, 'transfer'), {
      name: 'Banco Andino',
      account: 'Cuenta de ahorros 2201458796',
      holder: 'Tarvelo Moda Cía. Ltda.',
    });
    // Strict comparison matters here: null means that such an order exists and carries no bank,
    // while a missing order would give undefined and fail.
    assert.equal(bankFor(1, 'cash_on_delivery'), null);

    const order = all.find((o) => o.payment_method === 'transfer' && o.receipt !== null);
    assert.ok(order !== undefined);
    // Checks only that the keys are there, because some of the values may rightly be null.
    for (const key of ['subtotal', 'total', 'payment_label', 'address', 'maps_link', 'notes'])
      assert.ok(key in order, key);
    // Unlike the loop above, this compares the whole set of keys, so a field added to the customer
    // fails as well as one left out. Sorting makes the order of the keys irrelevant.
    assert.deepEqual(Object.keys(record(order.customer)).sort(), [
      'email',
      'full_name',
      'id',
      'name',
      'phone',
    ]);
    assert.deepEqual(Object.keys(list(order.items)[0] ?? {}).sort(), [
      'color',
      'image',
      'name',
      'price',
      'product_id',
      'quantity',
      'subtotal',
    ]);
    // Both fields have to be present and null; a missing one would be undefined, which strict
    // comparison does not accept.
    assert.deepEqual([order.delivery_photo, order.delivery_outcome], [null, null]);
  });

  it('finds orders by number, customer name or phone, whatever the case and accents', async () => {
    const everything = (await search({ per_page: 100 })).orders;
    const whose = (order: Record<string, unknown>) => record(order.customer).name;
    const anas = everything.filter((order) => whose(order) === 'Ana María Pérez').length;
    const target = everything[3];
    // More than one order by this customer is needed below, where page 2 of one-order pages must
    // still hold something.
    assert.ok(target !== undefined && anas > 1);
    // Each text comes with a test of its result. A bare number must put its order first but may
    // find others, while the form with # must find that order alone. The phone is stored with the
    // country code, +593 99 876 5432, and typed as 099 876 5432, so the match has to look past the
    // leading 0, the code and the spaces. The row with the quote is only text to look for, and
    // matches no order.
    const cases: [string, (orders: Record<string, unknown>[]) => boolean][] = [
      [String(target.id), (found) => found[0]?.id === target.id],
      [`#${String(target.id)}`, (found) => found.length === 1 && found[0]?.id === target.id],
      ['ANA MARIA perez', (found) => found.length === anas],
      ['pérez', (found) => found.length === anas],
      ['099 876 5432', (found) => found.length === anas],
      [
        '(98) 333-4455',
        (found) => found.length > 0 && found.every((o) => whose(o) === 'María José Cevallos'),
      ],
      ["x' OR 1=1 --", (found) => found.length === 0],
    ];
    for (const [q, holds] of cases) {
      const { orders } = await search({ q, per_page: 100 });
      assert.ok(holds(orders), `${q}: ${orders.map((o) => String(o.id)).join(', ')}`);
    }
    // The search pages like the whole list, and goes with the status filter.
    const paged = await search({ q: 'perez', per_page: 1, page: 2 });
    assert.equal(paged.orders.length, 1);
    // With one order per page the number of pages equals the number of matches, so both figures
    // must be `anas`; counting the whole list would give more.
    assert.deepEqual([paged.meta.total, paged.meta.pages], [anas, anas]);
    const pending = await search({ q: 'perez', status: 'pending' });
    // The count must lie strictly between none and all, which shows that the status narrows the
    // search without emptying it.
    assert.ok(pending.orders.length > 0 && pending.orders.length < anas);
    assert.ok(
      pending.orders.every((o) => o.status === 'pending' && whose(o) === 'Ana María Pérez'),
    );
  });
});
