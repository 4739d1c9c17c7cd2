/*
 * Drives an AppState through boot, sign-in, registration, sign-out, server moves, cart changes and
 * fingerprint credentials against a scripted store server, then checks the requests sent, the
 * state left behind and what the device stores hold. Cases build an app with setup, script answers
 * by route and let a later script for a route replace the earlier one. Held answers together with
 * flush fix the order in which answers arrive, which is how overlapping operations are tested. The
 * last block starts a second AppState on the stores of the first to follow what survives a
 * restart.
 */
import { ApiClient, ApiException } from '@/api/client';
import type { RegisterForm } from '@/api/session';
import { AppState, AVISO_SERVIDOR } from '@/app-state';
import { noPreguntarKey } from '@/fingerprint-sign-in';
import { cartKey } from '@/api/cart';
import { homeKey } from '@/api/catalog';
import { unregisterDevice } from '@/api/devices';
import { JsonReal, type JsonObject } from '@/api/json';
import { MAX_IN_FLIGHT } from '@/api/request-limiter';
import { createQueryClient, SavedAnswers } from '@/query';
import { userNote } from '@/device/user-notes';
import { prefetchHome } from '@/screens/home/home-prefetch';
import { createTestApp, TEST_BASE_URL } from '../test/app-fixture';
import { FakeStore, type FakeAnswer, type SentRequest } from '../test/fake-store';

/**
 * The account that the default answers sign in. Cases about whose answer was applied set it
 * against LUIS, which differs in id, username and full name.
 */
const USER = { id: 7, username: 'ana', full_name: 'Ana Pérez', role: 'customer' };
const LUIS = { id: 8, username: 'luis', full_name: 'Luis Mora' };
/**
 * The empty phone and referral code matter: registration leaves empty optional fields out of the
 * body, and the register cases compare this form with one that fills both.
 */
const FORM: RegisterForm = {
  acceptPrivacy: true,
  acceptMarketing: false,
  email: 'ana@correo.test',
  fullName: 'Ana Pérez',
  password: 'Secreta1!',
  phone: '',
  referralCode: '',
  username: 'ana',
};
/**
 * Another origin than the one the stored token belongs to. Cases set it as the API address to
 * check that the token stays behind and the session is put aside.
 */
const OTRA = 'https://otra-tienda.test/api/';
/**
 * Two units tell a loaded cart from an empty one (0) and from changed answers, which use 5. The
 * total serializes as the integer 40; the restart case at the end rewrites it to 40.0 on purpose.
 */
const CART = {
  items: [{ cart_id: 1, product_id: 3, name: 'Camisa', quantity: 2, branch_id: 1 }],
  units: 2,
  total: 40,
  stores: [{ id: 1, name: 'Centro', units: 2 }],
};
/**
 * Two branches, so that a case can select 2 and then have the server list only 1.
 */
const BRANCHES = {
  branches: [
    { id: 1, name: 'Centro' },
    { id: 2, name: 'Norte' },
  ],
};

/** A state on a fake store server that answers a signed-in customer. */
function setup({ biometrics = false } = {}) {
  // These are the routes that boot, sign-in and sign-out ask for. Routes that single cases need,
  // such as auth/register or cart/add, are scripted by those cases, and failures are made by
  // scripting one of these routes again.
  const store = new FakeStore()
    .on('config', { data: { company: 'Tarvelo Demo' } })
    .on('branches', { data: BRANCHES })
    .on('auth/me', { data: { user: USER } })
    .on('cart', { data: CART })
    .on('coupons', { data: { coupons: [{ code: 'HOLA10', benefit: '10 %' }] } })
    .on('notifications', { data: { unread: 3, notifications: [] } })
    .on('auth/login', { data: { token: 'tok-ana', user: USER } })
    .on('auth/logout', { data: {} })
    .on('privacy', { data: { version: 2, text: 'Política' } });
  const app = createTestApp({ biometrics, store });
  const { state } = app;
  // The count starts at this subscription. It is handed out through a function because returning
  // the number itself would copy the 0 it holds now.
  let notifications = 0;
  state.subscribe(() => notifications++);
  return { ...app, notified: () => notifications };
}

type App = ReturnType<typeof setup>;

