/*
 * Tests the way from an address to a page and back, in layers. The first cases use the bare path
 * table, then the reading of a notice's link, neither of which knows a user. The later ones go
 * through `gate`, which joins the linking options to an inbox and a session, so the same address
 * can open a page, wait or be dropped. The last group changes the session object in place between
 * parsing and `release`, as a sign-in would.
 */
import { findFocusedRoute, getPathFromState, getStateFromPath } from '@react-navigation/native';

import { defaultApiUrl } from '@/config/build';
import {
  createLinking,
  LINKING_CONFIG,
  LinkInbox,
  linkForUser,
  pageLinkOfNotice,
  type LinkSession,
  type PageLink,
} from '@/linking';
import * as navigation from '@/navigation';

type Parsed = NonNullable<ReturnType<typeof getStateFromPath>>;

/** A signed-in session of a user with these permissions. */
const signedInAs = (role: string, permissions: string[] = []): LinkSession => ({
  booting: false,
  signedIn: true,
  user: { role, is_staff: role === 'staff', can: (p) => permissions.includes(p) },
});
const CUSTOMER = signedInAs('customer');
const STAFF = signedInAs('staff', ['orders.view', 'products.view', 'delivery.view']);
/**
 * Lacks the product and delivery permissions, so the staff tables can tell a missing permission
 * from a missing staff role.
 */
const SELLER = signedInAs('staff', ['orders.view']);
const SIGNED_OUT: LinkSession = { booting: false, signedIn: false, user: null };

/**
 * The inbox keeps a reference to `session`, not a copy: a test that changes the object afterwards
 * changes what the next `parse` or `release` decides.
 */
function gate(session: LinkSession) {
  const inbox = new LinkInbox(session);
  const linking = createLinking(inbox);
  const { getStateFromPath: parse, getPathFromState: address } = linking;
  // Both functions are optional in the library's type; the check narrows them for the calls below.
  if (!parse || !address) throw new Error('the linking options parse and write addresses');
  return {
    inbox,
    parse: (path: string) => parse(path, linking.config),
    address: (state: Parsed) => address(state, linking.config),
  };
}

/** The stack's route names and the focused route, as a reader of the address sees them. */
function read(state: Parsed | undefined) {
  if (!state) return undefined;
  const focused = findFocusedRoute(state);
  return {
    stack: state.routes.map((route) => route.name),
    focused: focused?.name,
    params: focused?.params,
  };
}

describe('the address of every page a link opens', () => {
  it.each([
    ['/producto/7', 'Product', { productId: 7 }],
    ['/pedido/12', 'OrderDetail', { orderId: 12 }],
    ['/avisos', 'Notifications', undefined],
    ['/puntos', 'Loyalty', undefined],
    ['/pedidos', 'Orders', undefined],
    ['/favoritos', 'Wishlist', undefined],
    ['/ajustes', 'Settings', undefined],
  ])('%s opens %s above the root and writes back the same address', (path, page, params) => {
    // `initialRouteName` in the config puts `Root` beneath the page, so there is something to go
    // back to. The id comes out as the number 7 because of the config's `parse`.
    const state = getStateFromPath(path, LINKING_CONFIG);
    expect(read(state)).toEqual({ stack: ['Root', page], focused: page, params });
    expect(state && getPathFromState(state, LINKING_CONFIG)).toBe(path);
  });

  it.each([
    ['/', 'Inicio'],
    ['/tienda', 'Tienda'],
    ['/carrito', 'Carrito'],
    ['/perfil', 'Perfil'],
  ])('%s is the root with the %s tab', (path, tab) => {
    // The tab lives in the root's nested state, so the stack holds `Root` alone while the focused
    // route is the tab.
    const state = getStateFromPath(path, LINKING_CONFIG);
    expect(read(state)).toEqual({ stack: ['Root'], focused: tab, params: undefined });
    expect(state && getPathFromState(state, LINKING_CONFIG)).toBe(path);
  });

  it.each([
    ['/pedidos/8', ['Root', 'OrderDetail'], 'OrderDetail', { orderId: 8 }, '/pedido/8'],
    ['/productos/5', ['Root', 'Product'], 'Product', { productId: 5 }, '/producto/5'],
    ['/cupones', ['Root'], 'Carrito', undefined, '/carrito'],
  ])(
    "the store's web address %s opens the same page as the app's",
    (path, stack, page, params, own) => {
      // An alias is used only for reading; writing uses the main path, so `/pedidos/8` comes back
      // as `/pedido/8`. Without an id, `/pedidos` is the list of orders.
      const state = getStateFromPath(path, LINKING_CONFIG);
      expect(read(state)).toEqual({ stack, focused: page, params });
      expect(state && getPathFromState(state, LINKING_CONFIG)).toBe(own);
    },
  );
});

