/*
 * Checks how account, store, coupon and notification data are built from the server's JSON, and
 * which requests the notification and privacy functions send. Each reader takes a parsed object,
 * fills in defaults for what is absent and throws a `TypeError` naming the key when a value is of
 * the wrong kind. The requests run against a test app whose store is given an answer for each
 * route beforehand and keeps what was sent, so a test sets the answer, makes the call and then
 * reads the record.
 */
import {
  AppNotification,
  clearNotifications,
  deleteNotification,
  fetchNotifications,
  markNotificationsRead,
} from '@/api/notifications';
import {
  AppUser,
  Branch,
  LoyaltyAccount,
  Politica,
  privacyQuery,
  StoreConfig,
} from '@/api/account';
import { CONNECTION_MESSAGE } from '@/api/client';
import { CuponDisponible } from '@/api/cart';
import type { JsonObject } from '@/api/json';
import { createTestApp } from '../../test/app-fixture';
import { json } from '../../test/json-fixture';

describe('StoreConfig', () => {
  it('reads an empty object as the built-in configuration', () => {
    // The same checks run on both, so the shared defaults cannot drift from what an empty answer
    // reads as.
    for (const config of [StoreConfig.fromJson({}), StoreConfig.defaults]) {
      expect(config.company).toBe('Tarvelo');
      expect(config.tagline).toBe('');
      expect(config.loyalty).toEqual({ enabled: true, name: 'Rewards' });
      // The two extensions are off unless the server names them.
      expect(config.modules).toEqual({
        coupons: true,
        staff_push: false,
        delivery_outcomes: false,
      });
      expect(config.payment_methods).toEqual([]);
      expect(config.bank).toEqual({});
    }
    // Freezing an object does not reach the objects inside it, so the section is tested itself.
    // Everyone shares these defaults, and a change by one user would show up for all.
    expect(Object.isFrozen(StoreConfig.defaults.loyalty)).toBe(true);
  });

  it('reads nested sections, payment methods in order and bank data as text', () => {
    const config = StoreConfig.fromJson(
      json(`{
        "company": "Moda Sur",
        "loyalty": {"enabled": false, "name": "Club", "point_value": 0.01, "min_redeem": 100},
        "modules": {"coupons": false, "wishlist": false, "delivery_outcomes": true},
        "shipping": {"cost": 3.5},
        "payment_methods": [{"code": "transfer", "label": "Transferencia"}, {"code": "cash_pickup"}, {"code": 7}],
        "bank": {"name": "Banco Austral", "account": 2200145, "holder": null}
      }`),
    );
    // Settings such as `point_value` are not carried over, though the table of wrong kinds below
    // shows that some of them are still checked.
    expect(config.loyalty).toEqual({ enabled: false, name: 'Club' });
    expect(config.modules).toEqual({
      coupons: false,
      staff_push: false,
      delivery_outcomes: true,
    });
    // The order of the server is kept. A missing label reads as empty text, and the numeric code 7
    // becomes the text "7".
    expect(config.payment_methods).toEqual([
      { code: 'transfer', label: 'Transferencia' },
      { code: 'cash_pickup', label: '' },
      { code: '7', label: '' },
    ]);
    // The account number arrives as a number and is kept as text; the null holder leaves no entry.
    expect(config.bank).toEqual({ name: 'Banco Austral', account: '2200145' });
    expect(Object.isFrozen(config.payment_methods[0])).toBe(true);
  });
});

describe('AppUser', () => {
  it('reads defaults, keeps only text permissions and tests them exactly', () => {
    // Entries that are not text are dropped without an error, unlike a `permissions` value that is
    // no list at all, which fails further down.
    const user = AppUser.fromJson(json('{"id": 5, "permissions": ["orders.view", 7, null]}'));
    expect(user.role).toBe('customer');
    expect(user.phone).toBeNull();
    expect(user.is_staff).toBe(false);
    expect(user.loyalty).toBeNull();
    expect(user.permissions).toEqual(['orders.view']);
    expect(user.can('orders.view')).toBe(true);
    // A permission has to match as a whole: neither its beginning nor the same text with a
    // trailing space is enough.
    expect(user.can('orders')).toBe(false);
    expect(user.can('orders.view ')).toBe(false);
    expect(Object.isFrozen(user)).toBe(true);
    expect(Object.isFrozen(user.permissions)).toBe(true);
  });

  it('reads its points account, or none when loyalty is null', () => {
    const user = AppUser.fromJson(json('{"loyalty": {"points": 120, "tier": "Plata"}}'));
    expect(user.loyalty).toBeInstanceOf(LoyaltyAccount);
    expect(user.loyalty?.points).toBe(120);
    // No colour was sent, so this is the default; it does not follow from the tier's name.
    expect(user.loyalty?.tier_color).toBe('#cd7f32');
    expect(AppUser.fromJson(json('{"loyalty": null}')).loyalty).toBeNull();
  });
});