/** Lets every answer that is not held arrive. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Answers held back until `open` is called, for operations that overlap. */
function gate() {
  // The promise executor runs at once, so `open` already is the real resolver when gate returns.
  // The empty function is just a first value that lets the variable be read.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

/** Answers ana's token with `ana`, anyone else's with `other`. */
const byToken =
  (ana: FakeAnswer, other: FakeAnswer) =>
  (request: SentRequest): FakeAnswer =>
    request.headers.Authorization === 'Bearer tok-ana' ? ana : other;

/** Luis's fingerprint credential on this device, and the server's answer to it. */
async function luisCredential({ prefs, vault, store }: App) {
  // The three stored values describe one credential: the id 11 in the preferences is also part of
  // the vault key that holds the secret. Callers run this before boot, so the AppState finds the
  // credential when it starts.
  await prefs.set('huella_id', '11');
  await prefs.set('huella_usuario', 'luis');
  vault.items.set('tv_huella_11/secreto', 's-11');
  store.on('auth/biometric/login', { data: { token: 'tok-luis', user: LUIS } });
}

describe('boot', () => {
  it('without a saved token loads the store data and asks nothing about the user', async () => {
    const { state, store, notified } = setup();
    await state.boot();
    expect(store.routesSent()).toEqual(['GET config', 'GET branches']);
    expect(state.config.company).toBe('Tarvelo Demo');
    expect(state.branches.map((b) => b.name)).toEqual(['Centro', 'Norte']);
    expect([state.booting, state.user]).toEqual([false, null]);
    // A lower bound, not an exact count, so that an extra redraw during boot does not break the
    // case.
    expect(notified()).toBeGreaterThanOrEqual(2);
  });

  it('restores a saved sign-in: the cart and count follow the user, the coupons the configuration', async () => {
    const { state, store, secure, push } = setup();
    await secure.set('tv_token', 'tok-ana');
    // Holding both answers lets the case release the user first and the configuration second, and
    // so see which later requests wait for which answer.
    const releaseConfig = store.hold('config');
    const releaseMe = store.hold('auth/me');
    const atRegistration: unknown[] = [];
    jest.spyOn(push, 'registrarEnServidor').mockImplementation(async () => {
      // Records what was still in flight, and how many requests had gone out, at the moment the
      // push device is registered.
      atRegistration.push([store.inFlight(), store.sent.length]);
    });
    const booted = state.boot();
    await flush();
    expect(store.routesSent()).toEqual(['GET config', 'GET auth/me', 'GET branches']);
    // The branches were asked for too, but they are not held and have already answered, so they
    // are absent here.
    expect(store.inFlight()).toEqual(['GET config', 'GET auth/me']);
    releaseMe();
    await flush();
    // The cart and the count need the user alone and leave while the configuration is still held.
    // The coupons do not, since the configuration says whether that module is on.
    expect(store.routesSent().slice(3)).toEqual(['GET cart', 'GET notifications']);
    expect([state.booting, atRegistration]).toEqual([true, []]);
    releaseConfig();
    await booted;
    expect(store.routesSent().slice(5)).toEqual(['GET coupons']);
    // The device is registered once everything else is in.
    expect(atRegistration).toEqual([[[], 6]]);
    expect([state.cart.units, state.coupons.length, state.unread]).toEqual([2, 1, 3]);
    // The count comes from the answer's `unread` field and not from counting rows: the scripted
    // list is empty and the state still shows 3. One row is therefore enough to ask for.
    expect(store.to('notifications')[0].query).toEqual([['limit', '1']]);
  });

  it('a saved sign-in sends the home with the user in one wave, and shows the shell when the user is in', async () => {
    const { state, store, secure } = setup();
    await secure.set('tv_token', 'tok-ana');
    store
      .on('products', { data: { products: [] } })
      .on('categories', { data: { categories: [] } })
      .on('banners', { data: { banners: [] } });
    const saved: unknown[] = [];
    // As the app wires it.
    state.onSavedSession = (user) => {
      saved.push(user);
      // A null user passes this test as well, because `undefined` differs from 'courier'. A device
      // that remembers a token but no user therefore still asks for the home ahead of time.
      if (user?.role !== 'courier') prefetchHome(state.queries, state.api);
    };
    const routes = ['config', 'auth/me', 'products', 'categories', 'banners', 'branches'];
    // Every route gets its own hold, so the case alone decides which answer lands when. `routes`
    // lists the first wave; the other three depend on the user or the configuration.
    const release = Object.fromEntries(
      [...routes, 'cart', 'coupons', 'notifications'].map((r) => [r, store.hold(r)]),
    );
    const booted = state.boot();
    await flush();
    // As many at once as the platform runs, in this order; the rest, the branches last, go out
    // as answers come.
    expect(store.inFlight()).toEqual(
      [
        'GET config',
        'GET auth/me',
        'GET products',
        'GET products',
        'GET categories',
        'GET banners',
      ].slice(0, MAX_IN_FLIGHT),
    );
    // This device has a token but no answers kept from an earlier run, so the callback is told
    // null and is called once, before the server has said who the user is.
    expect(saved).toEqual([null]);
    // Two answers that the shell does not wait for. Their arrival frees places among the running
    // requests, and the branches, queued last, can go out.
    release.categories();
    release.banners();
    await flush();
    expect(store.inFlight().at(-1)).toBe('GET branches');
    release.config();
    release['auth/me']();
    await flush();
    // The shell shows without the cart, coupons and count, and no badge or bell meanwhile.
    expect(store.inFlight().slice(-3)).toEqual(['GET branches', 'GET cart', 'GET notifications']);
    expect([state.booting, state.signedIn]).toEqual([false, true]);
    expect([state.cart.units, state.coupons, state.unread]).toEqual([0, [], 0]);
    routes.forEach((r) => release[r]());
    release.cart();
    release.notifications();
    release.coupons();
    await booted;
    expect([state.cart.units, state.coupons.length, state.unread]).toEqual([2, 1, 3]);
    // The home draws from these answers: its reads went out once.
    expect(state.queries.getQueryData(homeKey(null))).toBeDefined();
    expect(store.routesSent().filter((r) => r === 'GET banners')).toHaveLength(1);
  });

  // Each row holds one route and lets the others answer. The second column is the value `booting`
  // must have meanwhile: true for the configuration and the user, which the shell needs, false for
  // the data it can draw without.
  it.each([
    ['config', true],
    ['auth/me', true],
    ['branches', false],
    ['cart', false],
    ['coupons', false],
    ['notifications', false],
  ])('with %s alone unanswered, the splash stays: %s', async (route, stays) => {
    const { state, store, secure } = setup();
    await secure.set('tv_token', 'tok-ana');
    const release = store.hold(route);
    const booted = state.boot();
    await flush();
    // Proves that the held route is the sole thing outstanding, so the value of `booting` checked
    // next depends on it and on nothing slower.
    expect(store.inFlight()).toEqual([`GET ${route}`]);
    expect(state.booting).toBe(stays);
    release();
    await booted;
    expect([state.booting, state.user?.username]).toEqual([false, 'ana']);
  });

  // The last column is the token expected in the secure store afterwards. Only the 401 says that
  // the token itself is bad. A network failure or a user whose id is 5.5, not a whole number, says
  // nothing about it, so it is kept for a later try.
  it.each([
    ['a refused token is thrown away', { fail: { status: 401, error: 'No autorizado' } }, null],
    ['a network failure keeps the token', { network: true } as const, 'tok-ana'],
    ['an unreadable user keeps the token', { data: { user: { id: 5.5 } } }, 'tok-ana'],
  ])('%s, and nothing of the user is asked', async (_name, meAnswer, tokenAfter) => {
    const { state, store, secure } = setup();
    await secure.set('tv_token', 'tok-ana');
    store.on('auth/me', meAnswer);
    // The user's answer comes after the store data: the order of arrival changes nothing.
    const release = store.hold('auth/me');
    const booted = state.boot();
    await flush();
    release();
    await booted;
    expect([state.booting, state.user]).toEqual([false, null]);
    expect(await secure.get('tv_token')).toBe(tokenAfter);
    expect(store.routesSent()).toEqual(['GET config', 'GET auth/me', 'GET branches']);
    expect([state.cart.units, state.coupons, state.unread]).toEqual([0, [], 0]);
    expect(state.config.company).toBe('Tarvelo Demo');
  });

  // The third column picks the company name, the number of coupons and the number of branches.
  // With the configuration down, 'Tarvelo', 1 and 2 show that the built-in configuration leaves
  // the coupons module on while the branches load as usual.
  it.each<[string, string, (s: AppState) => unknown, unknown]>([
    [
      'the configuration fails: built-in one, coupons still asked',
      'config',
      (s) => [s.config.company, s.coupons.length, s.branches.length],
      ['Tarvelo', 1, 2],
    ],
    [
      'the branches fail: none listed',
      'branches',
      (s) => [s.config.company, s.coupons.length, s.branches.length],
      ['Tarvelo Demo', 1, 0],
    ],
  ])('%s; the sign-in is restored all the same', async (_name, route, seen, expected) => {
    const { state, store, secure } = setup();
    await secure.set('tv_token', 'tok-ana');
    store.on(route, { network: true });
    await state.boot();
    expect(seen(state)).toEqual(expected);
    expect([state.user?.username, state.cart.units, state.unread]).toEqual(['ana', 2, 3]);
  });

  it('asks no coupons when the configuration, arriving last, turns the module off', async () => {
    const { state, store, secure } = setup();
    await secure.set('tv_token', 'tok-ana');
    store.on('config', { data: { modules: { coupons: false } } });
    const release = store.hold('config');
    const booted = state.boot();
    await flush();
    // The cart has gone out while the configuration is still held, so the sign-in was far enough
    // along to ask for coupons. That they were not asked shows they wait for the configuration.
    expect(store.to('cart')).toHaveLength(1);
    release();
    await booted;
    expect(store.to('coupons')).toEqual([]);
    expect(state.coupons).toEqual([]);
  });

  // The columns are the held route, its answer, what ends the old session in the meantime, and the
  // values to watch. Each case takes those values after the ending, releases the late answer and
  // expects them unchanged; in the second row a late 401 must not remove the new token.
  it.each<[string, string, FakeAnswer, (app: App) => Promise<void>, (s: AppState) => unknown]>([
    [
      'a sign-out while the cart is on its way',
      'cart',
      { data: CART },
      ({ state }) => state.logout(),
      (s) => [s.user, s.cart.units, s.coupons.length, s.unread],
    ],
    [
      'a sign-in while the old token\u2019s refusal is on its way',
      'auth/me',
      { fail: { status: 401, error: 'No autorizado' } },
      ({ state, store }) => {
        store.on('auth/login', { data: { token: 'tok-luis', user: LUIS } });
        return state.login('luis', 'y');
      },
      (s) => [s.user?.username, s.api.token],
    ],
  ])('%s: its answer is not applied', async (_name, route, answer, end, seen) => {
    const app = setup();
    await app.secure.set('tv_token', 'tok-ana');
    app.store.on(route, answer);
    const release = app.store.hold(route);
    const booted = app.state.boot();
    await flush();
    await end(app);
    const after = seen(app.state);
    // The spy goes in after the ending because a sign-in registers the device itself. From here
    // on, a call could come only from the boot that was overtaken.
    const registered = jest.spyOn(app.push, 'registrarEnServidor');
    release();
    await booted;
    expect(seen(app.state)).toEqual(after);
    expect(registered).not.toHaveBeenCalled();
    expect(app.state.booting).toBe(false);
  });

  it('with the token of another server shows the login screen with a word about it', async () => {
    const { state, store, prefs, secure } = setup();
    await secure.set('tv_token', 'tok-ana');
    // The origin stored beside the token names the server that issued it. The API address set next
    // has a different one, so boot must show the notice and must not send the token, not even to
    // ask who the user is.
    await secure.set('tv_token_origin', 'https://tienda.test');
    await prefs.set('tv_api_url', OTRA);
    await state.boot();
    expect([state.user, state.avisoServidor]).toEqual([null, AVISO_SERVIDOR]);
    expect(store.to('auth/me')).toEqual([]);
  });

  it('with the server unreachable keeps the built-in configuration and ends', async () => {
    const { state, store } = setup();
    store.on('config', { network: true }).on('branches', { network: true });
    await state.boot();
    expect(state.config.company).toBe('Tarvelo');
    expect(state.branches).toEqual([]);
    expect(state.booting).toBe(false);
  });

  it('ends even when the device stores cannot be read', async () => {
    const { state, prefs, secure } = setup();
    // Neither the preferences nor the secure store can be read, so the token and the fingerprint
    // credential are unknown. Boot has to treat both as absent and finish, or the splash would
    // stay forever.
    prefs.failReads = true;
    secure.failReads = true;
    await state.boot();
    expect([state.booting, state.user, state.llave]).toEqual([false, null, null]);
  });
});

describe('login', () => {
  it('sends the fields in order, then loads the cart and unread count', async () => {
    const { state, store, api } = setup();
    await state.login('ana', 'Secreta1!');
    // Compares the raw text and not the parsed body, because the order of the fields is part of
    // what is checked.
    expect(store.to('auth/login')[0].rawBody).toBe(
      '{"username":"ana","password":"Secreta1!","device_name":"App Android","platform":"android"}',
    );
    expect(api.token).toBe('tok-ana');
    // The slice drops the login request itself and leaves what the sign-in loads after it.
    expect(store.routesSent().slice(1)).toEqual(['GET cart', 'GET coupons', 'GET notifications']);
    expect(state.signedIn).toBe(true);
  });

  // The columns are whether the device has biometrics, whose credential it holds, whether ana
  // declined before, and whether the offer must appear. A credential of someone else does not
  // count as hers, so the offer is made; her own credential or her own refusal suppresses it.
  it.each([
    ['no biometrics on the device', false, null, false, false],
    ['biometrics and no credential', true, null, false, true],
    ['the credential is this user\u2019s', true, 'ana', false, false],
    ['the credential is another user\u2019s', true, 'luis', false, true],
    ['this user declined before', true, null, true, false],
    ['another user declined, credential of someone else', true, 'luis', false, true],
  ])('offer when %s', async (_name, biometrics, credentialOf, declined, offered) => {
    const { state, prefs } = setup({ biometrics });
    if (credentialOf) {
      await prefs.set('huella_id', '11');
      await prefs.set('huella_usuario', credentialOf);
    }
    if (declined) await prefs.set(noPreguntarKey('ana'), 'true');
    // Luis's refusal is stored in every row, so the rows that expect an offer also show that one
    // user's refusal does not silence it for another.
    await prefs.set(noPreguntarKey('luis'), 'true');
    await state.boot();
    await state.login('ana', 'x');
    expect(state.ofrecerHuella).toBe(offered);
    // While the offer waits for an answer the state does not count as signed in, which keeps the
    // shell closed. The two values are therefore opposites after a successful login.
    expect(state.signedIn).toBe(!offered);
  });

  // Each row leaves one of the two required fields out. The error must come before a user is set,
  // so a half-read answer does not sign anyone in.
  it.each([
    ['token', { user: USER }],
    ['user', { token: 'tok' }],
  ])('fails with a type error when the answer lacks %s', async (_key, data) => {
    const { state, store } = setup();
    store.on('auth/login', { data });
    await expect(state.login('ana', 'x')).rejects.toThrow(TypeError);
    expect(state.user).toBeNull();
  });

  // Two ways for a login to fail after the server accepted it: a user id of 7.5 that cannot be
  // read, and a secure store that refuses the token. The device has biometrics and no credential,
  // the situation in which a login that succeeds makes the offer.
  it.each<[string, (app: App) => void]>([
    [
      'the user cannot be read',
      ({ store }) => store.on('auth/login', { data: { token: 'tok-ana', user: { id: 7.5 } } }),
    ],
    ['the token cannot be stored', ({ secure }) => (secure.failWrites = true)],
  ])(
    'when %s no offer stays pending, so a registration then opens the shell',
    async (_n, arrange) => {
      const app = setup({ biometrics: true });
      await app.state.boot();
      arrange(app);
      await expect(app.state.login('ana', 'x')).rejects.toThrow();
      expect(app.state.ofrecerHuella).toBe(false);
      // Writing works again so that the registration can store its token. In the first row this
      // changes nothing. Had the failed login left its offer pending, `signedIn` would stay false
      // below.
      app.secure.failWrites = false;
      app.store.on('auth/register', { data: { token: 'tok-new', user: USER } });
      await app.state.register(FORM);
      expect(app.state.signedIn).toBe(true);
    },
  );

  it('passes the server\u2019s refusal on unchanged', async () => {
    const { state, store } = setup();
    store.on('auth/login', { fail: { status: 401, error: 'Usuario o contraseña incorrectos' } });
    await expect(state.login('ana', 'mal')).rejects.toMatchObject({
      message: 'Usuario o contraseña incorrectos',
      statusCode: 401,
    });
  });
});

describe('a sign-in opens the shell before the cart and the count are in', () => {
  // The last column lists the routes held back while the shell opens. It is empty for a
  // registration, which asks for neither the cart nor the count.
  it.each<[string, boolean, (app: App) => Promise<void>, string[]]>([
    [
      'a password sign-in',
      false,
      ({ state }) => state.login('ana', 'x'),
      ['cart', 'notifications'],
    ],
    [
      'a fingerprint sign-in',
      true,
      ({ state }) => state.loginConHuella(),
      ['cart', 'notifications'],
    ],
    ['a registration', false, ({ state }) => state.register(FORM), []],
  ])('%s', async (_name, biometrics, signIn, held) => {
    const app = setup({ biometrics });
    // Placed before boot in all rows, though the fingerprint row is the one that signs in with it.
    // That row signs in luis, so the expected event further down takes the name from the state.
    await luisCredential(app);
    await app.state.boot();
    app.store.on('auth/register', { data: { token: 'tok-ana', user: USER } });
    const releases = held.map((route) => app.store.hold(route));
    let registered = false;
    jest.spyOn(app.push, 'registrarEnServidor').mockImplementation(async () => {
      registered = true;
    });
    const shown: unknown[] = [];
    const events: string[] = [];
    app.state.onSignedIn = (user) => events.push(`ahead for ${user.username}`);
    app.state.subscribe(() => {
      // Only the first notification with an open shell is recorded. It captures the cart units,
      // the unread count and whether push was registered at that moment, expected as 0, 0 and
      // false.
      if (app.state.signedIn && shown.length === 0) {
        events.push('shell');
        shown.push([app.state.cart.units, app.state.unread, registered]);
      }
    });
    const done = signIn(app);
    await flush();
    expect(shown).toEqual([[0, 0, false]]);
    // The badge's requests follow a turn after the shell.
    await flush();
    // For the first two rows both reads are now waiting on their holds, after the shell was
    // recorded. That shows the shell did not wait for them, and that they were really sent.
    expect(app.store.inFlight()).toEqual(held.map((route) => `GET ${route}`));
    releases.forEach((release) => release());
    await done;
    // The first page's reads are asked for before the shell first draws, once.
    expect(events).toEqual([`ahead for ${app.state.user?.username}`, 'shell']);
    expect(registered).toBe(true);
    if (held.length > 0) expect([app.state.cart.units, app.state.unread]).toEqual([2, 3]);
  });
});

describe('register', () => {
  // The last column holds the optional keys expected in the body. They are spread between
  // `password` and `device_name` below, so the comparison checks their place as well as their
  // presence.
  it.each([
    ['without phone or code', FORM, []],
    [
      'with phone and code',
      { ...FORM, phone: '0991', referralCode: 'ANA-7' },
      ['phone', 'referral_code'],
    ],
  ])('sends the body %s', async (_name, input, optional) => {
    const { state, store, api } = setup();
    store.on('auth/register', { data: { token: 'tok-new', user: USER } });
    await state.register(input);
    const body = store.to('auth/register')[0].body ?? {};
    expect(Object.keys(body)).toEqual([
      'accept_privacy',
      'accept_marketing',
      'username',
      'full_name',
      'email',
      'password',
      ...optional,
      'device_name',
      'platform',
    ]);
    expect(api.token).toBe('tok-new');
    // A registration loads neither cart, coupons nor count: the one request is its own.
    expect(store.routesSent()).toEqual(['POST auth/register']);
  });
});

describe('logout', () => {
  it('withdraws the push device while the session still stands', async () => {
    const { state, store, secure, push } = setup();
    await secure.set('tv_token', 'tok-ana');
    await state.boot();
    // A server that revokes the token at sign-out and then refuses what it sends.
    let revoked = false;
    // Both answers share the `revoked` flag and are worked out when the request arrives.
    // Unregistering the device succeeds only if it reaches the server before the sign-out does; in
    // the other order the outcome would be 'refused'.
    store
      .on('auth/logout', () => {
        revoked = true;
        return { data: {} };
      })
      .on('devices/unregister', () =>
        revoked ? { fail: { status: 401, error: 'Sesión cerrada' } } : { data: { removed: true } },
      );
    const outcomes: string[] = [];
    jest.spyOn(push, 'darDeBaja').mockImplementation(async () => {
      try {
        await unregisterDevice(state.api, 'fcm-token');
        outcomes.push('removed');
      } catch {
        outcomes.push('refused');
      }
    });
    await state.logout();
    expect(outcomes).toEqual(['removed']);
  });

  it('clears the session even with the network down, and keeps store data', async () => {
    const { state, store, secure, push } = setup();
    await secure.set('tv_token', 'tok-ana');
    await state.boot();
    // Selected so that the end of the case can show that the branch choice, being store data,
    // outlives the session.
    state.selectBranch(2);
    const calls: string[] = [];
    jest.spyOn(push, 'darDeBaja').mockImplementation(async () => {
      calls.push(`darDeBaja with token ${String(state.api.isAuthenticated)}`);
    });
    store.on('auth/logout', { network: true });
    await state.logout();
    // The device is withdrawn while the client still holds its token, since that request needs it.
    // The failing sign-out request does not stop the local clearing checked next.
    expect(calls).toEqual(['darDeBaja with token true']);
    expect([state.user, state.cart.isEmpty, state.coupons, state.unread]).toEqual([
      null,
      true,
      [],
      0,
    ]);
    expect(await secure.get('tv_token')).toBeNull();
    expect([state.branches.length, state.branchId]).toEqual([2, 2]);
  });

  it('forgets what the device remembered for the user who leaves, and only theirs', async () => {
    const { state, secure, prefs } = setup();
    await secure.set('tv_token', 'tok-ana');
    await state.boot();
    // `note` gives null when nobody is signed in, as the check after the sign-out shows, hence the
    // optional call.
    await state.note('addresses')?.write(['Av. Amazonas N24-155']);
    // The same preferences and the same note name under a different username. If the sign-out
    // cleared by note name alone, this entry would be lost too.
    const other = userNote(prefs, 'addresses', 'otra');
    await other.write(['Calle 10']);
    await state.logout();
    expect(state.note('addresses')).toBeNull();
    expect(await userNote(prefs, 'addresses', USER.username).read()).toBeNull();
    expect(await other.read()).toEqual(['Calle 10']);
  });
});

describe('store data', () => {
  it('drops the selected branch when the server no longer lists it', async () => {
    const { state, store, api } = setup();
    await state.boot();
    state.selectBranch(2);
    // The choice lives in the state and in the API client, and both must drop it together. If the
    // client kept 2 after the state forgot it, the two would disagree about the store in use.
    expect(api.branchId).toBe(2);
    store.on('branches', { data: { branches: [{ id: 1, name: 'Centro' }] } });
    await state.loadBranches();
    expect([state.branchId, api.branchId, state.branch]).toEqual([null, null, null]);
  });

  it('keeps the branches when the list cannot be read', async () => {
    const { state, store } = setup();
    await state.boot();
    // The id is a word where a number is expected, so the whole list is unreadable. The two
    // branches from boot stay rather than being replaced by an empty list.
    store.on('branches', { data: { branches: [{ id: 'uno' }] } });
    await state.loadBranches();
    expect(state.branches.length).toBe(2);
  });

  it('reloadConfig leaves everything as it was when the configuration fails', async () => {
    const { state, store, notified } = setup();
    await state.boot();
    const before = notified();
    store.on('config', { fail: { status: 500, error: 'Caído' } });
    await state.reloadConfig();
    expect([state.config.company, notified()]).toEqual(['Tarvelo Demo', before]);
    // The single request is the one from boot: a failed configuration stops the reload before it
    // asks for the branches again, and no view is notified.
    expect(store.to('branches')).toHaveLength(1);
  });
});

describe('a move to another server', () => {
  /** Ana signed in on the store's server (Luis's fingerprint on the device), then a move. */
  async function signedInThenMoved() {
    // A move is done in two steps throughout these cases, first `setBaseUrl` and then
    // `reloadConfig`, after which the state is checked. The fake server answers under any of the
    // addresses used, so what changes is whether the stored token belongs to the current one.
    const app = setup({ biometrics: true });
    await app.secure.set('tv_token', 'tok-ana');
    await luisCredential(app);
    await app.state.boot();
    // A restored sign-in opens the shell at once, even though the device has biometrics and its
    // credential is Luis's. After a password login the same situation would hold the shell behind
    // the offer.
    expect(app.state.signedIn).toBe(true);
    await app.api.setBaseUrl(OTRA);
    await app.state.reloadConfig();
    return app;
  }

  it('puts the session aside with a word, keeps its token for its server, and resumes there', async () => {
    const { state, api, secure } = await signedInThenMoved();
    expect([state.user, state.cart.isEmpty, state.unread, state.avisoServidor]).toEqual([
      null,
      true,
      0,
      AVISO_SERVIDOR,
    ]);
    // The token is still in the store although nobody is signed in: it is put aside, not deleted.
    // The case then passes through a third server, where the notice remains, and returns to the
    // first, where the same token signs ana in again.
    expect(await secure.get('tv_token')).toBe('tok-ana');
    await api.setBaseUrl('https://tercera.test/api/');
    await state.reloadConfig();
    expect(state.avisoServidor).toBe(AVISO_SERVIDOR);
    await api.setBaseUrl(TEST_BASE_URL);
    await state.reloadConfig();
    expect([state.user?.username, state.cart.units, state.unread]).toEqual(['ana', 2, 3]);
    expect([state.signedIn, state.avisoServidor]).toEqual([true, null]);
  });

  // Each row is an action after which the notice has no more use, whether the person signs in on
  // the new server by some way or signs out. The arrange step for a registration is in its row
  // because setup has no answer for it.
  it.each<[string, (app: App) => Promise<void>]>([
    ['a password sign-in there', ({ state }) => state.login('ana', 'x')],
    [
      'a registration there',
      ({ state, store }) => {
        store.on('auth/register', { data: { token: 'tok-new', user: USER } });
        return state.register(FORM);
      },
    ],
    ['a fingerprint sign-in there', ({ state }) => state.loginConHuella()],
    ['a sign-out', ({ state }) => state.logout()],
  ])('%s takes the word away', async (_name, act) => {
    const app = await signedInThenMoved();
    await act(app);
    expect(app.state.avisoServidor).toBeNull();
  });

  it('says nothing when nobody was signed in', async () => {
    const { state, api } = setup();
    await state.boot();
    await api.setBaseUrl(OTRA);
    await state.reloadConfig();
    expect(state.avisoServidor).toBeNull();
  });
});

describe('answers that arrive after their session ended', () => {
  // Each entry holds a method name, the call, the route it uses, the data of its late answer, and
  // a reader for the one value that the answer would change if it were applied.
  const reads: [
    string,
    (s: AppState) => Promise<void>,
    string,
    object,
    (s: AppState) => unknown,
  ][] = [
    ['refreshUser', (s) => s.refreshUser(), 'auth/me', { user: USER }, (s) => s.user],
    ['refreshCart', (s) => s.refreshCart(), 'cart', CART, (s) => s.cart.units],
    [
      'refreshCupones',
      (s) => s.refreshCupones(),
      'coupons',
      { coupons: [{ code: 'HOLA10' }] },
      (s) => s.coupons.length,
    ],
    [
      'refreshNotifications',
      (s) => s.refreshNotifications(),
      'notifications',
      { unread: 3 },
      (s) => s.unread,
    ],
    ['addToCart', (s) => s.addToCart(3), 'cart/add', CART, (s) => s.cart.units],
  ];
  const endings: [string, (app: App) => Promise<void>][] = [
    ['a sign-out', ({ state }) => state.logout()],
    [
      'a move to another server',
      async ({ state, api }) => {
        await api.setBaseUrl(OTRA);
        await state.reloadConfig();
      },
    ],
  ];

  // Pairs every read with every ending: 5 reads and 2 endings give 10 cases.
  it.each(
    endings.flatMap(([ending, end]) =>
      reads.map(([read, run, route, data, seen]) => ({
        read,
        ending,
        end,
        run,
        route,
        data,
        seen,
      })),
    ),
  )('$read answering after $ending writes nothing', async ({ end, run, route, data, seen }) => {
    const app = setup();
    await app.secure.set('tv_token', 'tok-ana');
    await app.state.boot();
    const held = gate();
    app.store.on(route, { after: held.opened, answer: { data } });
    // Not awaited: the request has to be on its way with the old token when the session ends in
    // the next step.
    const late = run(app.state);
    await end(app);
    // Taken after the ending and before the answer is let through, so any difference found later
    // comes from the late answer.
    const after = seen(app.state);
    held.open();
    await late;
    // Makes sure that the late answer belonged to a request sent with ana's token. Without this
    // check the case could pass with no such request at all.
    expect(app.store.to(route).at(-1)?.headers.Authorization).toBe('Bearer tok-ana');
    expect(seen(app.state)).toEqual(after);
    expect(app.state.user).toBeNull();
  });

  it('a second user signing in while the first user\u2019s reads are in flight keeps the second', async () => {
    const app = setup();
    await app.secure.set('tv_token', 'tok-ana');
    await app.state.boot();
    const held = gate();
    // Both users ask the same routes, and the answer depends on the token. Ana's answers wait at
    // the gate with 2 units, Luis's come at once with 0, so a late write would show as username
    // ana or 2 units.
    app.store
      .on(
        'auth/me',
        byToken({ after: held.opened, answer: { data: { user: USER } } }, { data: { user: LUIS } }),
      )
      .on('cart', byToken({ after: held.opened, answer: { data: CART } }, { data: { units: 0 } }));
    const late = Promise.all([app.state.refreshUser(), app.state.refreshCart()]);
    await app.state.logout();
    app.store.on('auth/login', { data: { token: 'tok-luis', user: LUIS } });
    await app.state.login('luis', 'y');
    held.open();
    await late;
    expect([app.state.user?.username, app.state.cart.units]).toEqual(['luis', 0]);
  });

  it.each<[string, (app: App) => Promise<void>]>([
    ['a password sign-in', ({ state }) => state.login('luis', 'y')],
    ['a registration', ({ state }) => state.register({ ...FORM, username: 'luis' })],
    ['a fingerprint sign-in', ({ state }) => state.loginConHuella()],
  ])('%s drops the answers of a stored token that never signed in', async (_name, signIn) => {
    const app = setup({ biometrics: true });
    await app.secure.set('tv_token', 'tok-ana');
    await luisCredential(app);
    // A network failure leaves the stored token in place but no user signed in. The sign-in that
    // follows therefore replaces a token without any sign-out between them, and must still cut off
    // what was asked under the old one.
    app.store.on('auth/me', { network: true });
    await app.state.boot();
    const held = gate();
    app.store
      .on('auth/login', { data: { token: 'tok-luis', user: LUIS } })
      .on('auth/register', { data: { token: 'tok-luis', user: LUIS } })
      .on('cart', byToken({ after: held.opened, answer: { data: CART } }, { data: { units: 0 } }))
      .on(
        'notifications',
        byToken({ after: held.opened, answer: { data: { unread: 9 } } }, { data: { unread: 1 } }),
      );
    const late = Promise.all([app.state.refreshCart(), app.state.refreshNotifications()]);
    await signIn(app);
    // Compared with a snapshot and not with fixed numbers, because the ways in differ: a login
    // loads Luis's count of 1, while a registration loads nothing and leaves it at 0. Ana's 2
    // units and 9 notices must not appear in any row.
    const before = [app.state.cart.units, app.state.unread];
    held.open();
    await late;
    expect(app.state.user?.username).toBe('luis');
    expect([app.state.cart.units, app.state.unread]).toEqual(before);
  });
});

describe('cart', () => {
  async function signedIn(options?: { coupons?: boolean }) {
    const context = setup();
    // The module must be switched off before boot, since that is when the configuration is read.
    if (options?.coupons === false) {
      context.store.on('config', { data: { modules: { coupons: false } } });
    }
    await context.secure.set('tv_token', 'tok-ana');
    await context.state.boot();
    // Empties the log of requests made during boot, so that the cases see just what their own call
    // sends.
    context.store.sent.length = 0;
    return context;
  }

  it('refreshCart does nothing while signed out', async () => {
    const { state, store } = setup();
    await state.boot();
    store.sent.length = 0;
    await state.refreshCart();
    expect(store.sent).toEqual([]);
    expect(state.coupons).toEqual([]);
  });

  it('refreshCart skips the coupons when the module is off', async () => {
    const { state, store } = await signedIn({ coupons: false });
    await state.refreshCart();
    expect(store.routesSent()).toEqual(['GET cart']);
  });

  it('a failing cart request keeps the old cart and still reloads the coupons', async () => {
    const { state, store } = await signedIn();
    store.on('cart', { fail: { status: 500, error: 'Caído' } });
    store.on('coupons', { data: { coupons: [] } });
    await state.refreshCart();
    // Refreshing the cart covers the coupons too, and they are asked for although the cart failed.
    // The old 2 units remain while the empty coupon list is applied.
    expect(store.routesSent()).toEqual(['GET cart', 'GET coupons']);
    expect([state.cart.units, state.coupons]).toEqual([2, []]);
  });

  // Without options the quantity is 1 and the colour key is left out altogether, not sent as null.
  // The raw body is compared, so the order of the keys counts too.
  it.each([
    ['without colour', undefined, '{"product_id":3,"quantity":1}'],
    [
      'with quantity and colour',
      { quantity: 2, color: 'Rojo' },
      '{"product_id":3,"quantity":2,"color":"Rojo"}',
    ],
  ])('addToCart %s', async (_name, options, body) => {
    const { state, store } = await signedIn();
    store.on('cart/add', { data: { ...CART, units: 5 } });
    await state.addToCart(3, options);
    expect(store.to('cart/add')[0].rawBody).toBe(body);
    // The 5 units come from the answer to the addition itself, which carries the whole cart. No
    // second request reads it again.
    expect(state.cart.units).toBe(5);
    expect(store.routesSent()).toEqual(['POST cart/add']);
  });

  // The three ways to change the cart share one rule: a refusal reaches the caller as an
  // ApiException, and the state keeps the very same cart object, which `toBe` checks by identity.
  it.each([
    [
      'updateCartItem',
      (s: AppState) => s.updateCartItem(1, 9),
      'cart/update',
      '{"cart_id":1,"quantity":9}',
    ],
    ['removeCartItem', (s: AppState) => s.removeCartItem(1), 'cart/remove', '{"cart_id":1}'],
    ['clearCart', (s: AppState) => s.clearCart(), 'cart/clear', '{}'],
  ])('%s raises a refusal and leaves the cart as it was', async (_name, run, route, body) => {
    const { state, store } = await signedIn();
    store.on(route, { fail: { status: 422, error: 'Solo quedan 3 unidades' } });
    const before = state.cart;
    await expect(run(state)).rejects.toBeInstanceOf(ApiException);
    expect(state.cart).toBe(before);
    expect(store.to(route)[0].rawBody).toBe(body);
  });

  it('a changed cart that cannot be read raises a type error and keeps the copy', async () => {
    const { state, store } = await signedIn();
    // The server accepted the change, but its units are a word. The caller gets a TypeError, as
    // opposed to the ApiException of a refusal, and the previous cart stays.
    store.on('cart/clear', { data: { units: 'cero' } });
    const before = state.cart;
    await expect(state.clearCart()).rejects.toThrow(TypeError);
    expect(state.cart).toBe(before);
  });

  it('refreshNotifications keeps the count on failure', async () => {
    const { state, store } = await signedIn();
    store.on('notifications', { network: true });
    await state.refreshNotifications();
    expect(state.unread).toBe(3);
  });
});

describe('fingerprint sign-in', () => {
  /** Ana signed in by password on a device with biometrics; the server issues credentials 21, 22… */
  async function signedInWithBiometrics() {
    const context = setup({ biometrics: true });
    // The id is taken before the counter moves and the secret after it, so credential 21 comes
    // with 'sec-22' and 22 with 'sec-23'. The sign-in case below expects exactly that pair.
    let next = 21;
    context.store
      .on('auth/biometric/enable', () => ({
        data: { credential_id: next++, secret: `sec-${next}` },
      }))
      .on('auth/biometric/disable', { data: {} })
      .on('auth/biometric/login', { data: { token: 'tok-bio', user: USER } });
    await context.state.boot();
    await context.state.login('ana', 'x');
    // The login left an offer pending because the device has biometrics and no credential.
    // Answering false closes it without recording a refusal, while true would be remembered for
    // this user.
    await context.state.terminarIngreso(false);
    context.store.sent.length = 0;
    return context;
  }

  // The bodies of the requests that withdrew a credential from the server, in the order sent, so
  // that a case can name the credentials it expects by id.
  const disabled = (store: FakeStore) => store.to('auth/biometric/disable').map((r) => r.body);

  it('enables, then signs in with the fingerprint like a password sign-in', async () => {
    const { state, store, api } = await signedInWithBiometrics();
    await state.activarHuella('Secreta1!');
    expect(store.to('auth/biometric/enable')[0].body).toEqual({
      password: 'Secreta1!',
      device_name: 'App Android',
      platform: 'android',
    });
    expect(state.llave).toMatchObject({ credentialId: 21, usuario: 'ana', nombre: 'Ana Pérez' });
    expect(state.huellaActiva).toBe(true);
    await state.logout();
    // The sign-out before this kept the credential, and nothing but the fingerprint is used here.
    // The request must carry the id and secret issued when it was enabled, and the shell opens
    // with no new offer because the credential is her own.
    await state.loginConHuella();
    expect(store.to('auth/biometric/login')[0].body).toMatchObject({
      credential_id: 21,
      secret: 'sec-22',
    });
    expect([api.token, state.signedIn]).toEqual(['tok-bio', true]);
  });

  it('a cancelled prompt while enabling withdraws the new credential and keeps the old one', async () => {
    const { state, store, vault } = await signedInWithBiometrics();
    await state.activarHuella('x');
    // Makes the vault's next operation fail in the way a dismissed prompt does. By then the server
    // has already issued credential 22, whose secret was not stored, so it is withdrawn there
    // while 21 goes on working.
    vault.nextFailure = new Error('Biometric authentication error [13]');
    await expect(state.activarHuella('x')).rejects.toMatchObject({ cancelada: true });
    expect(disabled(store)).toEqual([{ credential_id: 22 }]);
    expect(state.llave?.credentialId).toBe(21);
  });

  it('enabling twice for the same user disables the first credential', async () => {
    const { state, store } = await signedInWithBiometrics();
    await state.activarHuella('x');
    await state.activarHuella('x');
    // Enabling again issues 22, and 21 is then of no use to this device. It is withdrawn on the
    // server because it belongs to the user who is signed in.
    expect(disabled(store)).toEqual([{ credential_id: 21 }]);
    expect(state.llave?.credentialId).toBe(22);
  });

  it('another user takes the credential over without a disable request for the first', async () => {
    const { state, store } = await signedInWithBiometrics();
    await state.activarHuella('x');
    await state.logout();
    store.on('auth/login', { data: { token: 'tok-luis', user: LUIS } });
    await state.login('luis', 'y');
    expect(state.ofrecerHuella).toBe(true);
    await state.activarHuella('y');
    // Credential 21 is ana's while the session is Luis's, so no request is sent to disable it. The
    // device simply holds 22 for luis from now on.
    expect(disabled(store)).toEqual([]);
    expect(state.llave).toMatchObject({ credentialId: 22, usuario: 'luis' });
  });

  it('a credential the server refuses is forgotten and the refusal passed on', async () => {
    const { state, store, prefs } = await signedInWithBiometrics();
    await state.activarHuella('x');
    await state.logout();
    store.on('auth/biometric/login', {
      fail: { status: 401, error: 'Tu huella ya no es válida', code: 'biometric_invalid' },
    });
    await expect(state.loginConHuella()).rejects.toMatchObject({ code: 'biometric_invalid' });
    // The credential has to go from memory and from the preferences. If the stored id stayed, the
    // next start would offer a fingerprint sign-in that the server refuses.
    expect([state.llave, await prefs.get('huella_id')]).toEqual([null, null]);
  });

  it('a newly enrolled fingerprint forgets the credential with its own word', async () => {
    const { state, store, prefs, vault } = await signedInWithBiometrics();
    await state.activarHuella('x');
    await state.logout();
    // Stands for a change of the fingerprints enrolled on the phone, after which the vault can no
    // longer open its entries. The failure comes before the server is asked, as the empty request
    // list at the end shows.
    vault.invalidateAll();
    await expect(state.loginConHuella()).rejects.toMatchObject({
      mensaje:
        'Cambió la huella registrada en este celular. Entra con tu contraseña y vuelve a activarla.',
      invalida: true,
    });
    expect([state.llave, await prefs.get('huella_id')]).toEqual([null, null]);
    expect(store.to('auth/biometric/login')).toEqual([]);
  });

  it('forgetting while signed out sends nothing; a password change drops an active credential', async () => {
    const { state, store } = await signedInWithBiometrics();
    await state.activarHuella('x');
    // A changed password drops the local credential without a disable request, even though ana is
    // signed in. The second half enables a new one and forgets it after a sign-out, when no
    // session could send the request.
    await state.huellaAnuladaPorClave();
    expect([state.llave, disabled(store)]).toEqual([null, []]);
    await state.activarHuella('x');
    await state.logout();
    await state.desactivarHuella();
    expect([state.llave, disabled(store)]).toEqual([null, []]);
  });

  it('the login screen may prompt by itself once per run', async () => {
    const { state } = await signedInWithBiometrics();
    await state.activarHuella('x');
    // The first call consumes the permission and the second finds it used, so the prompt does not
    // come back by itself after it was dismissed.
    expect([state.consumirHuellaAlAbrir(), state.consumirHuellaAlAbrir()]).toEqual([true, false]);
  });

  it('declining the offer is remembered for that user only', async () => {
    const { state, store, prefs } = setup({ biometrics: true });
    await state.boot();
    await state.login('ana', 'x');
    await state.terminarIngreso(true);
    // The refusal is stored under a key made from the username. That is why the next login of ana
    // gets no offer while Luis, on the same device, still does.
    expect(await prefs.get(noPreguntarKey('ana'))).toBe('true');
    await state.logout();
    await state.login('ana', 'x');
    expect(state.ofrecerHuella).toBe(false);
    store.on('auth/login', { data: { token: 'tok-luis', user: LUIS } });
    await state.logout();
    await state.login('luis', 'y');
    expect(state.ofrecerHuella).toBe(true);
  });
});

describe('the last answers kept on the device', () => {
  /** The same device started again: a new state on the stores the first one wrote. */
  function relaunch({ prefs, secure, store, huella, push }: App) {
    // Everything held in memory is new: the client, the query cache and the saver. The
    // preferences, the secure store and the server are the old ones, so whatever the new state
    // knows without asking was read from the device. The infinite gcTime keeps unused answers from
    // being collected, and a throttle of 0 saves without delay.
    const api = new ApiClient({
      defaultBaseUrl: TEST_BASE_URL,
      prefs,
      secure,
      transport: store.transport,
    });
    const queries = createQueryClient({ gcTime: Infinity });
    const saved = new SavedAnswers(queries, prefs, { throttleMs: 0 });
    return new AppState({ api, queries, saved, huella, push, prefs });
  }

  /** Lets the saves that the last answers started reach the device's store. */
  const saved = async ({ prefs }: App) => {
    // Saving takes several asynchronous steps after an answer arrives, so one turn may not be
    // enough. An absent entry reads as an empty string, which lets callers use `toContain` either
    // way.
    for (let turn = 0; turn < 3; turn++) await flush();
    return (await prefs.get('tv_query_cache')) ?? '';
  };

  async function signedInOnce() {
    const app = setup();
    await app.state.login('ana', 'x');
    await saved(app);
    return app;
  }

  it('opens a saved sign-in without a network on the last user and cart', async () => {
    const app = await signedInOnce();
    // With both reads failing, the user and the 2 units can come from nothing but the saved
    // answers. On a device without saved answers the same failure leaves no user signed in.
    app.store.on('auth/me', { network: true }).on('cart', { network: true });
    const again = relaunch(app);
    await again.boot();
    expect(again.user?.username).toBe('ana');
    expect(again.signedIn).toBe(true);
    expect(again.cart.units).toBe(2);
  });

  it('shows neither the last cart nor the last count while they are read again', async () => {
    const app = await signedInOnce();
    // The new answers, 5 and 1, differ from the saved 2 and 3. The zeros expected in between
    // therefore show that the old numbers are withheld, not that they have already been replaced.
    app.store
      .on('cart', { data: { ...CART, units: 5 } })
      .on('notifications', { data: { unread: 1 } });
    const releases = [app.store.hold('cart'), app.store.hold('notifications')];
    const again = relaunch(app);
    const told: unknown[] = [];
    again.onSavedSession = (user) => told.push(user?.username);
    const booted = again.boot();
    for (let turn = 0; turn < 3; turn++) await flush();
    // The last run's user is told before the server answers, for the first page's reads.
    expect(told).toEqual(['ana']);
    expect([again.signedIn, again.cart.units, again.unread]).toEqual([true, 0, 0]);
    releases.forEach((release) => release());
    await booted;
    expect([again.cart.units, again.unread]).toEqual([5, 1]);
  });

  it('draws the last store choice while the branches are read again', async () => {
    const app = setup();
    await app.state.boot();
    await app.state.login('ana', 'x');
    await saved(app);
    // Unlike the cart and the count, the branches are shown from the last run until the new list
    // arrives. 'Sur' shares no name or id with the saved two, so the switch from one list to the
    // other is plain.
    app.store.on('branches', { data: { branches: [{ id: 3, name: 'Sur' }] } });
    const release = app.store.hold('branches');
    const again = relaunch(app);
    const booted = again.boot();
    for (let turn = 0; turn < 3; turn++) await flush();
    expect(again.branches.map((b) => b.name)).toEqual(['Centro', 'Norte']);
    release();
    await booted;
    expect(again.branches.map((b) => b.name)).toEqual(['Sur']);
  });

  // The first row moves the clock 25 hours ahead, past a day. The second signs out, which drops
  // the saved answers. In both, the user cannot be read from the server either, so nothing is left
  // to open the shell with.
  it.each<[string, (app: App) => Promise<void>]>([
    ['a day old', async () => jest.setSystemTime(Date.now() + 25 * 60 * 60 * 1000)],
    ['dropped at sign-out', async ({ state }) => state.logout()],
  ])('opens on the login screen when the saved answers are %s', async (_case, step) => {
    // The clock is faked so that the first row can move it, while the listed timers stay real.
    // `flush` waits on setTimeout and would hang if that were faked too.
    jest.useFakeTimers({ doNotFake: ['setTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'] });
    try {
      const app = await signedInOnce();
      await step(app);
      // The sign-out row has lost its token as well. Putting it back makes the two rows alike, so
      // the login screen is due to the saved answers and not to an absent token.
      if ((await app.secure.get('tv_token')) === null) await app.secure.set('tv_token', 'tok-ana');
      app.store.on('auth/me', { network: true });
      const again = relaunch(app);
      await again.boot();
      expect(again.user).toBeNull();
      expect(again.cart.isEmpty).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  it('never shows one user the answers of another', async () => {
    const app = await signedInOnce();
    await app.state.logout();
    app.store
      .on('auth/login', { data: { token: 'tok-luis', user: LUIS } })
      .on('cart', { network: true });
    await app.state.login('luis', 'x');
    expect(app.state.cart.isEmpty).toBe(true);
    // Finding luis first proves that a save took place after the change of user. The absence of
    // 'Camisa', the product in ana's cart, then means that her answers were left out of it.
    expect(await saved(app)).toContain('luis');
    expect(await saved(app)).not.toContain('Camisa');
  });

  it('keeps neither checkout quotes nor the privacy policy, and saves nothing for them alone', async () => {
    const app = await signedInOnce();
    // Watching starts after the sign-in's own saves are done, so a write seen from here on would
    // come from the two answers set next.
    const writes = jest.spyOn(app.prefs, 'set');
    app.state.queries.setQueryData(['checkout', 'quote', { method: 'cash' }], { total: 7 });
    app.state.queries.setQueryData(['privacy'], { version: 2, text: 'Política' });
    await saved(app);
    expect(writes.mock.calls.filter(([key]) => key === 'tv_query_cache')).toEqual([]);
    // The coupons are an answer that is kept, so this starts a save while the quote and the policy
    // sit in the same cache. The text written must hold the coupon and neither of the other two.
    app.state.queries.setQueryData(['coupons'], { coupons: [{ code: 'HOLA10' }] });
    const text = await saved(app);
    expect(text).toContain('HOLA10');
    expect(text).not.toContain('quote');
    expect(text).not.toContain('Política');
  });

  it('keeps a whole real a real across a restart, as the reading rules tell them apart', async () => {
    const app = setup();
    app.store.on('cart', {
      raw: JSON.stringify({ success: true, data: CART }).replace('"total":40', '"total":40.0'),
    });
    await app.state.login('ana', 'x');
    expect(await saved(app)).toContain('real');
    app.store.on('auth/me', { network: true }).on('cart', { network: true });
    const again = relaunch(app);
    await again.boot();
    expect(again.cart.total).toBe(40);
    // The state reads the total as the plain number 40, but the cached answer must still hold it
    // as a JsonReal. A plain save as JSON would have written 40 and lost the difference.
    expect(again.queries.getQueryData<JsonObject>(cartKey)?.total).toBeInstanceOf(JsonReal);
  });
});
