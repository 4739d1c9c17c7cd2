/*
 * Sends changes twice under one Idempotency-Key and checks that the second gets the first answer
 * back while the database shows a single effect. The first two suites each start a store through
 * keyedStore, post over HTTP and count rows through a separate read-only connection. Tests within
 * a suite share its database, tokens and carts and run in order, so those that fill a cart without
 * ordering from it clear it again where a later test needs it empty. The last suite calls
 * keyedRequest directly on an in-memory database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db.ts';
import { keyedRequest } from '../src/idempotency.ts';
import { list, record, startServer, type CallOptions } from './helpers.ts';

// Seed: product 8 is a Camisa Oxford at Centro (branch 1); reward 1 is "Envío gratis" for 300
// points: Ana starts with 585, Carlos with 150.
const OXFORD = 8;
const ENVIO_GRATIS = 1;
const PICKUP = { branch_id: 1, payment_method: 'cash_pickup', notes: '' };

const HOUR = 3600 * 1000;

/** A store server with a clock the tests move, and a window on its database. */
async function keyedStore() {
  // An object rather than a plain number, because the server reads `clock.now` through a closure:
  // adding to it ages the stored keys without any waiting.
  const clock = { now: Date.now() };
  const server = await startServer({ faults: true, now: () => clock.now });
  // Opened after startServer, since a read-only connection needs the file to exist. It can count
  // rows but never change what the server sees.
  const db = new Database(path.join(server.dir, 'store.db'), { readonly: true });
  // Sorted by id, so at(-1) gives the order with the highest id, which the tests take as the
  // newest.
  const orderIds = (username: string) =>
    (
      db
        .prepare(
          'SELECT o.id FROM orders o JOIN users u ON u.id = o.user_id WHERE u.username = ? ORDER BY o.id',
        )
        .all(username) as { id: number }[]
    ).map((row) => row.id);
  // Gives the token and the key together as the third argument of post, so a repeat differs from
  // the first call only where the test wants it to.
  const withKey = (token: string, key: string): CallOptions => ({
    token,
    headers: { 'Idempotency-Key': key },
  });
  const fillCart = (token: string) =>
    server.post('cart/add', { product_id: OXFORD, quantity: 1 }, { token });
  const close = async () => {
    // The reading connection closes first, because server.close deletes the directory its file
    // lies in.
    db.close();
    await server.close();
  };
  return { clock, server, db, orderIds, withKey, fillCart, close };
}

