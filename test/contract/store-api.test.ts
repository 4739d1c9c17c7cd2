// The app's own client and records against a real demo server on a free port with a fresh database.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import {
  clearNotifications,
  deleteNotification,
  fetchNotifications,
  markNotificationsRead,
} from '@/api/notifications';
import {
  AppUser,
  changePassword,
  fetchPublishedVersion,
  Politica,
  privacyQuery,
  probarServidor,
} from '@/api/account';
import {
  Cart,
  addCartLine,
  cartQuery,
  couponsQuery,
  emptyCart,
  removeCartLine,
  updateCartLine,
} from '@/api/cart';
import { ApiClient, ApiException, type Transport } from '@/api/client';
import {
  fetchBanners,
  fetchCategories,
  fetchProduct,
  fetchProducts,
  fetchWishlist,
  toggleWishlist,
} from '@/api/catalog';
import { fetchBotOptions, recommend } from '@/api/assistant';
import { fetchLoyalty, fetchRewards, fetchTiers, redeemReward } from '@/api/loyalty';
import {
  changeOrderStatus,
  clienteDe,
  fetchInventory,
  fetchStats,
  fetchStoreOrders,
  setStock,
  stockBajo,
} from '@/api/admin';
import { fetchQuote, placeOrder } from '@/api/checkout';
import { cancelOrder, fetchOrder, fetchOrders, sendReceipt } from '@/api/orders';
import { confirmDelivery, fetchRoute } from '@/api/delivery';
import { fetchReviews, sendReview } from '@/api/reviews';
import { registerDevice, unregisterDevice } from '@/api/devices';
import {
  biometricSignIn,
  disableBiometric,
  enableBiometric,
  fetchBranches,
  fetchConfig,
  fetchMe,
  readSignedIn,
  registerAccount,
  signIn as signInRequest,
  signOut,
  unreadQuery,
} from '@/api/session';
import { MemoryStore } from '@/device/platform/memory-store';
import { fetchAnswer } from '@/query';
import { startDemoServer, type DemoServer } from '../demo-server';

// Applies to the hooks as well as the tests, so starting the server in `beforeAll` has the same 30
// seconds.
jest.setTimeout(30_000);

const TINY_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC';

// Node's own HTTP client: the test environment's fetch is not the platform's.
const nodeTransport: Transport = ({ method, url, headers, body, signal }) =>
  new Promise((resolve, reject) => {
    // Aborting `signal` makes the request emit an error, which rejects the promise through the
    // handler below.
    const request = http.request(url, { method, headers, signal }, (response) => {
      // The pieces are kept as bytes and joined at the end, because a multi-byte character may be
      // split between two of them.
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves for every HTTP status, 404 and 403 included. Turning a status into an
      // `ApiException` is left to the client, which is part of what these tests exercise.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          contentType: response.headers['content-type'] ?? null,
          body: new Uint8Array(Buffer.concat(chunks)),
        }),
      );
      // Covers a connection that breaks after the headers have come; the handler on the request
      // covers failures before that.
      response.on('error', reject);
    });
    request.on('error', reject);
    if (body !== undefined) request.write(body);
    request.end();
  });

/**
 * Stays undefined when the start fails, hence the optional call in `afterAll`, which then still
 * removes the directory.
 */
let server: DemoServer | undefined;
let dir = '';
let apiUrl = '';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-contract-'));
  const env = { ...process.env };
  // The tests sign in with fixed passwords, so variables with this prefix in the surrounding shell
  // are not handed to the server. Only the copy is changed, not `process.env` itself.
  for (const key of Object.keys(env)) if (key.startsWith('TARVELO_PASSWORD_')) delete env[key];
  server = await startDemoServer({
    args: ['--port', '0', '--db', path.join(dir, 'store.db')],
    env,
  });
  // Port 0 lets the system choose, so the address is known only once the server has started.
  apiUrl = `${server.url}/api/`;
});