describe("the page of a notice's link", () => {
  // Off the web, the code under test derives its own origin from this same URL, so the full
  // address in the table counts as the app's.
  const origin = new URL(defaultApiUrl()).origin;
  const ORDER_8: PageLink = { page: 'OrderDetail', params: { orderId: 8 } };
  const CART: PageLink = { page: 'Carrito' };

  // The null rows fail at different steps. `/pedidos/abc` is read as NaN and `/pedidos/0` as 0,
  // and neither is a valid id; `/pago` is a known page that links may not open; `/tienda` is a tab
  // other than the cart. An address that starts with `//` counts as absolute, and without a scheme
  // it cannot be parsed as a URL.
  it.each<[string | null, PageLink | null]>([
    ['/pedidos/8', ORDER_8],
    ['pedidos/8', ORDER_8],
    ['pedido/8', ORDER_8],
    ['/pedidos/8?desde=aviso#estado', ORDER_8],
    ['tarvelo://pedido/8', ORDER_8],
    [`${origin}/pedidos/8`, ORDER_8],
    ['/pedidos', { page: 'Orders' }],
    ['/puntos', { page: 'Loyalty' }],
    ['/productos/5', { page: 'Product', params: { productId: 5 } }],
    ['producto/5', { page: 'Product', params: { productId: 5 } }],
    ['/panel/pedidos', { page: 'AdminOrders' }],
    // A coupon is used in the cart, whatever page the link names.
    ['/cupones?cupon=ENVIOGRATIS', CART],
    ['/cupones', CART],
    ['/puntos?ref=x&cupon=hola10', CART],
    ['tarvelo://carrito', CART],
    ['/pedidos/abc', null],
    ['/pedidos/0', null],
    ['/productos/5.5', null],
    ['/pedidos/8/extra', null],
    ['/no/existe', null],
    ['/pago', null],
    ['/tienda', null],
    ['/', null],
    ['', null],
    [null, null],
    ['https://otra-tienda.example/pedidos/8', null],
    ['//otra-tienda.example/pedidos/8', null],
    ['mailto:ventas@tarvelo.app', null],
  ])('%s leads to %j', (link, page) => {
    expect(pageLinkOfNotice(link)).toEqual(page);
  });

  it.each<[string, LinkSession, PageLink | null]>([
    ['a customer', CUSTOMER, CART],
    ['staff', SELLER, CART],
    ['a courier', signedInAs('courier'), null],
  ])('the cart opens for %s as any link does', (_who, session, page) => {
    // The courier check comes first and the cart is let through before any permission is looked
    // up, so staff need none for it.
    expect(linkForUser(CART, session.user)).toEqual(page);
  });
});

describe('links for a signed-in customer', () => {
  it('opens the page with the id as a number and drops what the query adds', () => {
    const { parse } = gate(CUSTOMER);
    // The state is rebuilt from the link's checked params, so `pageId` has no way into the page.
    expect(read(parse('/producto/7?pageId=page-1&productId=9'))).toEqual({
      stack: ['Root', 'Product'],
      focused: 'Product',
      params: { productId: 7 },
    });
  });

  it.each(['/producto/abc', '/producto/0', '/producto/1.5', '/pedido/-3', '/pedido/1e3'])(
    '%s is no id: the home',
    (path) => {
      // This home is a bare `Root` without nested tab state, so the focused route is `Root`
      // itself, unlike the parsed `/`, which focuses `Inicio`.
      expect(read(gate(CUSTOMER).parse(path))).toEqual({
        stack: ['Root'],
        focused: 'Root',
        params: undefined,
      });
    },
  );

  it.each(['/pago', '/categoria', '/registro'])(
    '%s needs what its opener hands over: the home',
    (path) => {
      expect(read(gate(CUSTOMER).parse(path))?.stack).toEqual(['Root']);
    },
  );

  it('opens nothing for an address the app does not know', () => {
    // Undefined differs from the home state: here no route matched at all, while a known page with
    // a bad id falls back to the home.
    expect(gate(CUSTOMER).parse('/no/existe')).toBeUndefined();
  });
});

