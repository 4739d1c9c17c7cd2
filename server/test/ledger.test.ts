/*
 * Checks that each user's points balance stays equal to the sum of their recorded movements
 * through deliveries, redemptions, cancellations and simultaneous requests. Most tests act over
 * HTTP on one shared server and inspect its database through a read-only connection. They run in
 * order and the balance carries over, even below zero, so later tests compare with a balance read
 * at their start. The last test leaves the server out and drives changeStatus on its own seeded
 * in-memory database.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import { list, record, startServer, type TestServer } from './helpers.ts';
import { openDatabase } from '../src/db.ts';
import { seedDatabase } from '../src/seed.ts';
import { seedPasswords } from '../src/settings.ts';
import { changeStatus, orderById } from '../src/domain/orders.ts';

// Rewards of the seed: 1 is "Envío gratis" for 300 points. Ana starts with 585 points.
const ENVIO_GRATIS = 1;

describe('points ledger', () => {
  let server: TestServer;
  let ana: string;
  let admin: string;
  let db: Database.Database;

  /** Users whose balance is not the sum of their movements. */
  const gaps = () =>
    db
      .prepare(
        `SELECT u.username, u.points, (SELECT COALESCE(SUM(m.points), 0) FROM loyalty_movements m
           WHERE m.user_id = u.id) AS moved FROM users u`,
      )
      .all()
      .filter((row) => {
        // COALESCE in the query turns the missing sum of a user without movements into 0, so a
        // zero balance with no history is not reported as a gap.
        const { points, moved } = row as { points: number; moved: number };
        return points !== moved;
      });
  const balance = async () =>
    Number(
      record(record((await server.get('auth/me', { token: ana })).body.data.user).loyalty).points,
    );
  const anaOrder = async (status: string) => {
    const orders = list(
      (await server.get('orders', { token: ana, query: { status } })).body.data.orders,
    );
    // Prefers a cash-on-delivery order and falls back to the first of that status. An empty list
    // ends in the error below.
    const found = orders.find((order) => order.payment_method === 'cash_on_delivery') ?? orders[0];
    if (found === undefined) throw new Error(`no ${status} order`);
    return found;
  };
  // Returns the answer unchecked, so a refused change goes unnoticed unless the caller looks at
  // the status.
  const setStatus = (orderId: unknown, status: string) =>
    server.post('admin/orders/status', { order_id: orderId, status }, { token: admin });

  before(async () => {
    server = await startServer();
    ana = await server.login('cliente');
    admin = await server.login('admin');
    db = new Database(path.join(server.dir, 'store.db'), { readonly: true });
  });
  after(async () => {
    db.close();
    await server.close();
  });

  it('holds for the seed', () => {
    assert.deepEqual(gaps(), []);
  });

  it('keeps the debt when a delivered order is cancelled after its points were spent', async () => {
    const order = await anaOrder('verified');
    const earned = Number(order.points_earned);
    await setStatus(order.id, 'shipped');
    assert.equal((await setStatus(order.id, 'delivered')).status, 200);
    const start = await balance();
    // The points of an order are credited on delivery, not before.
    assert.equal(start, 585 + earned);

    // Sent together so that the requests compete for one balance. If the order earned 115 points,
    // 700 are there: two redemptions pass, 18 are refused and 100 points are left.
    const redeems = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.post('rewards/redeem', { reward_id: ENVIO_GRATIS }, { token: ana }),
      ),
    );
    const spent = redeems.filter((answer) => answer.status === 200).length;
    assert.equal(spent, Math.floor(start / 300));
    assert.ok(
      redeems.every(
        (answer) => answer.status === 200 || answer.body.code === 'insufficient_points',
      ),
    );
    const left = start - spent * 300;
    // A guard for the test itself: only when less is left than the order earned does the
    // cancellation push the balance below zero.
    assert.ok(left < earned, 'the points of the order are partly spent');
    assert.equal(await balance(), left);

    assert.equal((await setStatus(order.id, 'cancelled')).status, 200);
    // The earned points are taken back in full and not cut off at zero. With the numbers above,
    // 100 - 115 leaves -15.
    assert.equal(await balance(), left - earned);
    assert.deepEqual(gaps(), []);

    // A debt spends nothing until new points cover it.
    const refused = await server.post(
      'rewards/redeem',
      { reward_id: ENVIO_GRATIS },
      { token: ana },
    );
    assert.equal(refused.body.code, 'insufficient_points');
    const account = record(
      (await server.get('loyalty', { token: ana, query: { limit: 200 } })).body.data.account,
    );
    // The account shows the debt as negative points, but its value stops at 0.
    assert.equal(account.points, left - earned);
    assert.equal(account.value, 0);
  });

  it('gives spent points back once when an order is cancelled twice at the same time', async () => {
    const order = await anaOrder('pending');
    const redeemed = Number(order.points_redeemed);
    // Without redeemed points there would be nothing to give back and the test would prove
    // nothing.
    assert.ok(redeemed > 0);
    const start = await balance();
    // Customer and staff cancel through different routes at once. How many of them answer 200 is
    // left open; what counts is that the points come back a single time.
    const answers = await Promise.all([
      server.post('orders/cancel', { order_id: order.id }, { token: ana }),
      server.post('orders/cancel', { order_id: order.id }, { token: ana }),
      setStatus(order.id, 'cancelled'),
      setStatus(order.id, 'cancelled'),
    ]);
    assert.ok(answers.some((answer) => answer.status === 200));
    assert.ok(
      answers.every((answer) => answer.status === 200 || answer.body.code === 'not_cancellable'),
    );
    assert.equal(await balance(), start + redeemed);
    // Counted in the ledger as well, since a right balance alone could hide two refunds evened out
    // by another movement.
    const refunds = db
      .prepare("SELECT COUNT(*) AS n FROM loyalty_movements WHERE order_id = ? AND type = 'refund'")
      .get(order.id) as { n: number };
    assert.equal(refunds.n, 1);
    assert.deepEqual(gaps(), []);
  });

  it('lets a stale copy of an order cancel it only once', async () => {
    // Another process on the same file may have read the order before this one cancelled it.
    const own = openDatabase(':memory:');
    // The finally block closes the database even when an assertion fails.
    try {
      await seedDatabase(own, seedPasswords());
      const row = own
        .prepare("SELECT id FROM orders WHERE status = 'pending' AND points_redeemed > 0")
        .get() as { id: number };
      const stale = orderById(own, row.id);
      assert.ok(stale !== undefined);
      const points = () =>
        (
          own.prepare('SELECT points FROM users WHERE id = ?').get(stale.user_id) as {
            points: number;
          }
        ).points;
      const start = points();
      // Both calls get the object read before either cancellation. The second must neither throw
      // nor refund again, so the database row has to decide, not the copy.
      for (let i = 0; i < 2; i++) own.transaction(() => changeStatus(own, stale, 'cancelled'))();
      assert.equal(points(), start + stale.points_redeemed);
      // Moving on to a different status from the outdated copy is an error, unlike repeating the
      // cancellation.
      assert.throws(() => own.transaction(() => changeStatus(own, stale, 'shipped'))(), {
        code: 'status_changed',
      });
    } finally {
      own.close();
    }
  });
});