describe('LoyaltyAccount', () => {
  // Only a missing or null `value` hands over to `points_value`; a 0 is a real value. The third
  // row passes with a text in `points_value` because that field is not looked at then, while the
  // same text beside a null value is an error in the table further down.
  it.each([
    ['value wins', '{"value": 3, "points_value": 12.5}', 3],
    ['a zero value still wins', '{"value": 0, "points_value": 12.5}', 0],
    ['points_value is not read beside a value', '{"value": 3, "points_value": "3"}', 3],
    ['points_value stands in for a null value', '{"value": null, "points_value": 12.5}', 12.5],
    ['neither reads as 0', '{}', 0],
  ])('value: %s', (_name, text, expected) => {
    expect(LoyaltyAccount.fromJson(json(text)).value).toBe(expected);
  });

  // The share is the lifetime sum over the whole span to the next tier: 300 / (300 + 200) = 0.6.
  // With no next tier, or nothing left to reach, it is 1, and that is decided first, so 0 and 0
  // give 1 and no division by zero. For -50 and 20 the span is -30, which gives 0; for -10 and 30
  // the share would be -10 / 20 = -0.5 and is raised to 0.
  it.each([
    [300, 200, 'Oro', 0.6],
    [300, 200, null, 1],
    [0, 0, 'Plata', 1], // nothing left to reach comes before the empty span
    [500, -20, 'Oro', 1],
    [0, 100, 'Plata', 0],
    [-50, 20, 'Plata', 0], // span below 1
    [-10, 30, 'Plata', 0], // a negative share is held at 0
  ])(
    'progress with lifetime %p, points_to_next %p, next_tier %p is %p',
    (lifetime, toNext, next, expected) => {
      const account = LoyaltyAccount.fromJson({
        lifetime,
        points_to_next: toNext,
        next_tier: next,
      });
      // Compared to ten decimals, as a division need not give exactly the number written in the
      // table.
      expect(account.progress).toBeCloseTo(expected, 10);
    },
  );
});

describe('Branch', () => {
  it('reads a branch without id as branch 1 with the store icon', () => {
    const branch = Branch.fromJson({});
    expect(branch.id).toBe(1);
    expect(branch.icon).toBe('🏪');
    expect(branch.delivery).toBe(true);
    expect(branch.loyalty).toBe(true);
    expect(branch.bank).toEqual({});
  });
});

describe('values kept as text', () => {
  // The reads are wrapped in functions so that one that throws fails its own row, not the building
  // of the table. An absent link stays null, while an absent benefit becomes empty text.
  it.each([
    ['Branch.icon', () => Branch.fromJson(json('{"icon": 42}')).icon, '42'],
    ['CuponDisponible.code', () => CuponDisponible.fromJson(json('{"code": 2024}')).code, '2024'],
    ['CuponDisponible.benefit', () => CuponDisponible.fromJson({}).benefit, ''],
    ['AppNotification.link', () => AppNotification.fromJson(json('{"link": true}')).link, 'true'],
    ['AppNotification.link absent', () => AppNotification.fromJson({}).link, null],
  ])('%s', (_name, read, expected) => {
    expect(read()).toBe(expected);
  });
});

