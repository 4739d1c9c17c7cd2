/*
 * Drives the push-notice features of a running test server over HTTP and checks which device
 * tokens receive which messages. Tests register devices through the ordinary API, cause a notice,
 * then read the outbox kept by the server's test controls, so nothing depends on a real phone.
 * Sign-in tokens and server state are shared within a group, so a reset has to come before the
 * logins that a test relies on.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { list, record, startServer, type TestServer } from './helpers.ts';

/**
 * Calls a path as given, outside the API helpers, and returns the status with the parsed body. The
 * body must be JSON even for refusals, because answer.json() rejects otherwise. Extra headers are
 * spread last, which lets a test add an Origin.
 */
async function control(
  server: TestServer,
  method: 'GET' | 'POST',
  target: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const answer = await fetch(`${server.url}${target}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: record(await answer.json()) };
}

/**
 * Without a username this reads the entries of every user; with one, the server does the
 * filtering. The status is not checked here, so tests about refusals call control directly.
 */
async function outbox(server: TestServer, username?: string) {
  const query = username === undefined ? '' : `?username=${encodeURIComponent(username)}`;
  const answer = await control(server, 'GET', `/__test/push/outbox${query}`);
  return list(record(answer.body.data).outbox);
}

describe('phone notices', () => {
  let server: TestServer;
  let ana: string;
  let carlos: string;
  let admin: string;

  // Two different tokens meet here: device is the push token stored by the server, while token is
  // the sign-in token that decides whose device it becomes.
  const register = (token: string, device: string) =>
    server.post(
      'devices/register',
      { token: device, platform: 'android', device_name: 'App Android', app_version: '1.8.0' },
      { token },
    );

  before(async () => {
    server = await startServer({ faults: true });
  });
  after(() => server.close());
  beforeEach(async () => {
    // The reset must precede the logins, since it also ends existing sessions and would leave
    // these tokens answering 401.
    await control(server, 'POST', '/__test/reset', {});
    ana = await server.login('cliente');
    carlos = await server.login('carlos');
    admin = await server.login('admin');
  });

  it("sends a store event's notice to each device the user registered, and no one else's", async () => {
    await register(ana, 'fcm-ana-phone');
    await register(ana, 'fcm-ana-tablet');
    // The second user's device is the counterexample: its token must be missing from the outbox
    // below.
    await register(carlos, 'fcm-carlos');
    const orders = list((await server.get('orders', { token: ana })).body.data.orders);
    const pending = orders.find((order) => order.status === 'pending');
    // Stops early if the seed holds no pending order, and narrows the type so that pending.id can
    // be used.
    assert.ok(pending !== undefined);
    const moved = await server.post(
      'admin/orders/status',
      { order_id: pending.id, status: 'verified' },
      { token: admin },
    );
    assert.equal(moved.status, 200);

    const sent = await outbox(server);
    // Compares the exact list, so an extra entry, a duplicate or a different order fails too.
    assert.deepEqual(
      sent.map((entry) => entry.token),
      ['fcm-ana-phone', 'fcm-ana-tablet'],
    );
    // The outbox is compared with the notice stored for the user, not with fixed text, so the
    // wording can change without breaking this test.
    const [notice] = list(
      (await server.get('notifications', { token: ana, query: { limit: 1 } })).body.data
        .notifications,
    );
    for (const entry of sent) {
      assert.equal(entry.username, 'cliente');
      assert.equal(entry.platform, 'android');
      assert.deepEqual(entry.notification, { title: notice?.title, body: notice?.body });
      // The id travels as a string in the message data, hence the conversion before comparing.
      assert.equal(record(entry.data).notification_id, String(notice?.id));
    }
  });

  it('sends nothing to a device withdrawn at sign-out, nor to a user without devices', async () => {
    await register(ana, 'fcm-ana-old');
    await server.post('devices/unregister', { token: 'fcm-ana-old' }, { token: ana });
    // A phone passed on: whoever registered its token last gets its notices.
    await register(ana, 'fcm-shared');
    // Registering the same device token again moves it to carlos, which leaves ana with no device
    // at all.
    await register(carlos, 'fcm-shared');
    // Having no device is not an error: all three sends answer 200, though only one of these users
    // can be reached.
    for (const username of ['cliente', 'carlos', 'vendedor']) {
      const answer = await control(server, 'POST', '/__test/push', {
        username,
        title: 'Oferta del día',
      });
      assert.equal(answer.status, 200);
    }
    const sent = await outbox(server);
    assert.deepEqual(
      sent.map((entry) => [entry.username, entry.token]),
      [['carlos', 'fcm-shared']],
    );
  });

  it('lets a test send a notice and read it, as notice and as message', async () => {
    await register(ana, 'fcm-ana');
    const answer = await control(server, 'POST', '/__test/push', {
      username: 'cliente',
      title: 'Tu cupón te espera',
      body: 'Usa HOLA10 antes del domingo',
      link: '/cupones?cupon=HOLA10',
    });
    assert.equal(answer.status, 200);
    const data = record(answer.body.data);
    const [entry] = list(data.sent);
    assert.deepEqual(entry?.notification, {
      title: 'Tu cupón te espera',
      body: 'Usa HOLA10 antes del domingo',
    });
    // The link is passed on unchanged beside the notice id, and deepEqual allows no further
    // members in the data.
    assert.deepEqual(entry?.data, {
      notification_id: String(data.notification_id),
      link: '/cupones?cupon=HOLA10',
    });
    const notices = (await server.get('notifications', { token: ana })).body.data;
    assert.equal(list(notices.notifications)[0]?.title, 'Tu cupón te espera');
    // The outbox must hold the very entry that the send returned, and the username filter must
    // hide it from carlos.
    assert.deepEqual(await outbox(server, 'cliente'), [entry]);
    assert.deepEqual(await outbox(server, 'carlos'), []);
    // A reset empties the outbox with the rest of the store.
    await control(server, 'POST', '/__test/reset', {});
    assert.deepEqual(await outbox(server), []);
  });

  it('refuses unknown users, bad bodies and pages of another origin', async () => {
    // Each row holds a body, extra headers and the expected status. The last body is acceptable in
    // itself, so only its Origin can explain the 403.
    const cases: [unknown, Record<string, string>, number][] = [
      [{ username: 'nadie', title: 'Hola' }, {}, 404],
      [{ username: 'cliente' }, {}, 422],
      [{ username: 'cliente', title: 'Hola' }, { Origin: 'https://sitio-ajeno.example' }, 403],
    ];
    for (const [body, headers, status] of cases) {
      assert.equal((await control(server, 'POST', '/__test/push', body, headers)).status, status);
    }
    // Reading is refused as well as sending. The undefined body matters, because fetch rejects a
    // GET that carries one.
    const foreign = await control(server, 'GET', '/__test/push/outbox', undefined, {
      Origin: 'https://sitio-ajeno.example',
    });
    assert.equal(foreign.status, 403);
  });
});

describe('phone notices without the test controls', () => {
  it('keeps the push controls closed', async () => {
    // Started without the faults option, so the same paths that work above must answer 404. No
    // hook owns this server, so the finally block closes it even when an assertion fails.
    const server = await startServer();
    try {
      const send = await control(server, 'POST', '/__test/push', {
        username: 'cliente',
        title: 'Hola',
      });
      assert.equal(send.status, 404);
      assert.equal((await control(server, 'GET', '/__test/push/outbox')).status, 404);
    } finally {
      await server.close();
    }
  });
});

describe('new-order notices for staff', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer({ faults: true });
  });
  after(() => server.close());

  it('lets only staff who see orders turn them on, off by default', async () => {
    // Promise.all keeps the order of the names, so the tokens can be taken apart by position.
    const [ana, courier, vendedor] = await Promise.all(
      ['cliente', 'repartidor', 'vendedor'].map((name) => server.login(name)),
    );
    for (const token of [ana, courier]) {
      assert.equal((await server.get('staff/push', { token })).status, 403);
      assert.equal((await server.post('staff/push', { enabled: true }, { token })).status, 403);
    }
    // Must be read before anything in this group turns the setting on, as it checks the default.
    assert.deepEqual((await server.get('staff/push', { token: vendedor })).body.data, {
      enabled: false,
    });
    // A string is refused rather than taken as true; the setting accepts a boolean.
    assert.equal(
      (await server.post('staff/push', { enabled: 'yes' }, { token: vendedor })).status,
      422,
    );
    const on = await server.post('staff/push', { enabled: true }, { token: vendedor });
    assert.equal(on.body.data.enabled, true);
    assert.deepEqual((await server.get('staff/push', { token: vendedor })).body.data, {
      enabled: true,
    });
  });

  it("sends each new order to the devices of staff who turned them on, and no one else's", async () => {
    // The previous test leaves vendedor turned on. Without this reset that device would join the
    // staff entries expected below.
    await control(server, 'POST', '/__test/reset', {});
    const [ana, admin, vendedor] = await Promise.all(
      ['cliente', 'admin', 'vendedor'].map((name) => server.login(name)),
    );
    const register = (token: string, device: string) =>
      server.post('devices/register', { token: device, platform: 'android' }, { token });
    await register(admin, 'fcm-admin-phone');
    await register(admin, 'fcm-admin-tablet');
    await register(vendedor, 'fcm-vendedor');
    await register(ana, 'fcm-ana');
    // vendedor has a device but never opts in here, which shows that registering alone brings no
    // order notices.
    await server.post('staff/push', { enabled: true }, { token: admin });

    // Fills the cart before each order, so it can be called repeatedly. A failed order shows the
    // server's own error as the assertion message.
    const placeOrder = async () => {
      await server.post('cart/add', { product_id: 20, quantity: 1 }, { token: ana });
      const placed = await server.post('orders', { payment_method: 'cash_pickup' }, { token: ana });
      assert.equal(placed.status, 200, placed.body.error);
      return record(placed.body.data.order);
    };
    const order = await placeOrder();
    // The customer is told about the order too, so those entries are set aside before checking the
    // staff.
    const staffSent = (await outbox(server)).filter((entry) => entry.username !== 'cliente');
    assert.deepEqual(
      staffSent.map((entry) => entry.token),
      ['fcm-admin-phone', 'fcm-admin-tablet'],
    );
    // The message shows two decimals, so a total of 25.5 is expected as 25.50.
    const total = Number(order.total).toFixed(2);
    for (const entry of staffSent) {
      assert.deepEqual(entry.notification, {
        title: `Nuevo pedido #${String(order.id)}`,
        body: `Ana María Pérez · $${total}`,
      });
      assert.equal(record(entry.data).link, `/pedidos/${String(order.id)}`);
    }

    // Turned off, the next order reaches the customer alone.
    await server.post('staff/push', { enabled: false }, { token: admin });
    // The outbox keeps growing between orders, so its length marks where the second one begins:
    // with 3 entries so far, slice(3) leaves just the new ones.
    const before = (await outbox(server)).length;
    await placeOrder();
    assert.deepEqual(
      (await outbox(server)).slice(before).map((entry) => entry.username),
      ['cliente'],
    );
  });
});
