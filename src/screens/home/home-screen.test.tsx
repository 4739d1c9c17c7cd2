/*
 * Drives the home, category and wishlist pages through a test app whose fake store answers by
 * endpoint and records each request. signIn registers the answers and boots a session, and
 * showHome also renders the home and waits for it. The tests then press what a user would press
 * and check two things: the text on screen and the requests the store received. Answers can be
 * replaced halfway through a test, which is how retries and second reads are told apart from the
 * first load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '@/navigation';
import { CategoryPage, HomeScreen, prefetchHome, WishlistPage } from '@/screens/home/home-screen';
import { createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer, SentRequest } from '../../../test/fake-store';
import { productJson } from '../../../test/products';
import { renderPage } from '../../../test/render';

/**
 * The default user. The home greets by the first word of full_name, hence "Hola, Ana".
 */
const ANA = { username: 'ana', full_name: 'Ana María Pérez' };

/**
 * Takes an id and optional overrides. The default name follows the id, so product(1) is looked up
 * on screen as "Prenda 1".
 */
const product = productJson;

/**
 * Two entries, so that a test can switch to another branch and then press the same one again.
 */
const BRANCHES = [
  { id: 1, name: 'Centro', city: 'Quito' },
  { id: 2, name: 'Norte', city: 'Quito' },
];

/**
 * What a test may change about the store's answers. Fields left out fall back to the defaults in
 * signIn.
 */
interface Home {
  /**
   * Replaces the default user whole, so a test that only adds a field spreads ANA first.
   */
  user?: object;
  config?: object;
  unread?: number;
  branches?: object[];
  /**
   * Like populares, used only while products is not given.
   */
  recientes?: object[];
  populares?: object[];
  categories?: object[];
  /**
   * Takes over the whole products endpoint, whatever the sort, so a fixed answer reaches both
   * product sections and the category page.
   */
  products?: FakeAnswer | ((request: SentRequest) => FakeAnswer);
}

/**
 * The query is a list of name and value pairs. This gives the first value under that name, or
 * undefined when it was not sent.
 */
const param = (request: SentRequest, name: string) =>
  request.query.find(([key]) => key === name)?.[1];

/** A signed-in app whose store answers the home screen's four lists. */
async function signIn({
  user = ANA,
  config = {},
  unread = 0,
  branches = [],
  recientes = [product(1)],
  populares = [product(2, { name: 'Popular' })],
  categories = [],
  products,
}: Home = {}) {
  // The order matters: the answers and the stored token must be in place before boot(), which
  // starts the session from them. A products request with neither sort, such as the category
  // page's, gets "Vestido rojo", so that text shows which read filled the screen.
  const app = createTestApp();
  app.store
    .on('config', { data: config })
    .on('branches', { data: { branches } })
    .on('auth/me', { data: { user } })
    .on('cart', { data: { items: [] } })
    .on('coupons', { data: { coupons: [] } })
    .on('notifications', { data: { unread } })
    .on(
      'products',
      products ??
        ((request) => ({
          data: {
            products:
              param(request, 'sort') === 'recent'
                ? recientes
                : param(request, 'sort') === 'popular'
                  ? populares
                  : [product(8, { name: 'Vestido rojo' })],
          },
        })),
    )
    .on('categories', { data: { categories } })
    .on('banners', { data: { banners: [{ image: 'https://tienda.test/b1.png' }] } });
  await app.secure.set('tv_token', 't');
  await app.state.boot();
  return app;
}

/**
 * Returns once the home's buttons are drawn, so a test starts from a loaded page. Tests about a
 * pending or failed first load call signIn and renderPage themselves.
 */
async function showHome(setup: Home = {}, pages = {}) {
  const app = await signIn(setup);
  renderPage(HomeScreen, { app, pages });
  await screen.findByRole('button', { name: 'Mis pedidos' });
  return app;
}