describe('a change sent again with its Idempotency-Key', () => {
  let store: Awaited<ReturnType<typeof keyedStore>>;
  let ana: string;
  let carlos: string;
  before(async () => {
    store = await keyedStore();
    ana = await store.server.login('cliente');
    carlos = await store.server.login('carlos');
  });
  after(() => store.close());

  it('places one order per user and key, and refuses the key with another body', async () => {
    const { server, orderIds, withKey, fillCart } = store;
    const before = orderIds('cliente');
    await fillCart(ana);
    const first = await server.post('orders', PICKUP, withKey(ana, 'pedido-1'));
    assert.equal(first.status, 200, first.body.error);
    const again = await server.post('orders', PICKUP, withKey(ana, 'pedido-1'));
    // The same body twice with only one more row means the second request was answered from the
    // stored answer and did not run the route.
    assert.deepEqual(again.body, first.body);
    assert.equal(orderIds('cliente').length, before.length + 1);
    assert.equal(record(first.body.data.order).id, orderIds('cliente').at(-1));

    // With a full cart again, a run of the route would place a second order.
    await fillCart(ana);
    const other = await server.post(
      'orders',
      { ...PICKUP, notes: 'Otra cosa' },
      withKey(ana, 'pedido-1'),
    );
    // Same user, route and key, but other notes: refused before the route runs. The order count
    // and the item still in the cart, checked below, prove that nothing was processed.
    assert.deepEqual([other.status, other.body.code], [422, 'idempotency_mismatch']);
    assert.equal(
      other.body.error,
      'Esta clave Idempotency-Key ya se usó con otros datos: la solicitud no se procesó.',
    );
    assert.equal(orderIds('cliente').length, before.length + 1);
    assert.equal(list((await server.get('cart', { token: ana })).body.data.items).length, 1);

    // The same key is another key for another user, and for another route.
    await fillCart(carlos);
    // The stored answer belongs to Ana. Were keys shared between users, Carlos would be handed her
    // order here.
    const his = await server.post('orders', PICKUP, withKey(carlos, 'pedido-1'));
    assert.equal(his.status, 200, his.body.error);
    assert.notEqual(record(his.body.data.order).id, record(first.body.data.order).id);
    // Carlos cannot afford the reward: the route ran and refused, no mismatch of keys.
    const redeemed = await server.post(
      'rewards/redeem',
      { reward_id: ENVIO_GRATIS },
      withKey(carlos, 'pedido-1'),
    );
    assert.equal(redeemed.body.code, 'insufficient_points');
    // The refused request left Ana's item in the cart. Later tests expect to start from an empty
    // one.
    await server.post('cart/clear', {}, { token: ana });
  });

  it('hands out the whole answer again after a fault spoilt it on the way', async () => {
    const { server, orderIds, withKey, fillCart } = store;
    for (const mode of ['truncated', 'wrong_kind']) {
      const key = `perdido-${mode}`;
      const before = orderIds('cliente').length;
      await fillCart(ana);
      // Posted with plain fetch because this address lies outside /api/. With `times: 1` only the
      // next order answer is spoilt, and the repeat must arrive whole.
      await fetch(`${server.url}/__test/faults`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ route: 'orders', mode, times: 1 }),
      });
      // A call that rejects, as send does on a body that is not JSON, counts as undefined. One
      // that parses yields whatever stands at data.order. Either way the client must not have
      // received an order object.
      const spoilt = await server.post('orders', PICKUP, withKey(ana, key)).then(
        (answer) => answer.body.data.order,
        () => undefined,
      );
      assert.equal(typeof spoilt === 'object' && spoilt !== null, false, mode);
      const repeat = await server.post('orders', PICKUP, withKey(ana, key));
      assert.equal(repeat.status, 200, mode);
      // The order was placed although its answer was lost. The repeat returns that very order, and
      // the count has grown by one, not two.
      assert.equal(record(repeat.body.data.order).id, orderIds('cliente').at(-1), mode);
      assert.equal(orderIds('cliente').length, before + 1, mode);
    }
  });

  it('keeps a refusal: a repeat is refused alike, even once the route would pass', async () => {
    const { server, orderIds, withKey, fillCart } = store;
    const before = orderIds('cliente').length;
    // Needs Ana's cart to be empty at this point, which the tests before this one leave behind.
    const empty = await server.post('orders', PICKUP, withKey(ana, 'vacio'));
    assert.deepEqual([empty.status, empty.body.code], [422, 'cart_empty']);
    await fillCart(ana);
    // The cart is full now, so running the route would place an order. Getting the old refusal
    // back shows that the key decides, not the present state.
    const repeat = await server.post('orders', PICKUP, withKey(ana, 'vacio'));
    assert.deepEqual(repeat.body, empty.body);
    assert.equal(orderIds('cliente').length, before);
    await server.post('cart/clear', {}, { token: ana });
  });

  it('takes the points of a redemption once', async () => {
    const { server, withKey } = store;
    const points = async () =>
      record(record((await server.get('auth/me', { token: ana })).body.data.user).loyalty).points;
    // Read now instead of assuming the 585 of the seed, since earlier tests in this suite have
    // placed orders for Ana.
    const start = Number(await points());
    const answers = [];
    // One after the other, so the second call is a repeat of a finished request and not a race
    // with it.
    for (let i = 0; i < 2; i += 1)
      answers.push(
        await server.post('rewards/redeem', { reward_id: ENVIO_GRATIS }, withKey(ana, 'canje')),
      );
    assert.equal(answers[0]?.status, 200, answers[0]?.body.error);
    assert.deepEqual(answers[1]?.body, answers[0]?.body);
    assert.equal(await points(), start - 300);
  });

  it('marks a stop delivered once and answers the repeat as the first time', async () => {
    const { server, withKey } = store;
    const courier = await server.login('repartidor');
    const stops = list((await server.get('delivery/route', { token: courier })).body.data.paradas);
    // With no stops this would be undefined and JSON would drop the member, so the status check on
    // the first delivery also catches an empty route.
    const body = { order_id: stops[0]?.order_id };
    const first = await server.post('delivery/deliver', body, withKey(courier, 'entrega'));
    assert.equal(first.status, 200, first.body.error);
    const again = await server.post('delivery/deliver', body, withKey(courier, 'entrega'));
    // Status and body are both compared, as a repeat must not turn into the 409 that an unkeyed
    // request gets.
    assert.deepEqual([again.status, again.body], [200, first.body]);
    // Without a key the same change is refused: the order is no longer on its way.
    assert.equal((await server.post('delivery/deliver', body, { token: courier })).status, 409);
  });

  it('refuses a key that is empty, too long or not visible ASCII', async () => {
    const { server, withKey } = store;
    // The pair of 201 and 200 characters pins the upper limit. A space is ASCII but not visible.
    // The ñ is outside ASCII yet fits in one byte, so fetch still sends it; a character above
    // U+00FF would make fetch throw before the server saw anything.
    const cases: [string, number, string][] = [
      ['', 400, 'invalid_idempotency_key'],
      ['k'.repeat(201), 400, 'invalid_idempotency_key'],
      ['dos partes', 400, 'invalid_idempotency_key'],
      ['clave-ñ', 400, 'invalid_idempotency_key'],
      // A good key reaches the route, which finds the cart empty.
      ['k'.repeat(200), 422, 'cart_empty'],
    ];
    for (const [key, status, code] of cases) {
      const answer = await server.post('orders', PICKUP, withKey(ana, key));
      assert.deepEqual([answer.status, answer.body.code], [status, code], key);
    }
    // The same check holds on another route, here with its full message.
    const bad = await server.post('rewards/redeem', { reward_id: 1 }, withKey(ana, ''));
    assert.equal(
      bad.body.error,
      'La clave Idempotency-Key no es válida: debe tener de 1 a 200 caracteres ASCII visibles.',
    );
  });

  it('allows the header from another origin', async () => {
    // Browsers send this OPTIONS request before a cross-origin call with a custom header, and drop
    // the call if the header is not listed. Plain fetch is used because the test client only knows
    // GET and POST.
    const answer = await fetch(`${store.server.url}/api/?route=orders`, { method: 'OPTIONS' });
    assert.match(answer.headers.get('access-control-allow-headers') ?? '', /\bIdempotency-Key\b/);
  });
});