describe('links to staff pages', () => {
  // The courier row holds `delivery.view` and still gets nothing, because the role is checked
  // before permissions. `/pedido/16` needs `orders.view` for staff, since it is turned into the
  // store's page of the order.
  it.each<[string, LinkSession, string | undefined]>([
    ['/panel/pedidos', STAFF, 'AdminOrders'],
    ['/panel/inventario', STAFF, 'AdminProducts'],
    ['/ruta', STAFF, 'Delivery'],
    ['/panel/pedidos', SELLER, 'AdminOrders'],
    ['/panel/inventario', SELLER, undefined],
    ['/ruta', SELLER, undefined],
    ['/panel/pedidos', CUSTOMER, undefined],
    ['/ruta', signedInAs('courier', ['delivery.view']), undefined],
    ['/panel/pedido/16', STAFF, 'StoreOrder'],
    ['/panel/pedido/16', CUSTOMER, undefined],
    // Staff act on an order from the store's page of it, not from the customer's page.
    ['/pedido/16', STAFF, 'StoreOrder'],
    ['/pedidos/16', SELLER, 'StoreOrder'],
    ['/pedido/16', signedInAs('staff', ['products.view']), undefined],
  ])('%s opens %s for the right user, and nothing for another', (path, who, page) => {
    const state = gate(who).parse(path);
    const params = page === 'StoreOrder' ? { orderId: 16 } : undefined;
    if (page === undefined) expect(state).toBeUndefined();
    else expect(read(state)).toEqual({ stack: ['Root', page], focused: page, params });
  });

  it('writes the staff pages back to their addresses', () => {
    const state = { index: 1, routes: [{ name: 'Root' }, { name: 'AdminProducts' }] } as Parsed;
    expect(gate(STAFF).address(state)).toBe('/panel/inventario');
  });
});

describe('addresses of the shown pages', () => {
  // Params that the path has no place for would otherwise be written as a query, such as
  // `?pageId=p-3`. The tab row checks that nested states are cleaned too and still give the tab's
  // path.
  it.each<[string, Parsed, string]>([
    [
      "goTo's page id",
      {
        index: 1,
        routes: [{ name: 'Root' }, { name: 'Product', params: { productId: 7, pageId: 'p-3' } }],
      },
      '/producto/7',
    ],
    [
      'a page without params of its own',
      { index: 1, routes: [{ name: 'Root' }, { name: 'Settings', params: { pageId: 'p-4' } }] },
      '/ajustes',
    ],
    [
      'what the opener handed over',
      {
        index: 1,
        routes: [
          { name: 'Root' },
          { name: 'Category', params: { categoryId: 3, name: 'Camisas', pageId: 'p-5' } },
        ],
      },
      '/categoria',
    ],
    [
      'nothing, on a tab',
      {
        routes: [
          { name: 'Root', state: { index: 1, routes: [{ name: 'Inicio' }, { name: 'Tienda' }] } },
        ],
      },
      '/tienda',
    ],
  ])('leave out %s', (_what, state, path) => {
    expect(gate(CUSTOMER).address(state)).toBe(path);
  });
});

describe('a link that comes before the shell shows', () => {
  let opened: jest.SpyInstance;
  beforeEach(() => {
    // Stands in for real navigation, which has no container here; `release` reaches it for every
    // page except the cart.
    opened = jest.spyOn(navigation, 'goTo').mockResolvedValue(null);
  });

  it('shows the root and opens the latest link once the customer is signed in', () => {
    // A copy, because `Object.assign` below would otherwise sign in the shared `SIGNED_OUT` for
    // later tests.
    const session: LinkSession = { ...SIGNED_OUT };
    const { parse, inbox } = gate(session);
    expect(read(parse('/pedido/12'))?.stack).toEqual(['Root']);
    expect(read(parse('/producto/7'))?.stack).toEqual(['Root']);
    // Still signed out, so this call must leave the link held rather than use it up.
    inbox.release();
    expect(opened).not.toHaveBeenCalled();

    Object.assign(session, CUSTOMER);
    inbox.release();
    // The first release emptied the inbox, so the second opens nothing; the earlier `/pedido/12`
    // was replaced when `/producto/7` came.
    inbox.release();
    expect(opened.mock.calls).toEqual([[null, 'Product', { productId: 7 }]]);
  });

  it('waits while booting even with a user restored', () => {
    const session: LinkSession = { ...CUSTOMER, booting: true };
    const { parse, inbox } = gate(session);
    expect(read(parse('/puntos'))?.stack).toEqual(['Root']);
    inbox.release();
    session.booting = false;
    inbox.release();
    expect(opened.mock.calls).toEqual([[null, 'Loyalty']]);
  });

  it('is dropped for a courier, whose app is the route alone', () => {
    const courier = signedInAs('courier');
    const session: LinkSession = { ...SIGNED_OUT };
    const { parse, inbox } = gate(session);
    parse('/producto/7');
    Object.assign(session, courier);
    // The held link is taken out and then refused for the courier. The next address is refused at
    // once, as the session is now signed in.
    inbox.release();
    expect(parse('/avisos')).toBeUndefined();
    expect(opened).not.toHaveBeenCalled();
  });
});
