/*
 * Drives the catalog through its tab as a user would and judges it mostly by the requests it
 * sends. Each test calls showCatalog, which registers answers on a fake store, boots the app,
 * forgets the boot traffic and renders the tab. Taps, typing and scrolls then go through small
 * helpers that let promises finish before the next check. Timers are faked in the screen tests, so
 * the search delay passes only when a test advances the clock. Where the order of answers matters,
 * holdAnswers replaces the transport after the first load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { TransportRequest, TransportResponse } from '@/api/client';
import { catalogQuery, CatalogScreen } from '@/screens/catalog/catalog-screen';
import { createTestApp } from '../../../test/app-fixture';
import type { FakeAnswer, SentRequest } from '../../../test/fake-store';
import { productJson } from '../../../test/products';
import { inTab, renderPage } from '../../../test/render';

// The screen lives in the shell's "Tienda" tab, whose header carries the sort button.
const TiendaTab = inTab('Tienda', CatalogScreen);
const item = productJson;
/**
 * Builds products with consecutive ids: ids(200, 20) gives 200 to 219.
 */
const ids = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => item(from + i));

// Ropa has two subcategories; Accesorios' parent has no products, so it is a main category.
const CATEGORIES = [
  { id: 1, name: 'Ropa', parent_id: null, products: 10 },
  { id: 2, name: 'Camisas', parent_id: 1, products: 4 },
  { id: 3, name: 'Pantalones', parent_id: 1, products: 6 },
  { id: 9, name: 'Vacía', parent_id: null, products: 0 },
  { id: 4, name: 'Accesorios', parent_id: 9, products: 3 },
  { id: 5, name: 'Zapatos', parent_id: null, products: 2 },
];

const CENTRO = { id: 1, name: 'Centro', icon: '🏬', city: 'Quito' };
const NORTE = { id: 2, name: 'Norte', icon: '🏪', city: 'Quito norte' };

/**
 * Either one fixed answer for every request or a function that works out the answer from the
 * request, for tests where the page or the sort matters.
 */
type Handler = FakeAnswer | ((request: SentRequest) => FakeAnswer);

interface Setup {
  products?: Handler;
  categories?: Handler;
  branches?: object[];
}

/**
 * Answers must be registered before boot and render, since both send requests. By default there is
 * one product, the full category list and no branches, so a test states only what it changes.
 */
async function showCatalog({
  products = { data: { products: [item(7, { name: 'Camisa azul' })] } },
  categories = { data: { categories: CATEGORIES } },
  branches = [],
}: Setup = {}) {
  const app = createTestApp();
  app.store
    .on('config', { data: {} })
    .on('branches', { data: { branches } })
    .on('auth/me', { data: { user: { username: 'ana' } } })
    .on('cart', { data: { items: [] } })
    .on('coupons', { data: { coupons: [] } })
    .on('notifications', { data: { unread: 0 } })
    .on('products', products)
    .on('categories', categories);
  // Stored before boot, so that boot finds a session token already in place.
  await app.secure.set('tv_token', 't');
  await app.state.boot();
  // Empties the log in place, so the counts in the tests start with the screen's own requests and
  // not those of boot.
  app.store.sent.length = 0;
  renderPage(TiendaTab, { app });
  await settle();
  return app;
}

/**
 * Lets resolved promises run and React apply their updates. It doesn't move the fake clock, so
 * tests of the search delay also have to advance the timers.
 */
const settle = () => act(async () => undefined);

/** The query pairs of every `products` request so far, as one text each. */
const productQueries = (app: ReturnType<typeof createTestApp>) =>
  app.store.to('products').map((r) => r.query.map(([k, v]) => `${k}=${v}`).join('&'));
/**
 * Undefined when no products request has been sent.
 */
const lastQuery = (app: ReturnType<typeof createTestApp>) => productQueries(app).at(-1);

const button = (name: string) => screen.getByRole('button', { name });
const searchField = () => screen.getByLabelText('Buscar prendas, accesorios...');

async function tap(name: string) {
  fireEvent.press(button(name));
  await settle();
}

/**
 * The figures put the bottom of the window at 1500 + 600 = 2100 of 2400, which leaves 300 still to
 * scroll: near the end, but not at it.
 */