/** How many times each home list has been asked for. */
function homeLoads(app: Awaited<ReturnType<typeof signIn>>) {
  // Both product lists use the same endpoint, so they are told apart by sort; a category read
  // counts in neither. The numbers add up from the start of the app, so a reload shows as 2, not
  // as 1 again.
  return {
    recent: app.store.to('products').filter((r) => param(r, 'sort') === 'recent').length,
    popular: app.store.to('products').filter((r) => param(r, 'sort') === 'popular').length,
    categories: app.store.to('categories').length,
    banners: app.store.to('banners').length,
  };
}

describe('HomeScreen', () => {
  // toEqual compares the nested lists in order, so this fixes the sequence of the two requests and
  // of their parameters, and proves that no third products read and no branch parameter was sent.
  it('loads the four lists with their queries and shows the blocks', async () => {
    const app = await showHome({ config: { company: 'Tarvelo Moda' } });
    expect(app.store.to('products').map((r) => r.query)).toEqual([
      [
        ['per_page', '8'],
        ['sort', 'recent'],
      ],
      [
        ['per_page', '6'],
        ['sort', 'popular'],
      ],
    ]);
    for (const text of [
      'Tarvelo Moda',
      'Recien llegado',
      'Lo mas nuevo del catalogo',
      'Los más vendidos',
      'Lo que más piden nuestros clientes',
      'Prenda 1',
      'Popular',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // Each row holds the case name, the user, the greeting, the action that must appear and the one
  // that must not. Customers get "Mis puntos" and staff get "Asistente" in the same place. "Beto"
  // checks that a name without a space is used whole.
  it.each([
    ['a full name', { ...ANA }, 'Hola, Ana', 'Mis puntos', 'Asistente'],
    [
      'a one-word name',
      { username: 'b', full_name: 'Beto' },
      'Hola, Beto',
      'Mis puntos',
      'Asistente',
    ],
    [
      'staff',
      { username: 'admin', full_name: 'Admin Tienda', is_staff: true },
      'Hola, Admin',
      'Asistente',
      'Mis puntos',
    ],
  ])('greets %s and shows its third quick action', async (_who, user, greeting, shown, absent) => {
    await showHome({ user });
    expect(screen.getByText(greeting)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: shown })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: absent })).toBeNull();
  });

  // Each category tests one rule: 4 has products and no parent, so it gets a chip; 5 has 0
  // products; 6 has products but sits under 4. The absent names are searched by pattern because a
  // chip's label also carries its count, as in "Vestidos (12)".
  it('gives chips only to top-level categories with products, and opens one', async () => {
    const app = await showHome(
      {
        categories: [
          { id: 4, name: 'Vestidos', products: 12 },
          { id: 5, name: 'Vacía', products: 0 },
          { id: 6, name: 'Largos', products: 3, parent_id: 4 },
        ],
      },
      { Category: CategoryPage },
    );
    expect(screen.getByText('Categorías')).toBeOnTheScreen();
    expect(screen.queryByText(/Vacía/)).toBeNull();
    expect(screen.queryByText(/Largos/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Vestidos (12)' }));
    expect(await screen.findByText('Vestido rojo')).toBeOnTheScreen();
    // Read after the category's product is on screen, so the last request is the category page's
    // own.
    expect(app.store.to('products').at(-1)?.query).toEqual([
      ['category', '4'],
      ['per_page', '40'],
    ]);
  });

  // Holding back the banners answer keeps the early reads unfinished while the home mounts. The
  // empty act lets the page's effects run before the release, so a second set of reads would
  // already have been sent and would show as 2.
  it('shares the reads a sign-in sent ahead while they are on their way', async () => {
    const app = await signIn();
    const release = app.store.hold('banners');
    prefetchHome(app.state.queries, app.api);
    renderPage(HomeScreen, { app });
    await act(async () => undefined);
    release();
    expect(await screen.findByText('Prenda 1')).toBeOnTheScreen();
    expect(homeLoads(app)).toEqual({ recent: 1, popular: 1, categories: 1, banners: 1 });
  });

  // The first press on "Norte" takes each count from 1 to 2, and the second must leave it there.
  // The closing act gives an unwanted reload time to be sent before the counts are compared.
  it('reloads the four lists once for another branch, not for the same one again', async () => {
    const app = await showHome({ branches: BRANCHES });
    expect(homeLoads(app)).toEqual({ recent: 1, popular: 1, categories: 1, banners: 1 });
    fireEvent.press(screen.getByRole('button', { name: 'Norte' }));
    await screen.findByRole('button', { name: 'Mis pedidos' });
    expect(homeLoads(app)).toEqual({ recent: 2, popular: 2, categories: 2, banners: 2 });
    // at(-1) may be undefined for the type checker, hence the cast. The counts just above already
    // prove that there are four products requests.
    expect(param(app.store.to('products').at(-1) as SentRequest, 'branch')).toBe('2');
    fireEvent.press(screen.getByRole('button', { name: 'Norte' }));
    await act(async () => undefined);
    expect(homeLoads(app)).toEqual({ recent: 2, popular: 2, categories: 2, banners: 2 });
  });

  // Signing in and drawing the home may already have read the user and the notices, so their
  // counts are taken before the pull and compared as one more each. The pull itself is made by
  // calling onRefresh on the element that carries refreshing: false.
  it('reads the four lists, the user and the notices count again on a pull', async () => {
    const app = await showHome();
    const others = () => [app.store.to('auth/me').length, app.store.to('notifications').length];
    const before = others();
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    expect(homeLoads(app)).toEqual({ recent: 2, popular: 2, categories: 2, banners: 2 });
    expect(others()).toEqual(before.map((n) => n + 1));
    expect(screen.getByText('Prenda 1')).toBeOnTheScreen();
  });

  // With next_tier null the card shows the top-tier line and no progress bar. Otherwise it shows
  // the points still missing, 1120 written as "1.120", together with the bar. The last column says
  // whether the bar is expected.
  it.each([
    [
      'at the top tier',
      { tier: 'Diamante', points: 1500, value: 15, next_tier: null },
      'Estás en el nivel máximo. Disfruta todos los beneficios.',
      false,
    ],
    [
      'on the way to the next tier',
      {
        tier: 'Plata',
        points: 300,
        value: 3,
        lifetime: 380,
        next_tier: 'Oro',
        points_to_next: 1120,
      },
      'Te faltan 1.120 puntos para el nivel Oro',
      true,
    ],
  ])('shows the loyalty card %s', async (_case, loyalty, line, bar) => {
    await showHome({ user: { ...ANA, loyalty }, config: { loyalty: { name: 'Club Tarvelo' } } });
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Club Tarvelo')).toBeOnTheScreen();
    // The first $ is a literal dollar sign and the second opens the placeholder, so a value of 15
    // is looked up as "puntos = $15.00".
    expect(screen.getByText(`puntos = $${loyalty.value}.00`)).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Progreso/) !== null).toBe(bar);
  });

  // The user does have loyalty data here, so the card can be missing only because of the store's
  // enabled: false.
  it('shows no loyalty card when the store has the programme off', async () => {
    await showHome({
      user: { ...ANA, loyalty: { tier: 'Oro', points: 50 } },
      config: { loyalty: { enabled: false, name: 'Club Tarvelo' } },
    });
    expect(screen.queryByText('Club Tarvelo')).toBeNull();
  });

  // A null badge means that no number may be drawn at all, so at 0 the test looks for a stray "0".
  // In both cases the bell must still open the notices page.
  it.each([
    [0, null],
    [1, '1'],
  ])('badges the bell at %i unread notices with %s', async (unread, badge) => {
    await showHome({ unread });
    if (badge === null) expect(screen.queryByText('0')).toBeNull();
    else expect(screen.getByText(badge)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Notificaciones' }));
    expect(await screen.findByText('Página Notifications')).toBeOnTheScreen();
  });

  // populares is emptied so that product 1 has the only add button on the page; with two matches
  // the label query would throw. The refusal must show the server's own text, and both cases send
  // the same body.
  it.each<[string, FakeAnswer, string]>([
    ['success', { data: { items: [], units: 1 } }, 'Agregado al carrito'],
    ['refusal', { fail: { status: 409, error: 'Sin stock suficiente' } }, 'Sin stock suficiente'],
  ])('quick add reports its %s', async (_case, answer, message) => {
    const app = await showHome({ populares: [] });
    app.store.on('cart/add', answer);
    // By label: a role query by name would also match the card that holds the button.
    fireEvent.press(screen.getByLabelText('Agregar al carrito'));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(app.store.to('cart/add')[0].body).toEqual({ product_id: 1, quantity: 1 });
  });

  // "Popular" is product 2 in the default answers, so the productId shown by the opened page
  // proves that the card passed its own id.
  it('opens a product from a section card', async () => {
    await showHome();
    fireEvent.press(screen.getByRole('button', { name: 'Popular' }));
    expect(await screen.findByText('Página Product {"productId":2}')).toBeOnTheScreen();
  });

  // Starts from signIn because the first load has to fail. The greeting stays on screen beside the
  // error. The new answer serves both product lists, so after the retry "Prenda 7" appears twice,
  // once per section.
  it('shows the server text for a failed first load and recovers on retry', async () => {
    const app = await signIn({
      products: { fail: { status: 500, error: 'Tienda en mantenimiento' } },
    });
    renderPage(HomeScreen, { app });
    expect(await screen.findByText('Tienda en mantenimiento')).toBeOnTheScreen();
    expect(screen.getByText('Hola, Ana')).toBeOnTheScreen();
    app.store.on('products', { data: { products: [product(7)] } });
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findAllByText('Prenda 7')).toHaveLength(2);
  });

  // The request itself succeeds, but the id is a text where a whole number is expected. The page
  // must show an error that names the field, with a way to retry.
  it('ends a wrong-kind answer in the error view', async () => {
    const app = await signIn({ products: { data: { products: [{ id: 'siete' }] } } });
    renderPage(HomeScreen, { app });
    expect(
      await screen.findByText('Respuesta inesperada del servidor: "id" debe ser entero.'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeOnTheScreen();
  });
});

describe('CategoryPage', () => {
  // The page is opened through navigationRef, since the store lists no categories and the home has
  // no chip to press. Category 9 is known only from the route's parameters.
  it('shows the empty state for a category without products', async () => {
    const app = await signIn({ products: { data: { products: [] } } });
    renderPage(HomeScreen, { app, pages: { Category: CategoryPage } });
    await act(() => navigationRef.navigate('Category', { categoryId: 9, name: 'Bolsos' }));
    expect(await screen.findByText('Sin productos aquí')).toBeOnTheScreen();
    expect(screen.getByText('Pronto agregaremos novedades en esta seccion.')).toBeOnTheScreen();
  });
});

describe('WishlistPage', () => {
  // The empty answer is set only after the product page is open, so the empty state can come from
  // nothing but a second read on the way back. The count of 2 confirms one read per visit.
  it('shows the empty state, and reads the list again after a product page', async () => {
    const app = await signIn();
    app.store.on('wishlist', { data: { products: [product(3, { name: 'Bolso' })] } });
    renderPage(WishlistPage, { app });
    fireEvent.press(await screen.findByRole('button', { name: 'Bolso' }));
    expect(await screen.findByText('Página Product {"productId":3}')).toBeOnTheScreen();
    app.store.on('wishlist', { data: { products: [] } });
    await act(async () => navigationRef.goBack());
    expect(await screen.findByText('Todavia no guardaste nada')).toBeOnTheScreen();
    expect(
      screen.getByText('Toca el corazon en cualquier producto para tenerlo a mano.'),
    ).toBeOnTheScreen();
    expect(app.store.to('wishlist')).toHaveLength(2);
  });
});
