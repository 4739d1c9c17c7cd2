/*
 * Sends loyalty, reward, notification and shopping assistant requests to a started server and
 * checks the answers for seeded users. Each suite starts its own server before its cases and
 * closes it afterwards, with sign-in tokens kept in suite variables where they are needed. Cases
 * inside a suite share that server's state, so order counts: the loyalty suite reads a balance of
 * 585 first and only then spends from it. Answers arrive untyped and go through `record` and
 * `list` before their fields are compared.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { list, record, startServer, type TestServer } from './helpers.ts';

describe('loyalty', () => {
  let server: TestServer;
  let ana: string;
  before(async () => {
    server = await startServer();
    ana = await server.login('cliente');
  });
  after(() => server.close());

  // The tier follows lifetime points, not the spendable balance: 985 lies between Plata at 500 and
  // Oro at 1500, and 1500 - 985 leaves the 515 still to earn.
  it('shows the account, the history, the referral code and the four tiers', async () => {
    const data = (await server.get('loyalty', { token: ana, query: { limit: 40 } })).body.data;
    const account = record(data.account);
    assert.deepEqual(
      [account.points, account.lifetime, account.tier, account.next_tier, account.points_to_next],
      [585, 985, 'Plata', 'Oro', 515],
    );
    assert.equal(account.value, 5.85);
    assert.deepEqual([data.referral_code, data.program], ['ANA2024', 'Tarvelo Rewards']);
    // The movements must add up to the balance, which works only while the limit of 40 covers the
    // whole history; a longer seeded history would need a higher limit here.
    assert.equal(
      list(data.history).reduce((sum, m) => sum + Number(m.points), 0),
      585,
    );
    const tiers = list((await server.get('loyalty/tiers')).body.data.tiers);
    assert.deepEqual(
      tiers.map((t) => [t.name, t.min_points]),
      [
        ['Bronce', 0],
        ['Plata', 500],
        ['Oro', 1500],
        ['Diamante', 4000],
      ],
    );
  });

  // Spends points on the shared server, so a case that expects the seeded 585 has to run before
  // this one.
  it('redeems an affordable reward into a coupon, and refuses an unaffordable one', async () => {
    const rewards = list((await server.get('rewards', { token: ana })).body.data.rewards);
    assert.deepEqual(
      new Set(rewards.map((r) => r.type)),
      new Set(['discount', 'free_shipping', 'product', 'gift']),
    );
    // Affordability is measured against the 585 that can be spent, not the 985 earned over a
    // lifetime.
    assert.deepEqual(
      rewards.map((r) => r.affordable),
      rewards.map((r) => Number(r.points_cost) <= 585),
    );
    const five = rewards.find((r) => r.name === '$5 de descuento');
    const gift = rewards.find((r) => r.type === 'gift');

    const refused = await server.post('rewards/redeem', { reward_id: gift?.id }, { token: ana });
    assert.deepEqual([refused.status, refused.body.code], [422, 'insufficient_points']);

    const redeemed = await server.post('rewards/redeem', { reward_id: five?.id }, { token: ana });
    assert.equal(redeemed.status, 200);
    const code = String(redeemed.body.data.coupon_code);
    assert.match(code, /^TV-[A-Z0-9]{6}$/);
    // 585 - 500 = 85, which also shows that the refused gift above took no points.
    assert.equal(redeemed.body.data.points, 85);
    assert.ok(
      list((await server.get('coupons', { token: ana })).body.data.coupons).some(
        (c) => c.code === code,
      ),
    );
    const notice = list(
      (await server.get('notifications', { token: ana, query: { limit: 1 } })).body.data
        .notifications,
    )[0];
    assert.equal(notice?.icon, 'bi-gift');
    assert.ok(String(notice?.link).includes(`?cupon=${code}`));
    // The newest movement comes first, and spending is stored as a negative number, which is what
    // lets the history sum match the balance.
    const history = list((await server.get('loyalty', { token: ana })).body.data.history)[0];
    assert.deepEqual([history?.type, history?.points], ['redeem', -500]);
  });
});

describe('notifications', () => {
  let server: TestServer;
  let ana: string;
  let carlos: string;
  before(async () => {
    server = await startServer();
    [ana, carlos] = await Promise.all([server.login('cliente'), server.login('carlos')]);
  });
  after(() => server.close());

  it('counts unread notices, marks them read, deletes only own ones and clears', async () => {
    const first = (await server.get('notifications', { token: ana, query: { limit: 50 } })).body
      .data;
    const notices = list(first.notifications);
    // The unread total is compared with a count over one page, so the user must have no more than
    // 50 notices; the cleared count further down rests on the same condition.
    assert.equal(first.unread, notices.filter((n) => n.is_read === false).length);
    assert.ok(Number(first.unread) > 0 && notices.some((n) => n.is_read === true));
    assert.ok(notices.filter((n) => String(n.link).includes('?cupon=')).length >= 2);

    await server.post('notifications/read', {}, { token: ana });
    assert.equal(
      (await server.get('notifications', { token: ana, query: { limit: 1 } })).body.data.unread,
      0,
    );

    // Deleting is idempotent and touches only the caller's own notices.
    const [one] = notices;
    const deleted = async (token: string) =>
      (await server.post('notifications/delete', { id: one?.id }, { token })).body.data.deleted;
    // Carlos tries first, while the notice still exists, so his 0 comes from ownership and not
    // from an earlier deletion.
    assert.equal(await deleted(carlos), 0);
    assert.equal(await deleted(ana), 1);
    assert.equal(await deleted(ana), 0);
    const cleared = await server.post('notifications/clear', {}, { token: ana });
    // One notice is already gone through the single delete, hence one fewer than the list read at
    // the start.
    assert.equal(cleared.body.data.cleared, notices.length - 1);
    assert.equal(
      list((await server.get('notifications', { token: ana })).body.data.notifications).length,
      0,
    );
  });
});

describe('shopping assistant', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('offers the questionnaire and scores suggestions within the budget', async () => {
    const options = (await server.get('bot/options')).body.data;
    for (const key of ['gender', 'occasion', 'body_type', 'skin_tone'])
      assert.ok(list(options[key]).length > 0, key);
    assert.deepEqual(options.budget, { min: 10, max: 150, default: 50 });

    const answer = await server.post('bot/recommend', {
      gender: 'mujer',
      occasion: 'fiesta',
      body_type: 'reloj',
      skin_tone: 'clara',
      budget: 45,
    });
    const suggestions = list(answer.body.data.products);
    assert.ok(suggestions.length > 0);
    for (const s of suggestions) {
      assert.ok(
        Number(s.price) <= 45 &&
          Number.isInteger(s.score) &&
          Number(s.score) >= 0 &&
          Number(s.score) <= 100,
      );
      assert.ok((s.reasons as unknown[]).every((r) => typeof r === 'string'));
      assert.notEqual(s.gender, 'hombre');
    }
    assert.equal(suggestions[0]?.name, 'Vestido midi floral');
    // A budget of 5 is below the offered minimum of 10 and yields an empty list.
    assert.ok(
      list(
        (
          await server.post('bot/recommend', {
            gender: '',
            occasion: '',
            body_type: '',
            skin_tone: '',
            budget: 5,
          })
        ).body.data.products,
      ).length === 0,
    );
    const wrong = await server.post('bot/recommend', { gender: 'alien', budget: 50 });
    assert.equal(wrong.status, 422);
  });
});