afterAll(async () => {
  // The server stops first because its database file lies in the directory removed next.
  await server?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a client with its own memory stores, so a token set on one never reaches another
 * and two users can be signed in at once. It reads `apiUrl` when called, so call it inside a test:
 * while the `describe` blocks are being collected the address is still empty.
 */
function client(): ApiClient {
  return new ApiClient({
    defaultBaseUrl: apiUrl,
    prefs: new MemoryStore(),
    secure: new MemoryStore(),
    transport: nodeTransport,
  });
}

/** Signs in as the app does and returns a client holding the token. */
async function signIn(
  username: string,
  password: string,
): Promise<{ api: ApiClient; user: AppUser }> {
  const api = client();
  const { token, user } = readSignedIn(await signInRequest(api, username, password));
  // Without this the client would go on sending its requests as a visitor, since the sign-in
  // request only returns the token.
  await api.setToken(token);
  return { api, user };
}

/**
 * Turns an expected refusal into a value, so a test can look at its status and code:
 * `refusal(fetchProduct(api, 99999))` gives an exception whose `statusCode` is 404. Other kinds of
 * error are thrown on, so a broken connection or a bug in a reader does not pass for a refusal,
 * and a call that succeeds fails the test.
 */
async function refusal(call: Promise<unknown>): Promise<ApiException> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('the request succeeded');
}

// All the tests share one server and one database and run in the order written, and several leave
// changes behind. The unread count, for instance, is read before a later test sets it to zero, and
// the `carlos` account signs in with its first password before the last test changes it. Keep that
// in mind when moving a test or adding one.
describe('store data', () => {
  it('reads the configuration, branches, policy, version and banners', async () => {
    const api = client();
    const config = await fetchConfig(api);
    expect(config.company).toBe('Tarvelo');
    expect(config.payment_methods.map((m) => m.code)).toEqual([
      'transfer',
      'cash_on_delivery',
      'cash_pickup',
    ]);
    expect(config.bank.account).not.toBe('');

    const branches = await fetchBranches(api);
    expect(branches.length).toBeGreaterThanOrEqual(3);
    // These three checks make sure the data has each kind of branch: one that does not deliver,
    // one with bank details of its own, and one that delivers but has none.
    expect(branches.some((b) => !b.delivery)).toBe(true);
    expect(branches.some((b) => Object.keys(b.bank).length > 0)).toBe(true);
    expect(branches.some((b) => b.delivery && Object.keys(b.bank).length === 0)).toBe(true);

    const policy = Politica.fromJson(await privacyQuery(api).ask());
    expect(policy.version).toBeGreaterThan(0);
    expect(policy.text).toMatch(/LOPDP/);
    expect(await fetchPublishedVersion(api)).toBe('1.8.0');
    expect(await probarServidor(api)).toBe('Tarvelo');
    const banners = await fetchBanners(api);
    expect(banners.length).toBeGreaterThan(0);
    expect(banners.every((image) => image?.startsWith('http'))).toBe(true);
  });

  it('reads the catalogue as the home, catalogue and product screens ask for it', async () => {
    const api = client();
    for (const query of [
      { per_page: 8, sort: 'recent' },
      { per_page: 6, sort: 'popular' },
      { category: 1, per_page: 40 },
      { page: 1, per_page: 20, sort: 'price_desc', q: 'vestido' },
    ]) {
      const { products, pages } = await fetchProducts(api, query);
      expect(products.length).toBeGreaterThan(0);
      expect(pages).toBeGreaterThanOrEqual(1);
    }
    // The branch is set on the client, not in the query, and has to narrow the list all the same.
    api.branchId = 2;
    const { products: inBranch } = await fetchProducts(api, {
      page: 1,
      per_page: 20,
      sort: 'recent',
    });
    // `every` is true for an empty list, so the length is checked first.
    expect(inBranch.length).toBeGreaterThan(0);
    expect(inBranch.every((p) => p.branch === 'Tarvelo Cumbayá')).toBe(true);
    const categories = await fetchCategories(api);
    expect(categories.some((c) => c.parent_id !== null)).toBe(true);
    // Back to all branches, so that the product and the reviews below are not asked for within
    // branch 2.
    api.branchId = null;

    const product = await fetchProduct(api, 1);
    // The reader may give null, which is a different case from an unknown id: that one is refused
    // with 404, as checked at the end of this test.
    if (product === null) throw new Error('no product 1');
    expect(product.images.length).toBeGreaterThan(1);
    expect(product.colors.length).toBeGreaterThan(1);
    const reviews = await fetchReviews(api, 1);
    expect(reviews.promedio).not.toBeNull();
    expect(reviews.total).toBeGreaterThan(0);
    expect(reviews.resenas.every((review) => review.rating >= 1 && review.date !== '')).toBe(true);
    const missing = await refusal(fetchProduct(api, 99999));
    expect(missing.statusCode).toBe(404);
  });

  it('reads the assistant and the tiers', async () => {
    const api = client();
    const options = await fetchBotOptions(api);
    expect(options.gender.length).toBeGreaterThan(0);
    // Only the gender and the budget are answered; the questions left at null must not keep the
    // assistant from suggesting something.
    const found = await recommend(api, {
      gender: options.gender[0]?.value ?? null,
      occasion: null,
      body_type: null,
      skin_tone: null,
      budget: options.budget.default,
    });
    expect(found.message).not.toBeNull();
    expect(found.suggestions.length).toBeGreaterThan(0);
    expect(
      found.suggestions.every(
        (s) => s.score >= 0 && s.score <= 100 && s.product.price <= options.budget.default,
      ),
    ).toBe(true);
    // A new client holds no token, so the tiers have to be readable without signing in.
    expect(await fetchTiers(client())).toHaveLength(4);
  });
});

describe('a customer', () => {
  it('signs in, reads the user and the notices', async () => {
    const { api, user } = await signIn('cliente', 'Cliente123!');
    expect(user.full_name).toBe('Ana María Pérez');
    expect(user.loyalty?.tier).toBe('Plata');
    expect(user.referral_code).not.toBeNull();
    const me = await fetchMe(api);
    expect(me.username).toBe('cliente');
    expect(await fetchAnswer(unreadQuery(api))).toBeGreaterThan(0);
    const notices = await fetchNotifications(api);
    // At least one notice must carry a coupon in its link's query.
    expect(notices.some((n) => n.link?.includes('?cupon=') === true)).toBe(true);
    await registerDevice(api, {
      token: 'push-token-1',
      platform: 'android',
      device_name: 'App Android',
      app_version: '1.8.0',
    });
    await unregisterDevice(api, 'push-token-1');
  });

  it('fills the cart, gets a quote and places, lists, opens and cancels an order', async () => {
    const { api } = await signIn('cliente', 'Cliente123!');
    // Each change answers with the whole cart as raw JSON, which the record then reads. Products 8
    // and 20 come from different stores, so `multiStore` turns true. The line from `itemsOf(2)` is
    // raised to 2 and then removed, which leaves the 2 units of product 8 and store 1 alone.
    let cart = Cart.fromJson(await addCartLine(api, 8, { quantity: 2, color: 'Blanco' }));
    cart = Cart.fromJson(await addCartLine(api, 20));
    expect(cart.multiStore).toBe(true);
    const line = cart.itemsOf(2)[0];
    cart = Cart.fromJson(await updateCartLine(api, line?.cart_id ?? 0, 2));
    cart = Cart.fromJson(await removeCartLine(api, line?.cart_id ?? 0));
    // Read afresh from the server, to prove that the changes were stored and not merely echoed in
    // the answers.
    cart = await fetchAnswer(cartQuery(api));
    expect(cart.units).toBe(2);
    expect(cart.storeFor(null)?.id).toBe(1);
    const coupons = await fetchAnswer(couponsQuery(api));
    expect(coupons.map((c) => c.code)).toContain('BIENVENIDA10');

    // The same coupon, points, payment method and branch go into the order below; its total is
    // compared with this quote, so change both together.
    const quote = await fetchQuote(api, {
      coupon: 'BIENVENIDA10',
      points: 50,
      payment_method: 'cash_on_delivery',
      branch_id: 1,
    });
    const amounts = [quote.subtotal, quote.shipping, quote.total];
    // An amount can be null in the record, so null is ruled out before the comparison.
    expect(amounts.every((amount) => amount !== null && amount >= 0)).toBe(true);
    expect(
      [quote.tier_discount, quote.coupon_discount, quote.points_discount].every((d) => d >= 0),
    ).toBe(true);
    expect(quote.coupon_applied).toBe(true);
    expect(quote.coupon_error).toBeNull();
    expect(quote.points_to_earn).toBe(60);

    const order = await placeOrder(api, {
      branch_id: 1,
      payment_method: 'cash_on_delivery',
      address: 'Av. República de El Salvador N34-183',
      location_description: 'Frente al parque',
      notes: '',
      coupon: 'BIENVENIDA10',
      points: 50,
      latitude: -0.1807,
      longitude: -78.484,
    });
    expect(order.total).toBe(quote.total);
    expect(order.status).toBe('pending');
    // Placing the order has to empty the cart on the server.
    expect((await fetchAnswer(cartQuery(api))).isEmpty).toBe(true);

    const orders = await fetchOrders(api);
    // The list runs from newest to oldest, so the order just placed comes first.
    expect(orders[0]?.id).toBe(order.id);
    // The order placed above is paid in cash, so the receipt needs another one: a transfer still
    // pending with no receipt, which the demo data has to supply. If none is found, id 0 is sent.
    const waiting = orders.find(
      (o) => o.payment_method === 'transfer' && o.receipt === null && o.status === 'pending',
    );
    expect(await sendReceipt(api, waiting?.id ?? 0, TINY_PNG)).not.toBeNull();
    expect((await fetchOrder(api, waiting?.id ?? 0))?.receipt).toMatch(/^http/);

    await cancelOrder(api, order.id);
    expect((await fetchOrder(api, order.id))?.status).toBe('cancelled');
    // The cart is empty already; what counts here is that the answer still reads as a cart.
    Cart.fromJson(await emptyCart(api));
  });

  it('keeps favourites and writes reviews only where it may', async () => {
    const { api } = await signIn('cliente', 'Cliente123!');
    const favourites = await fetchWishlist(api);
    expect(favourites.length).toBeGreaterThan(0);
    expect(await toggleWishlist(api, 5)).toBe(true);

    const review = (rating: number, title = '') => ({ rating, title, comment: '' });
    // The app tells these refusals apart by `code`. This customer has already reviewed product 1
    // but may still review 18, while the other account never bought 18 and is turned away for that
    // reason.
    expect((await refusal(sendReview(api, 1, review(5)))).code).toBe('duplicate_review');
    expect(await sendReview(api, 18, review(4, 'Brillan'))).not.toBeNull();
    const carlos = await signIn('carlos', 'Carlos123!');
    expect((await refusal(sendReview(carlos.api, 18, review(5)))).code).toBe('not_purchased');
  });

  it('reads the points, redeems a reward and empties the notices', async () => {
    const { api } = await signIn('cliente', 'Cliente123!');
    const summary = await fetchLoyalty(api);
    expect(summary.account.next_tier).toBe('Oro');
    expect(summary.history.length).toBeGreaterThan(0);
    expect(summary.referral_code).not.toBeNull();
    expect(summary.program).not.toBeNull();
    const tiers = await fetchTiers(api);
    expect(tiers.map((t) => t.name)).toEqual(['Bronce', 'Plata', 'Oro', 'Diamante']);
    const rewards = await fetchRewards(api);
    expect(rewards.some((r) => !r.affordable)).toBe(true);
    const canje = await redeemReward(api, rewards.find((r) => r.affordable)?.id ?? 0);
    expect(canje.coupon_code).toMatch(/^TV-/);
    // The history also starts with the newest entry, so the redemption just made is at index 0.
    expect((await fetchLoyalty(api)).history[0]?.type).toBe('redeem');

    // Marking as read only clears the count; the notices themselves stay in the list and can still
    // be deleted.
    await markNotificationsRead(api);
    expect(await fetchAnswer(unreadQuery(api))).toBe(0);
    const notices = await fetchNotifications(api);
    await deleteNotification(api, notices[0]?.id ?? 0);
    // Already gone: still a success.
    await deleteNotification(api, notices[0]?.id ?? 0);
    // The repeated deletion must not count twice: with 5 notices, one is deleted and clearing
    // reports the other 4.
    expect(await clearNotifications(api)).toBe(notices.length - 1);
  });

  // Works on every run because the database is new each time, so the username is never taken.
  it('registers a new account', async () => {
    const api = client();
    const { token, user } = await registerAccount(api, {
      acceptPrivacy: true,
      acceptMarketing: false,
      username: 'lucia',
      fullName: 'Lucía Romero',
      email: 'lucia@example.com',
      password: 'Lucia123!',
      phone: '',
      referralCode: 'ANA2024',
    });
    expect(token).not.toBe('');
    expect(user.loyalty?.points).toBe(150);
  });
});

describe('staff and courier', () => {
  it('reads the panel, the order queue and the inventory, and changes them', async () => {
    const { api, user } = await signIn('admin', 'Admin123!');
    expect(user.is_staff).toBe(true);
    expect(user.can('orders.cancel')).toBe(true);
    const stats = await fetchStats(api);
    expect(stats.low_stock).toBeGreaterThan(0);
    expect(stats.products).toBeGreaterThan(0);
    const pending = await fetchStoreOrders(api, 'pending');
    // Two are needed: the first is verified below, and the second is the one the seller tries to
    // cancel.
    expect(pending.length).toBeGreaterThan(1);
    expect(pending.every((o) => o.status === 'pending' && clienteDe(o).name !== 'Cliente')).toBe(
      true,
    );
    expect(await changeOrderStatus(api, pending[0]?.id ?? 0, 'verified')).not.toBeNull();
    const products = await fetchInventory(api);
    // The app's own low-stock rule has to pick as many products as the server counted. This comes
    // before `setStock`, which could move a product across the limit.
    expect(products.filter(stockBajo)).toHaveLength(stats.low_stock);
    const first = products[0]?.id ?? 0;
    await setStock(api, first, 7);
    expect((await fetchInventory(api)).find((p) => p.id === first)?.stock).toBe(7);

    const seller = await signIn('vendedor', 'Vendedor123!');
    expect(seller.user.can('orders.cancel')).toBe(false);
    // The seller is signed in but lacks the permission, so the answer is 403 and not the 401 of a
    // missing session.
    expect((await refusal(setStock(seller.api, 1, 3))).statusCode).toBe(403);
    expect(
      (await refusal(changeOrderStatus(seller.api, pending[1]?.id ?? 0, 'cancelled'))).statusCode,
    ).toBe(403);
  });

  it('reads the courier route and confirms a delivery', async () => {
    const { api, user } = await signIn('repartidor', 'Reparto123!');
    expect(user.role).toBe('courier');
    const route = await fetchRoute(api, { latitude: -0.18, longitude: -78.48 });
    expect(route.paradas.length).toBeGreaterThan(1);
    // Stops are numbered from 1 without gaps, in list order: three stops give 1, 2, 3.
    expect(route.paradas.map((s) => s.orden)).toEqual(route.paradas.map((_, i) => i + 1));
    // Orders without a location cannot be placed on the route, so they come in a list of their
    // own.
    expect(route.sin_ubicacion.length).toBeGreaterThan(0);
    expect(route.total_km).toBeGreaterThan(0);
    expect(route.porCobrar).toBeGreaterThan(0);
    // A phone's fix carries every digit of a double.
    const fix = { latitude: -0.1907123456789012, longitude: -78.43012345678901 };
    expect((await fetchRoute(api, fix)).paradas.length).toBeGreaterThan(1);
    expect(
      await confirmDelivery(api, {
        orderId: route.paradas[0]?.order_id ?? 0,
        note: '  Recibió el portero ',
      }),
    ).not.toBeNull();
  });
});

describe('refusals the app acts on', () => {
  it('answers 401 to an unknown token and to one that signed out', async () => {
    const stranger = client();
    await stranger.setToken('no-es-un-token');
    // A token the server does not know gives 401, with a message in Spanish that speaks of the
    // session.
    const unknown = await refusal(fetchMe(stranger));
    expect(unknown.statusCode).toBe(401);
    expect(unknown.message).toMatch(/sesión/);

    const { api } = await signIn('cliente', 'Cliente123!');
    await signOut(api);
    expect((await refusal(fetchMe(api))).statusCode).toBe(401);
  });

  it('signs in by fingerprint until the credential is withdrawn, and changes the password', async () => {
    const { api, user } = await signIn('carlos', 'Carlos123!');
    const credential = await enableBiometric(api, 'Carlos123!');
    // This client has no token, so the credential alone has to be enough to sign in.
    const fingerprint = client();
    const signed = await biometricSignIn(fingerprint, credential);
    expect(signed.user.username).toBe(user.username);
    expect(signed.token).not.toBe('');

    // Withdrawn through the session that enabled it; the same credential that worked a moment ago
    // must then be refused.
    await disableBiometric(api, credential.credentialId);
    const refused = await refusal(biometricSignIn(fingerprint, credential));
    expect(refused.code).toBe('biometric_invalid');

    const wrong = await refusal(changePassword(api, 'Otra123!', 'Nueva123!'));
    // A wrong current password is 422 and not 401: the session itself is still valid, and the
    // change just below goes through on it.
    expect(wrong.statusCode).toBe(422);
    await changePassword(api, 'Carlos123!', 'Nueva123!');
    // Signing in throws if refused, so reaching the end proves the new password works.
    await signIn('carlos', 'Nueva123!');
  });
});
