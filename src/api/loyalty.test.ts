/*
 * Checks how loyalty records are read from JSON, how the loyalty requests behave, and how a
 * redemption is recognised when its answer never arrived. Record tests call `fromJson` on a plain
 * object, or on text parsed by `json` where the way a number is written matters. Request tests
 * register an answer with `store.on` before making the call, then look at what was sent through
 * `store.to`. The lost-answer tests need no server for the history and coupon checks: they compare
 * what the page showed before with what is read afterwards.
 */
import type { ApiClient } from '@/api/client';
import { createTestApp } from '../../test/app-fixture';
import type { FakeAnswer } from '../../test/fake-store';
import { json } from '../../test/json-fixture';
import { CuponDisponible } from '@/api/cart';
import {
  fetchLoyalty,
  fetchRewards,
  fetchTiers,
  LoyaltyMovement,
  LoyaltyTier,
  newCouponCode,
  redeemedSince,
  redeemReward,
  Reward,
  type IntentoCanje,
} from '@/api/loyalty';

describe('LoyaltyMovement.label', () => {
  // The last three types have no entry in the label map, so the type itself comes back. The empty
  // string does too, as `??` replaces only a missing label.
  it.each([
    ['earn', 'Compra'],
    ['birthday', 'Cumpleaños'],
    ['referral', 'Invitación'],
    ['refund', 'Reverso'],
    ['expire', 'Vencimiento'],
    ['cashback', 'cashback'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('type %p shows %p', (type, label) => {
    expect(LoyaltyMovement.fromJson({ type }).label).toBe(label);
  });
});

describe('Reward', () => {
  it('reads a reward without type as a discount the user cannot afford', () => {
    // `affordable` is read from the server's flag and never worked out from `points_cost`, so
    // leaving the flag out gives false.
    const reward = Reward.fromJson({ id: 3, points_cost: 500 });
    expect(reward.type).toBe('discount');
    expect(reward.affordable).toBe(false);
  });
});

describe('wrong kinds', () => {
  // The readers are passed detached from their classes, which works because each `fromJson` names
  // its class instead of using `this`. The cases are text because 500.0 and 500 are the same
  // number once in JavaScript, yet an integer field must refuse the first.
  it.each([
    [Reward.fromJson, '{"value": "5"}', 'value'],
    [Reward.fromJson, '{"points_cost": 500.0}', 'points_cost'],
    [LoyaltyMovement.fromJson, '{"points": -20.0}', 'points'],
    [LoyaltyTier.fromJson, '{"color": 13467442}', 'color'],
    [LoyaltyTier.fromJson, '{"min_points": "500"}', 'min_points'],
  ])('%#: %s fails on "%s"', (read, text, key) => {
    expect(() => read(json(text))).toThrow(TypeError);
    expect(() => read(json(text))).toThrow(`"${key}"`);
  });
});

describe('LoyaltyTier', () => {
  it('keeps benefits of any kind as text, and no colour when it is null', () => {
    // `min_points` goes through `readNum`, so 1500.0 is accepted here although `points` and
    // `points_cost` refuse that form.
    const tier = LoyaltyTier.fromJson(
      json('{"name": "Oro", "color": null, "min_points": 1500.0, "benefits": ["envío gratis"]}'),
    );
    expect([tier.name, tier.color, tier.min_points, tier.benefits]).toEqual([
      'Oro',
      null,
      1500,
      '["envío gratis"]',
    ]);
    expect(LoyaltyTier.fromJson({}).benefits).toBeNull();
  });
});

describe('the loyalty requests', () => {
  it('asks for the latest 40 movements and reads the account, code and programme', async () => {
    const { api, store } = createTestApp();
    store.on('loyalty', {
      data: {
        account: { points: 585, tier: 'Plata' },
        history: [{ type: 'earn', points: 450 }],
        referral_code: 'ANA2024',
        program: 'Tarvelo Rewards',
      },
    });
    const summary = await fetchLoyalty(api);
    expect(store.to('loyalty')[0]?.query).toEqual([['limit', '40']]);
    expect([summary.account.points, summary.history.length, summary.referral_code]).toEqual([
      585,
      1,
      'ANA2024',
    ]);
    expect(summary.program).toBe('Tarvelo Rewards');
    // An empty account and an empty history are valid answers: `need` refuses only undefined and
    // null. The code and programme are optional and become null.
    store.on('loyalty', { data: { account: {}, history: [] } });
    expect(await fetchLoyalty(api)).toMatchObject({ referral_code: null, program: null });
  });

  // A missing list would otherwise read as "nothing yet".
  it.each<[string, string, (api: ApiClient) => Promise<unknown>, FakeAnswer]>([
    ['loyalty', 'account', fetchLoyalty, { data: { history: [] } }],
    ['loyalty', 'history', fetchLoyalty, { data: { account: {} } }],
    ['rewards', 'rewards', fetchRewards, { data: { rewards: null } }],
    ['loyalty/tiers', 'tiers', fetchTiers, { data: {} }],
  ])('%s fails without "%s"', async (route, key, fetch, answer) => {
    const { api, store } = createTestApp();
    store.on(route, answer);
    await expect(fetch(api)).rejects.toThrow(`"${key}"`);
  });

  // Nothing here may reject, unlike the list reads above. In the second case 12345 becomes '12345'
  // and the empty message becomes null.
  it.each<[string, FakeAnswer, string, string | null]>([
    [
      'the code and the message',
      { data: { coupon_code: 'TV-AB12CD', message: 'Canje realizado.' } },
      'TV-AB12CD',
      'Canje realizado.',
    ],
    ['a numeric code as text', { data: { coupon_code: 12345, message: '' } }, '12345', null],
    ['an empty code when there is none', { data: {} }, '', null],
  ])('redeems a reward by its id, reading %s', async (_case, answer, code, message) => {
    const { api, store } = createTestApp();
    store.on('POST rewards/redeem', answer);
    expect(await redeemReward(api, 2)).toEqual({ coupon_code: code, message });
    expect(store.to('rewards/redeem')[0]?.body).toEqual({ reward_id: 2 });
  });
});

describe('a redemption whose answer was lost', () => {
  // `redeemedSince` matches on this name and cost: a movement must be exactly -500 points and its
  // description must contain the name.
  const reward = Reward.fromJson({ id: 2, name: '$5 de descuento', points_cost: 500 });
  const move = (points: number, description: string | null, date: string, type = 'redeem') =>
    LoyaltyMovement.fromJson({ type, points, description, date });
  const mine = (date: string) => move(-500, 'Canje: $5 de descuento', date);
  const earn = (date: string) => move(120, 'Compra en Centro', date, 'earn');
  const attempt = (before: readonly LoyaltyMovement[] | null): IntentoCanje => ({
    reward,
    idempotencyKey: 'k',
    before,
    coupons: new Set(['VIEJO']),
  });
  // Newest first, with an earlier redemption of the same reward in the middle that differs from a
  // new one only by its date.
  const OLD = [earn('2025-05-02'), mine('2025-05-01'), earn('2025-04-30')];

  // In the second case `before` is the 05-02 purchase and the 05-01 redemption. Skipping one
  // movement of `after` leaves just the 05-02 purchase, which matches the start of `before`, so
  // the 05-03 redemption is the new part. With an empty `before` no overlap is possible and the
  // whole list counts as new.
  it.each<[string, readonly LoyaltyMovement[] | null, readonly LoyaltyMovement[], boolean]>([
    ['a new spend of it ahead of the list', OLD, [mine('2025-05-03'), ...OLD], true],
    // A full list drops its oldest: an earlier redemption of it leaving must not hide the new one.
    [
      'the same, an earlier one dropping off the end',
      OLD.slice(0, 2),
      [mine('2025-05-03'), OLD[0]],
      true,
    ],
    ['a first movement ever', [], [mine('2025-05-03')], true],
    ['nothing new', OLD, OLD, false],
    ['only an earlier redemption of it', OLD, [earn('2025-05-03'), ...OLD], false],
    [
      'an order spending the same points',
      OLD,
      [move(-500, 'Puntos usados en el pedido #9', '2025-05-03'), ...OLD],
      false,
    ],
    ['another reward', OLD, [move(-300, 'Canje: Envío gratis', '2025-05-03'), ...OLD], false],
    ['a spend that names nothing', OLD, [move(-500, null, '2025-05-03'), ...OLD], false],
    ['no list to compare with', null, [mine('2025-05-03')], false],
  ])('tells whether it went through: %s', (_case, before, after, found) => {
    expect(redeemedSince(attempt(before), after)).toBe(found);
  });

  it.each<[string, string[], string]>([
    ['the one new coupon of the reward', ['VIEJO', 'TV-NUEVO'], 'TV-NUEVO'],
    ['none when only old coupons are held', ['VIEJO'], ''],
    ['none when two could be it', ['TV-UNO', 'TV-DOS'], ''],
  ])('reads the code from the coupons: %s', (_case, codes, code) => {
    // Every coupon names the reward, so only the codes already held tell them apart. Two unknown
    // codes give '', since picking either would be a guess.
    const coupons = codes.map((c) =>
      CuponDisponible.fromJson({ code: c, description: 'Canje de $5 de descuento' }),
    );
    expect(newCouponCode(attempt(OLD), coupons)).toBe(code);
  });

  it('sends the key given with the redemption', async () => {
    const { api, store } = createTestApp();
    store.on('POST rewards/redeem', { data: { coupon_code: 'TV-1' } });
    await redeemReward(api, 2, 'clave-1');
    await redeemReward(api, 2);
    // Without a key the header is left out altogether, not sent empty.
    expect(store.to('rewards/redeem').map((r) => r.headers['Idempotency-Key'])).toEqual([
      'clave-1',
      undefined,
    ]);
  });
});