async function scrollNearEnd() {
  fireEvent.scroll(screen.getByTestId('catalog-grid'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1500 },
      contentSize: { width: 390, height: 2400 },
      layoutMeasurement: { width: 390, height: 600 },
    },
  });
  await settle();
}

async function chooseSort(label: string) {
  fireEvent.press(screen.getByLabelText('Ordenar'));
  await settle();
  // Uses the waiting form of the query, because the entries exist only once the menu has opened.
  fireEvent.press(await screen.findByRole('menuitem', { name: label }));
  await settle();
}

describe('catalogQuery', () => {
  // An empty search and a null category are left out of the query, but category 0 is sent: the
  // third case fails if the category is tested for truthiness instead of null.
  it.each([
    [
      1,
      { sort: 'recent', q: '', categoria: null },
      [
        ['page', 1],
        ['per_page', 20],
        ['sort', 'recent'],
      ],
    ],
    [
      3,
      { sort: 'price_desc', q: 'camisa', categoria: 4 },
      [
        ['page', 3],
        ['per_page', 20],
        ['sort', 'price_desc'],
        ['q', 'camisa'],
        ['category', 4],
      ],
    ],
    [
      2,
      { sort: 'name', q: '', categoria: 0 },
      [
        ['page', 2],
        ['per_page', 20],
        ['sort', 'name'],
        ['category', 0],
      ],
    ],
  ] as const)('page %i with %o', (page, filters, expected) => {
    // Comparing entries checks the order of the keys too, which comparing two objects would
    // ignore. Later tests match whole query texts and depend on that order.
    expect(Object.entries(catalogQuery(page, filters))).toEqual(expected);
  });
});