describe('wrong kinds', () => {
  // The methods are stored without their class and called on this record, so a `fromJson` that
  // reached for its class through `this` would break here.
  const readers: Record<string, (obj: JsonObject) => unknown> = {
    AppUser: AppUser.fromJson,
    LoyaltyAccount: LoyaltyAccount.fromJson,
    StoreConfig: StoreConfig.fromJson,
    Branch: Branch.fromJson,
    Politica: Politica.fromJson,
    AppNotification: AppNotification.fromJson,
  };

  // The cases are written as text because the way a number is spelled matters: 5.0 is refused as
  // an id, and a JavaScript literal could not tell it from 5. For nested data the key reported is
  // the inner one, `points` and not `loyalty`.
  it.each([
    ['AppUser', '{"id": 5.0}', 'id'],
    ['AppUser', '{"permissions": "orders.view"}', 'permissions'],
    ['AppUser', '{"loyalty": "oro"}', 'loyalty'],
    ['AppUser', '{"loyalty": {"points": 1.5}}', 'points'],
    ['LoyaltyAccount', '{"discount": "10%"}', 'discount'],
    ['LoyaltyAccount', '{"value": null, "points_value": "3"}', 'points_value'],
    ['StoreConfig', '{"loyalty": []}', 'loyalty'],
    ['StoreConfig', '{"loyalty": {"min_redeem": 100.0}}', 'min_redeem'],
    ['StoreConfig', '{"modules": {"reviews": "no"}}', 'reviews'],
    ['StoreConfig', '{"shipping": {"cost": "3.50"}}', 'cost'],
    ['StoreConfig', '{"payment_methods": {"code": "transfer"}}', 'payment_methods'],
    ['StoreConfig', '{"payment_methods": ["transfer"]}', 'payment_methods'],
    ['StoreConfig', '{"bank": "Banco Austral"}', 'bank'],
    ['Branch', '{"id": "2"}', 'id'],
    ['Branch', '{"address": 12}', 'address'],
    ['Politica', '{"version": 2.0}', 'version'],
    ['AppNotification', '{"is_read": 1}', 'is_read'],
  ])('%s from %s fails on "%s"', (record, text, key) => {
    expect(() => readers[record](json(text))).toThrow(TypeError);
    // The quotes are part of the expected message, so a longer key that merely contains this one
    // does not pass.
    expect(() => readers[record](json(text))).toThrow(`"${key}"`);
  });
});

describe('notification requests', () => {
  it("lists the latest 50 in the server's order; an answer without the list is a failure", async () => {
    const { api, store } = createTestApp();
    store.on('notifications', { data: { notifications: [{ id: 9 }, { id: 3 }], unread: 1 } });
    // 9 before 3 shows that the list is neither sorted nor reversed on the way.
    expect((await fetchNotifications(api)).map((n) => n.id)).toEqual([9, 3]);
    expect(store.to('notifications')[0]?.query).toEqual([['limit', '50']]);
    // A new answer for the same route takes the place of the earlier one. An answer without the
    // list must fail, since reading it as empty would look like having no notifications.
    store.on('notifications', { data: { unread: 0 } });
    await expect(fetchNotifications(api)).rejects.toThrow('"notifications"');
  });

  it('marks all read and deletes one by id', async () => {
    const { api, store } = createTestApp();
    store.on('notifications/read', { data: {} }).on('notifications/delete', { data: {} });
    await markNotificationsRead(api);
    await deleteNotification(api, 12);
    // Marking all as read still sends an empty JSON object as its body, and the id goes out as a
    // number, not as text.
    expect(store.sent.map((r) => [r.method, r.route, r.rawBody])).toEqual([
      ['POST', 'notifications/read', '{}'],
      ['POST', 'notifications/delete', '{"id":12}'],
    ]);
  });

  it.each([
    ['the count', { cleared: 4 }, 4],
    ['0 without one', {}, 0],
  ])('empties the list and answers %s', async (_case, data, expected) => {
    // The count comes from the server's answer; when it is left out, the call still succeeds and
    // answers 0.
    const { api, store } = createTestApp();
    store.on('notifications/clear', { data });
    expect(await clearNotifications(api)).toBe(expected);
    expect(store.to('notifications/clear')[0]?.rawBody).toBe('{}');
  });
});

describe('the privacy policy', () => {
  it('is read once per run, and again after a failure', async () => {
    const { state, store } = createTestApp();
    const policy = () => state.queries.fetchQuery(privacyQuery(state.api));
    // The failure has to come first: it shows that an error is not kept in place of the policy, so
    // the next call asks again.
    store.on('privacy', { network: true });
    await expect(policy()).rejects.toThrow(CONNECTION_MESSAGE);
    store.on('privacy', { data: { version: 2, text: 'Política' } });
    const first = await policy();
    // `toBe` asks for the very same object, which a second request would not give. What is kept is
    // the plain answer, turned into a `Politica` only when it is read.
    expect(await policy()).toBe(first);
    expect(Politica.fromJson(first).version).toBe(2);
    // Three calls make two requests: the one that failed and the one that succeeded. The third was
    // served from what was kept.
    expect(store.to('privacy')).toHaveLength(2);
  });
});