describe('a key a day old', () => {
  // A store of its own, so that moving the clock ages no other suite's keys and the final row
  // check knows exactly which keys were used.
  let store: Awaited<ReturnType<typeof keyedStore>>;
  let ana: string;
  before(async () => {
    store = await keyedStore();
    ana = await store.server.login('cliente');
  });
  after(() => store.close());

  it('counts as new, and keys past their day are pruned', async () => {
    const { clock, server, db, orderIds, withKey, fillCart } = store;
    await fillCart(ana);
    const first = await server.post('orders', PICKUP, withKey(ana, 'viejo'));
    assert.equal(first.status, 200, first.body.error);
    // Still within the day: the old answer comes back, and the item added next stays in the cart
    // for the fresh order further down.
    clock.now += 23 * HOUR;
    await fillCart(ana);
    assert.deepEqual((await server.post('orders', PICKUP, withKey(ana, 'viejo'))).body, first.body);
    // Now exactly 24 hours after the first request, and the key no longer counts. The replay an
    // hour ago did not renew it, or this request would be answered from storage as well.
    clock.now += HOUR;
    const fresh = await server.post('orders', PICKUP, withKey(ana, 'viejo'));
    assert.equal(fresh.status, 200, fresh.body.error);
    assert.notEqual(record(fresh.body.data.order).id, record(first.body.data.order).id);
    // Counts from the first order on: that one and the fresh one. A third would mean the replay at
    // 23 hours had run the route.
    assert.equal(
      orderIds('cliente').filter((id) => id >= Number(record(first.body.data.order).id)).length,
      2,
    );
    const kept = db.prepare('SELECT created_ms FROM idempotency_keys').all() as {
      created_ms: number;
    }[];
    // One row stamped with the present time: the day-old entry is gone, not kept beside the new
    // one.
    assert.deepEqual(kept, [{ created_ms: clock.now }]);
  });

  it('forgets kept answers on a reset to the seed', async () => {
    const { server, db, withKey } = store;
    // Uses a key right before the reset, so the empty table afterwards shows a deletion.
    await server.post('rewards/redeem', { reward_id: ENVIO_GRATIS }, withKey(ana, 'antes'));
    assert.equal((await fetch(`${server.url}/__test/reset`, { method: 'POST' })).status, 200);
    assert.deepEqual(db.prepare('SELECT key FROM idempotency_keys').all(), []);
  });
});

describe('which answers are kept', () => {
  it('keeps refusals but not server failures, and reads a body the same in any member order', () => {
    const db = openDatabase(':memory:');
    const cases: [number, boolean][] = [
      [200, true],
      [409, true],
      [500, false],
      [503, false],
    ];
    for (const [status, kept] of cases) {
      // A key for each status, so that no case meets an answer stored by another.
      const key = `k${status}`;
      const first = keyedRequest(db, key, 'orders', 1, { a: 1, b: [2, { c: 3, d: 4 }] }, 0);
      // A new key yields an object with `keep`, through which the caller hands over the finished
      // answer. A repeat with a stored answer yields `kept` instead.
      assert.ok(first !== undefined && 'keep' in first);
      first.keep({ status, text: '{}' });
      // The members are swapped at both levels while the array keeps its order. A comparison of
      // the raw JSON text would take this for another body, and the 200 and 409 cases would fail.
      const repeat = keyedRequest(db, key, 'orders', 1, { b: [2, { d: 4, c: 3 }], a: 1 }, 1);
      // After a 500 or 503 nothing is replayed, so a client may try again with the same key.
      assert.equal(repeat !== undefined && 'kept' in repeat, kept, String(status));
    }
    db.close();
  });
});
