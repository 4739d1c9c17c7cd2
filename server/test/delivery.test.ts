/*
 * Covers the courier's side of an order: how distances read, which positions the route accepts,
 * and how a stop ends as delivered or failed. The first group calls a function directly; the
 * others go through a server. In the last group the data is reset before each test, because the
 * tests move orders along and one even adds a second courier. Helpers there find a stop by
 * customer name on the courier's route and read the same order as staff, so both views can be
 * compared.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { distanceText } from '../src/routes/delivery-routes.ts';
import {
  list,
  record,
  startServer,
  TINY_PNG,
  TINY_PNG_BASE64,
  type TestServer,
} from './helpers.ts';

describe('distance of a stop', () => {
  it('reads metres under a kilometre and kilometres from there on', () => {
    // Metres are rounded to tens and never shown below 10. Rounding comes before the choice of
    // unit: 0.994 km gives 990 m, but 0.996 km rounds to 1000 m and so reads 1.0 km.
    const cases: [number, string][] = [
      [0, '10 m'],
      [0.004, '10 m'],
      [0.846, '850 m'],
      [0.994, '990 m'],
      [0.996, '1.0 km'],
      [1, '1.0 km'],
      [3.44, '3.4 km'],
    ];
    // Pairs every input with its result and compares whole tables, so a failure shows which
    // distance went wrong.
    assert.deepEqual(
      cases.map(([km]) => [km, distanceText(km)]),
      cases,
    );
  });
});

describe('the route from where the courier stands', () => {
  let server: TestServer;
  let courier: string;
  before(async () => {
    server = await startServer();
    courier = await server.login('repartidor');
  });
  after(() => server.close());

  // A phone's fix carries every digit of a double, and the app writes tiny ones with an exponent.
  it('takes coordinates as the app writes them', async () => {
    // String(1e-7) is "1e-7", so the second pair sends a real exponent in the query.
    for (const [latitude, longitude] of [
      [-0.19071234567890123, -78.43012345678901],
      [1e-7, -78.43],
    ]) {
      const answer = await server.get('delivery/route', {
        token: courier,
        query: { latitude: String(latitude), longitude: String(longitude) },
      });
      assert.equal(answer.status, 200, `${latitude}, ${longitude}: ${answer.body.error}`);
      assert.ok(list(answer.body.data.paradas).length > 0);
    }
    // A plain Number() would let some of these through: '0x10' becomes 16 and ' 1' becomes 1, both
    // possible latitudes. The format has to be checked as well as the range, where 91 is just past
    // the limit of 90.
    for (const latitude of ['91', '1e2', '0x10', 'Infinity', '-0.1.2', ' 1']) {
      const answer = await server.get('delivery/route', {
        token: courier,
        query: { latitude, longitude: '-78.43' },
      });
      assert.equal(answer.status, 422, latitude);
    }
  });
});

describe('how a stop ends', () => {
  let server: TestServer;
  let courier: string;
  let admin: string;
  before(async () => {
    server = await startServer({ faults: true });
  });
  after(() => server.close());
  beforeEach(async () => {
    // The reset comes before the logins, so both tokens are issued against the data the test will
    // use.
    await fetch(`${server.url}/__test/reset`, { method: 'POST', body: '{}' });
    [courier, admin] = await Promise.all([server.login('repartidor'), server.login('admin')]);
  });

  const route = async () => (await server.get('delivery/route', { token: courier })).body.data;
  // Looks among the stops with a position and those without one, and returns the order id. It
  // throws when the customer has no stop, which a later test uses as proof that the stop has left
  // the route.
  const stopOf = async (customer: string) => {
    const data = await route();
    const stop = [...list(data.paradas), ...list(data.sin_ubicacion)].find(
      (s) => s.cliente === customer,
    );
    if (stop === undefined) throw new Error(`no stop for ${customer}`);
    return Number(stop.order_id);
  };
  const staffOrder = async (orderId: number) =>
    record((await server.get(`orders/${String(orderId)}`, { token: admin })).body.data.order);

  it('refuses who is not on the stop, and an "other" without its note', async () => {
    const ana = await server.login('cliente');
    const jorge = await stopOf('Jorge Villacís');
    // Sofía's stop goes to a second courier: it is not on this one's route.
    const db = new Database(path.join(server.dir, 'store.db'));
    // Writes straight to the server's database file to set up a second courier. The finally block
    // closes this extra connection even if a statement fails.
    try {
      const other = db
        .prepare(
          `INSERT INTO users (username, email, full_name, password_hash, role, role_label, is_staff, permissions, created_at)
           VALUES ('segundo', 'segundo@tarvelo.example', 'Pedro Tapia', '!', 'courier', 'Repartidor', 0, '["delivery.view"]', '2024-01-01 00:00:00')`,
        )
        .run().lastInsertRowid;
      db.prepare(
        "UPDATE orders SET courier_id = ? WHERE status = 'shipped' AND user_id = (SELECT id FROM users WHERE username = 'sofia')",
      ).run(other);
    } finally {
      db.close();
    }
    // Sofía's order is looked up as staff, because it is no longer on this courier's route and
    // stopOf would throw.
    const sofias = list(
      (await server.get('admin/orders', { token: admin, query: { q: 'sofia', status: 'shipped' } }))
        .body.data.orders,
    )[0];
    const pending = list(
      (await server.get('orders', { token: ana, query: { status: 'pending' } })).body.data.orders,
    )[0];
    // A courier gets 404 both for a colleague's stop and for an order that is not on the road. The
    // short note is not empty, but only two letters remain once its spaces are removed.
    const cases: [string, string, Record<string, unknown>, number][] = [
      ['a customer', ana, { order_id: jorge, reason: 'not_home' }, 403],
      ["another courier's stop", courier, { order_id: sofias?.id, reason: 'refused' }, 404],
      ['an order not on the road', courier, { order_id: pending?.id, reason: 'refused' }, 404],
      ['an unknown reason', courier, { order_id: jorge, reason: 'lost' }, 422],
      ['"other" without a note', courier, { order_id: jorge, reason: 'other' }, 422],
      [
        '"other" with too short a note',
        courier,
        { order_id: jorge, reason: 'other', note: ' ya ' },
        422,
      ],
    ];
    for (const [name, token, body, status] of cases) {
      const answer = await server.post('delivery/fail', body, { token });
      assert.equal(answer.status, status, name);
    }
    // Staff who may see the whole road reach any shipped order, but a pending one is not shipped.
    const staffFail = await server.post(
      'delivery/fail',
      { order_id: pending?.id, reason: 'refused' },
      { token: admin },
    );
    // Staff can see the order, so they are told of a conflict with its status where the courier
    // gets a 404.
    assert.equal(staffFail.status, 409);
    // None of the refused calls took Jorge's stop off the route.
    assert.equal(await stopOf('Jorge Villacís'), jorge);
  });

  it("takes a failed stop off today's route, tells staff, and puts it back when staff move it", async () => {
    const jorge = await stopOf('Jorge Villacís');
    // The key marks a repeated request as the same change. The call without it further down counts
    // as a new attempt.
    const key = { 'Idempotency-Key': 'fail-jorge-1' };
    const body = { order_id: jorge, reason: 'not_home', note: '  Nadie abrió  ' };
    const answer = await server.post('delivery/fail', body, { token: courier, headers: key });
    assert.equal(answer.status, 200, answer.body.error);
    assert.deepEqual(answer.body.data, {
      message: `Pedido #${String(jorge)} marcado como no entregado`,
    });
    // A retry of the same change gets the same answer; a new attempt today is refused.
    const retry = await server.post('delivery/fail', body, { token: courier, headers: key });
    // The retry repeats the first answer in full. Without the key, the same body is refused with
    // 409 because the stop has already failed today.
    assert.deepEqual([retry.status, retry.body], [200, answer.body]);
    assert.equal((await server.post('delivery/fail', body, { token: courier })).status, 409);

    // stopOf throws when it finds nothing, so this rejection means the stop is gone from both
    // lists.
    await assert.rejects(stopOf('Jorge Villacís'));
    const order = await staffOrder(jorge);
    // A failed attempt does not change the status: the order stays shipped and the reason is kept
    // in delivery_outcome.
    assert.equal(order.status, 'shipped');
    const outcome = record(order.delivery_outcome);
    assert.deepEqual(
      [outcome.reason, outcome.reason_label, outcome.note],
      ['not_home', 'No estaba', 'Nadie abrió'],
    );
    assert.match(String(outcome.at), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both staff accounts must be told, while the courier who reported it and the customer must
    // not.
    for (const [username, told] of [
      ['admin', true],
      ['vendedor', true],
      ['repartidor', false],
      ['cliente', false],
    ] as const) {
      const token = await server.login(username);
      const latest = list(
        (await server.get('notifications', { token, query: { limit: 1 } })).body.data.notifications,
      )[0];
      // Compares the match itself with the expected boolean, so one assertion covers those who are
      // told and those who are not.
      assert.equal(
        latest?.title === `Pedido #${String(jorge)} no entregado: No estaba`,
        told,
        username,
      );
    }

    // The two changes must run in this order, one after the other: back to verified, then out
    // again as shipped, which clears the way for a new attempt.
    for (const status of ['verified', 'shipped'])
      await server.post('admin/orders/status', { order_id: jorge, status }, { token: admin });
    assert.equal(await stopOf('Jorge Villacís'), jorge);
  });

  it('keeps the handover photo, refusing one that is no picture before anything changes', async () => {
    const ana = await stopOf('Ana María Pérez');
    const bad = await server.post(
      'delivery/deliver',
      { order_id: ana, photo_base64: Buffer.from('no soy una foto').toString('base64') },
      { token: courier },
    );
    assert.equal(bad.status, 422);
    // Still shipped: the photo is checked before the delivery is recorded, so the courier can try
    // again with a proper one.
    assert.equal((await staffOrder(ana)).status, 'shipped');
    // Here the picture comes as a data URL, and the prefix must be removed before decoding for the
    // bytes compared below to match.
    const answer = await server.post(
      'delivery/deliver',
      { order_id: ana, photo_base64: `data:image/png;base64,${TINY_PNG_BASE64}` },
      { token: courier },
    );
    assert.equal(answer.status, 200, answer.body.error);
    const photo = String((await staffOrder(ana)).delivery_photo);
    // The stored file is named with 32 hexadecimal digits, so the address carries neither the
    // order number nor the customer's name.
    assert.match(photo, /\/uploads\/deliveries\/[a-f0-9]{32}\.png$/);
    const fetched = await fetch(photo);
    assert.equal(fetched.status, 200);
    assert.deepEqual(Buffer.from(await fetched.arrayBuffer()), TINY_PNG);
  });

  it("counts today's cash: taken at the door, and still to take on the road", async () => {
    const cash = async () => record((await route()).cash);
    // Read before anything is delivered, since a delivered order would drop out of the shipped
    // filter and its total would be lost to the checks below.
    const cashStops = list(
      (await server.get('admin/orders', { token: admin, query: { status: 'shipped' } })).body.data
        .orders,
    ).filter((order) => order.payment_method === 'cash_on_delivery');
    // A customer missing from the list gives NaN instead of 0, so an absent order does not pass as
    // a free one.
    const totalOf = (name: string) =>
      Number(cashStops.find((order) => record(order.customer).name === name)?.total);
    // Ana's and Jorge's stops have a position, Carlos's has none: all three are on the road.
    const all = totalOf('Ana María Pérez') + totalOf('Jorge Villacís') + totalOf('Carlos Mendoza');
    // Sums of decimal amounts can be off by a tiny fraction, as 0.1 + 0.2 is, so amounts are
    // compared as whole cents.
    const cents = (value: unknown) => Math.round(Number(value) * 100);
    assert.deepEqual(await cash(), { collected: 0, to_collect: all });

    await server.post(
      'delivery/deliver',
      { order_id: await stopOf('Ana María Pérez') },
      { token: courier },
    );
    await server.post(
      'delivery/fail',
      { order_id: await stopOf('Jorge Villacís'), reason: 'wrong_address' },
      { token: courier },
    );
    // A transfer delivered is paid already: it moves neither figure.
    await server.post(
      'delivery/deliver',
      { order_id: await stopOf('Sofía Andrade') },
      { token: courier },
    );
    // Ana's total has moved to collected. Jorge's failed stop counts in neither figure, which
    // leaves only Carlos's still to take.
    const now = await cash();
    assert.equal(cents(now.collected), cents(totalOf('Ana María Pérez')));
    assert.equal(cents(now.to_collect), cents(totalOf('Carlos Mendoza')));
  });
});