describe('CatalogScreen', () => {
  // The search delay and the menu's animations run on the test's clock.
  beforeEach(() => jest.useFakeTimers());
  // Restored after each test so the fake clock doesn't leak into the next one.
  afterEach(() => jest.useRealTimers());

  it('loads the first page and the categories, then opens a product from its card', async () => {
    const app = await showCatalog();
    expect(productQueries(app)).toEqual(['page=1&per_page=20&sort=recent']);
    expect(app.store.to('categories')).toHaveLength(1);
    await tap('Camisa azul');
    expect(screen.getByText('Página Product {"productId":7}')).toBeOnTheScreen();
  });

  it('searches once, 450 ms after the last keystroke, and the cross clears the search', async () => {
    const app = await showCatalog();
    expect(screen.queryByLabelText('Borrar búsqueda')).toBeNull();
    // Each keystroke restarts the wait. By the end 3 × 449 = 1347 ms have passed, yet no search
    // has gone out, because no single pause reached 450.
    for (const text of ['c', 'ca', 'cam ']) {
      fireEvent.changeText(searchField(), text);
      act(() => jest.advanceTimersByTime(449));
    }
    expect(productQueries(app)).toHaveLength(1);
    // This is the 450th millisecond after the last keystroke. The text typed was 'cam ' with a
    // trailing space, and the query carries it trimmed.
    act(() => jest.advanceTimersByTime(1));
    await settle();
    expect(productQueries(app)).toEqual([
      'page=1&per_page=20&sort=recent',
      'page=1&per_page=20&sort=recent&q=cam',
    ]);

    // Spaces alone trim to an empty search, so q disappears from the query.
    fireEvent.changeText(searchField(), '   ');
    act(() => jest.advanceTimersByTime(450));
    await settle();
    expect(lastQuery(app)).toBe('page=1&per_page=20&sort=recent');

    fireEvent.changeText(searchField(), 'gorra');
    act(() => jest.advanceTimersByTime(450));
    await settle();
    // Clearing with a search still pending cancels it.
    fireEvent.changeText(searchField(), 'gorra roja');
    await tap('Borrar búsqueda');
    // Well past the 450 ms, so a search for 'gorra roja' that had survived the cross would have
    // been sent by now and would show among the last two queries.
    act(() => jest.advanceTimersByTime(1000));
    await settle();
    expect(productQueries(app).slice(-2)).toEqual([
      'page=1&per_page=20&sort=recent&q=gorra',
      'page=1&per_page=20&sort=recent',
    ]);
    expect(searchField()).toHaveDisplayValue('');
    expect(screen.queryByLabelText('Borrar búsqueda')).toBeNull();
  });

  it('sorts from the header menu, with a check on the current sort, also re-choosing it', async () => {
    const app = await showCatalog();
    fireEvent.press(screen.getByLabelText('Ordenar'));
    await settle();
    const entries = screen.getAllByRole('menuitem');
    expect(entries.map((e) => e.props.accessibilityLabel)).toEqual([
      'Mas nuevos',
      'Menor precio',
      'Mayor precio',
      'Mas vendidos',
      'Nombre A-Z',
    ]);
    expect(screen.getByRole('menuitem', { name: 'Mas nuevos' })).toBeSelected();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Mayor precio' }));
    await settle();
    expect(lastQuery(app)).toBe('page=1&per_page=20&sort=price_desc');

    // Choosing the current sort again still sends a request: the first load, the change and this
    // repeat make 3.
    await chooseSort('Mayor precio');
    expect(productQueries(app)).toHaveLength(3);
    fireEvent.press(screen.getByLabelText('Ordenar'));
    await settle();
    expect(screen.getByRole('menuitem', { name: 'Mayor precio' })).toBeSelected();
    expect(screen.getByRole('menuitem', { name: 'Mas nuevos' })).not.toBeSelected();
    // Its backdrop closes it, named in Spanish like the dialogs'.
    const backdrops = screen.getAllByLabelText('Cerrar menú', { includeHiddenElements: true });
    // Several elements can carry this label, hidden ones included; the last one in the tree is
    // pressed.
    fireEvent.press(backdrops[backdrops.length - 1]);
    await settle();
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(productQueries(app)).toHaveLength(3);
  });

  it('filters by main and sub category with the toggle rules', async () => {
    const app = await showCatalog();
    // The filter ignores buttons that aren't chips. The set also holds names that must not appear,
    // such as 'Vacía', so a chip shown by mistake reaches the comparison and fails it.
    const CHIPS = new Set(['Todo', 'Vacía', 'Todo en Ropa', 'Todo en Vacía']);
    // Adds both forms of each name, 'Camisas' and 'Camisas (4)', so a chip with or without its
    // count in the wrong place is noticed.
    for (const c of CATEGORIES) CHIPS.add(c.name).add(`${c.name} (${c.products})`);
    const chips = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .filter((name) => CHIPS.has(name));
    const selected = () => chips().filter((name) => button(name).props.accessibilityState.selected);
    // 'Vacía' has no products and gets no chip, and its child 'Accesorios' stands among the main
    // categories instead.
    expect(chips()).toEqual(['Todo', 'Ropa', 'Accesorios', 'Zapatos']);
    expect(selected()).toEqual(['Todo']);

    const steps: [string, string | null, string[], string[]][] = [
      // chip tapped, category sent, chips shown, chips selected
      [
        'Ropa',
        '1',
        ['Todo', 'Ropa', 'Accesorios', 'Zapatos', 'Todo en Ropa', 'Camisas (4)', 'Pantalones (6)'],
        ['Ropa', 'Todo en Ropa'],
      ],
      ['Camisas (4)', '2', [], ['Ropa', 'Camisas (4)']],
      ['Camisas (4)', '2', [], ['Ropa', 'Camisas (4)']],
      ['Todo en Ropa', '1', [], ['Ropa', 'Todo en Ropa']],
      ['Ropa', null, ['Todo', 'Ropa', 'Accesorios', 'Zapatos'], ['Todo']],
      ['Accesorios', '4', ['Todo', 'Ropa', 'Accesorios', 'Zapatos'], ['Accesorios']],
      ['Todo', null, [], ['Todo']],
    ];
    for (const [chip, category, shown, chosen] of steps) {
      const before = productQueries(app).length;
      await tap(chip);
      expect(productQueries(app)).toHaveLength(before + 1);
      const query = new URLSearchParams(lastQuery(app));
      // The chip's name is placed on both sides so that a failure tells which step broke.
      expect([chip, query.get('category'), query.get('page')]).toEqual([chip, category, '1']);
      if (shown.length > 0) expect(chips()).toEqual(shown);
      expect([chip, selected()]).toEqual([chip, chosen]);
    }
  });

  it('pages near the end, one page at a time, retrying a failed page on the next scroll', async () => {
    // Makes only the first request for page 2 fail; the retry gets a normal answer.
    let failPage2 = true;
    const app = await showCatalog({
      products: (request) => {
        const page = Number(request.query.find(([k]) => k === 'page')?.[1]);
        if (page === 2 && failPage2) {
          failPage2 = false;
          return { fail: { status: 500, error: 'Caído' } };
        }
        // Page 1 holds ids 100 to 119 and page 2 holds 200 to 219, so no product repeats between
        // pages.
        return { data: { products: ids(page * 100, 20) }, meta: { pages: 3 } };
      },
    });
    const pages = () => productQueries(app).map((q) => new URLSearchParams(q).get('page'));

    await scrollNearEnd();
    expect(pages()).toEqual(['1', '2']);
    // The failure of a further page isn't announced; the list just stays as it was.
    expect(screen.queryByText('Caído')).toBeNull();

    await scrollNearEnd();
    await scrollNearEnd();
    await scrollNearEnd();
    await scrollNearEnd();
    // The four scrolls send only two requests, the retry of page 2 and then page 3. The answer
    // gives 3 pages, so nothing is asked for after that.
    expect(pages()).toEqual(['1', '2', '2', '3']);
    expect(screen.getByText('Prenda 100')).toBeOnTheScreen();
  });

  it('reads page 1 alone on a pull and on coming back to an earlier list', async () => {
    const app = await showCatalog({
      products: { data: { products: ids(1, 20) }, meta: { pages: 3 } },
    });
    const pages = () =>
      productQueries(app).map((q) => {
        const query = new URLSearchParams(q);
        return `${query.get('sort')} ${query.get('page')}`;
      });
    await scrollNearEnd();
    await act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());
    await scrollNearEnd();
    await chooseSort('Nombre A-Z');
    await chooseSort('Mas nuevos');
    await scrollNearEnd();
    // Every 'recent 2' here follows a scroll. If the pull or the return to 'Mas nuevos' read again
    // all the pages loaded before, an extra 'recent 2' would appear straight after 'recent 1'.
    expect(pages()).toEqual([
      'recent 1',
      'recent 2',
      'recent 1',
      'recent 2',
      'name 1',
      'recent 1',
      'recent 2',
    ]);
  });

  it('asks for one further page while it is in flight, showing two spinner cells', async () => {
    const app = await showCatalog({
      products: { data: { products: ids(1, 2) }, meta: { pages: 3 } },
    });
    // Called after the first load, so page 1 is already shown and only the further page is held.
    const held = holdAnswers(app);
    await scrollNearEnd();
    await scrollNearEnd();
    // Two scrolls but one request: the second finds page 2 still in flight.
    expect(held).toHaveLength(1);
    expect(screen.getAllByLabelText('Cargando más productos')).toHaveLength(2);
    await act(async () => held[0]());
    expect(screen.queryByLabelText('Cargando más productos')).toBeNull();
  });

  it('loads nothing more when the answer gives no page count', async () => {
    const app = await showCatalog({ products: { data: { products: ids(1, 20) } } });
    await scrollNearEnd();
    expect(productQueries(app)).toHaveLength(1);
  });

  it('reloads categories and products on a branch change, keeping the filters', async () => {
    const app = await showCatalog({ branches: [CENTRO, NORTE] });
    await tap('Ropa');
    await chooseSort('Nombre A-Z');
    fireEvent.changeText(searchField(), 'lino');
    act(() => jest.advanceTimersByTime(450));
    await settle();
    const categoriesBefore = app.store.to('categories').length;

    // The branch joins the query while the sort, the search and the category stay, and the page is
    // 1.
    await tap('Norte');
    expect(app.store.to('categories')).toHaveLength(categoriesBefore + 1);
    expect(app.store.to('categories').at(-1)?.query).toEqual([['branch', '2']]);
    expect(lastQuery(app)).toBe('page=1&per_page=20&sort=name&q=lino&category=1&branch=2');
    expect(button('Ropa')).toBeSelected();

    // Counts requests of every kind, so tapping the branch already chosen must reload neither
    // products nor categories.
    const sent = app.store.sent.length;
    await tap('Norte');
    expect(app.store.sent).toHaveLength(sent);
  });

  it('shows only the answer to the latest request when an older one arrives later', async () => {
    const app = await showCatalog({
      products: (request) => {
        const sort = request.query.find(([k]) => k === 'sort')?.[1];
        // The product is named after the sort in its request, which lets the screen's text tell
        // whose answer is shown.
        const name = sort === 'price_desc' ? 'Vieja' : 'Nueva';
        return { data: { products: [item(1, { name })] } };
      },
    });
    const held = holdAnswers(app);
    await chooseSort('Mayor precio');
    await chooseSort('Menor precio');
    // The newer request is released first and the older one after it; the late 'Vieja' must not
    // replace 'Nueva'.
    await act(async () => held[1]());
    await act(async () => held[0]());
    expect(screen.getByText('Nueva')).toBeOnTheScreen();
    expect(screen.queryByText('Vieja')).toBeNull();
  });

  it.each<[string, FakeAnswer, RegExp]>([
    [
      'a refused load',
      { fail: { status: 500, error: 'Servicio no disponible' } },
      /Servicio no disponible/,
    ],
    ['a wrong-kind value', { data: { products: [{ id: 'x' }] } }, /"id" debe ser entero/],
  ])('shows the error view after %s and retries', async (_case, answer, text) => {
    // The categories fail in both cases as well, so the error view must come from the products
    // alone.
    const app = await showCatalog({ products: answer, categories: { network: true } });
    expect(screen.getByText(text)).toBeOnTheScreen();
    // A failed categories load hides the rows without a word.
    expect(screen.queryByRole('button', { name: 'Todo' })).toBeNull();
    // Replaces the products answer before the retry, which then succeeds although the categories
    // still fail.
    app.store.on('products', { data: { products: [item(3)] } });
    await tap('Reintentar');
    expect(screen.getByText('Prenda 3')).toBeOnTheScreen();
  });

  it('tells an empty search from an empty category; "Ver todo el catalogo" keeps the main chip', async () => {
    // Every products request gets an empty list, so only the filters decide which explanation is
    // shown.
    const app = await showCatalog({ products: { data: { products: [] } } });
    expect(screen.getByText('No encontramos nada')).toBeOnTheScreen();
    expect(screen.getByText('Todavia no hay productos en esta categoría.')).toBeOnTheScreen();

    await tap('Ropa');
    await tap('Camisas (4)');
    fireEvent.changeText(searchField(), 'seda');
    act(() => jest.advanceTimersByTime(450));
    await settle();
    expect(screen.getByText('Prueba con otra palabra o quita los filtros.')).toBeOnTheScreen();

    await tap('Ver todo el catalogo');
    expect(lastQuery(app)).toBe('page=1&per_page=20&sort=recent');
    expect(searchField()).toHaveDisplayValue('');
    expect(button('Ropa')).toBeSelected();
    expect(button('Todo en Ropa')).not.toBeSelected();
    expect(button('Camisas (4)')).not.toBeSelected();
  });

  it.each<[string, FakeAnswer, string]>([
    ['added', { data: { items: [], units: 1 } }, 'Camisa azul agregado al carrito'],
    ['refused', { fail: { status: 409, error: 'Sin stock suficiente' } }, 'Sin stock suficiente'],
  ])('adds from a card, once while it runs, and tells when %s', async (_case, answer, message) => {
    const app = await showCatalog();
    app.store.on('cart/add', answer);
    fireEvent.press(screen.getByLabelText('Agregar al carrito'));
    // Pressed again before anything settles, so the first add is still running; the check below
    // expects a single request.
    fireEvent.press(screen.getByLabelText('Agregar al carrito'));
    await settle();
    expect(app.store.to('cart/add').map((r) => r.body)).toEqual([{ product_id: 7, quantity: 1 }]);
    expect(screen.getByText(message)).toBeOnTheScreen();
  });
});

/** From now on answers wait until released, each by its own call, in any order. */
function holdAnswers(app: ReturnType<typeof createTestApp>): (() => Promise<void>)[] {
  // Kept so that a released request still gets its answer from the transport that was in place
  // before.
  const inner = app.api.transport;
  const held: (() => Promise<void>)[] = [];
  app.api.transport = (request: TransportRequest) =>
    new Promise<TransportResponse>((resolve, reject) => {
      // The inner transport runs at release, not when the screen sends, so while requests wait,
      // the length of held is what counts them.
      held.push(() => inner(request).then(resolve, reject));
    });
  // The same array keeps growing as requests arrive, so tests read it after acting; held[0] is the
  // oldest request.
  return held;
}
