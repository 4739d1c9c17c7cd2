import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigatorScreenParams,
} from '@react-navigation/native';
import { createContext } from 'react';
import { Platform } from 'react-native';

import { cuponDelEnlace } from '@/api/client';
import { defaultApiUrl } from '@/config/build';
import { goTo, openCart, type PageName, type PageParams } from '@/navigation';

/** A page above the root that a link may open, with its params read from the address. */
type StackLink =
  | { page: 'Product'; params: { productId: number } }
  | { page: 'OrderDetail' | 'StoreOrder'; params: { orderId: number } }
  | {
      page:
        | 'Notifications'
        | 'Loyalty'
        | 'Orders'
        | 'Wishlist'
        | 'Settings'
        | 'AdminOrders'
        | 'AdminProducts'
        | 'Delivery';
      params?: undefined;
    };

/** The cart tab: coupons are picked there, before paying. */
type CartLink = { page: 'Carrito'; params?: undefined };

/** A page a link may open. */
export type PageLink = StackLink | CartLink;

type LinkPage = StackLink['page'];

const CART: CartLink = { page: 'Carrito' };

type TabParams = {
  Inicio: undefined;
  Tienda: undefined;
  Asistente: undefined;
  Panel: undefined;
  Carrito: undefined;
  Perfil: undefined;
};

// The shell's tabs are nested in the root page, so the root's params name them.
type LinkParams = Omit<PageParams, 'Root'> & { Root: NavigatorScreenParams<TabParams> | undefined };

/** Only whole decimal ids become numbers; anything else fails the check below. */
function readId(text: string): number {
  return /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
}

const LINK_PATHS: Record<LinkPage, string> = {
  Product: 'producto/:productId',
  OrderDetail: 'pedido/:orderId',
  Notifications: 'avisos',
  Loyalty: 'puntos',
  Orders: 'pedidos',
  Wishlist: 'favoritos',
  Settings: 'ajustes',
  // Staff pages: a desk worker reloads the queue all day.
  AdminOrders: 'panel/pedidos',
  AdminProducts: 'panel/inventario',
  StoreOrder: 'panel/pedido/:orderId',
  Delivery: 'ruta',
};

/** What a staff page asks of the user; the customer pages ask only for a sign-in. */
const PERMISSION: Partial<Record<LinkPage, string>> = {
  AdminOrders: 'orders.view',
  AdminProducts: 'products.view',
  StoreOrder: 'orders.view',
  Delivery: 'delivery.view',
};

// Pages that need what the page that opened them handed over, or a role: they get an address
// to show, but a link or a reload there lands on the home.
const SHOWN_PATHS: Record<Exclude<PageName, LinkPage>, string> = {
  Register: 'registro',
  ChangePassword: 'ajustes/clave',
  Bot: 'chat',
  Category: 'categoria',
  Checkout: 'pago',
};

export const LINKING_CONFIG = {
  initialRouteName: 'Root',
  screens: {
    Root: {
      path: '',
      screens: {
        Inicio: '',
        Tienda: 'tienda',
        Asistente: 'asistente',
        Panel: 'panel',
        // The store's web pages name the coupons page; here coupons are picked in the cart.
        Carrito: { path: 'carrito', alias: ['cupones'] },
        Perfil: 'perfil',
      },
    },
    ...SHOWN_PATHS,
    ...LINK_PATHS,
    // The store's web addresses use the plural; they open the same pages.
    Product: {
      path: LINK_PATHS.Product,
      alias: ['productos/:productId'],
      parse: { productId: readId },
    },
    OrderDetail: {
      path: LINK_PATHS.OrderDetail,
      alias: ['pedidos/:orderId'],
      parse: { orderId: readId },
    },
    StoreOrder: { path: LINK_PATHS.StoreOrder, parse: { orderId: readId } },
  },
} satisfies NonNullable<LinkingOptions<LinkParams>['config']>;

const isLinkPage = (name: string): name is LinkPage => name in LINK_PATHS;

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function readParam(params: object | undefined, key: string): unknown {
  return params !== undefined && key in params
    ? (params as Record<string, unknown>)[key]
    : undefined;
}

/** The page link a route names, or null when it names none or its id is not one. */
export function pageLinkOf(route: { name: string; params?: object }): StackLink | null {
  const { name, params } = route;
  if (!isLinkPage(name)) return null;
  if (name === 'Product') {
    const productId = readParam(params, 'productId');
    return isId(productId) ? { page: name, params: { productId } } : null;
  }
  if (name === 'OrderDetail' || name === 'StoreOrder') {
    const orderId = readParam(params, 'orderId');
    return isId(orderId) ? { page: name, params: { orderId } } : null;
  }
  return { page: name };
}

/**
 * Opens the page a link names above whatever is shown; the cart is a tab of the root, so the
 * pages above it close.
 */
export function openPageLink(link: PageLink): Promise<unknown> {
  switch (link.page) {
    case 'Carrito':
      openCart();
      return Promise.resolve(null);
    case 'Product':
      return goTo(null, 'Product', link.params);
    case 'OrderDetail':
    case 'StoreOrder':
      return goTo(null, link.page, link.params);
    default:
      return goTo(null, link.page);
  }
}

/** What the app's session says about opening a link now. */
export interface LinkSession {
  booting: boolean;
  signedIn: boolean;
  user: { role: string; is_staff: boolean; can: (permission: string) => boolean } | null;
}

/**
 * Holds the latest link that came while nobody was signed in, so it opens after the sign-in.
 * A courier's app is the route alone: links are dropped for them.
 */
export class LinkInbox {
  private held: PageLink | null = null;

  constructor(private readonly session: LinkSession) {}

  /**
   * What to open for a link: the page the user may see ('open', with the link to open), 'hold'
   * until the shell is shown, or 'drop' for a courier and for a page the user may not see.
   */
  admit(link: PageLink): { outcome: 'open'; link: PageLink } | { outcome: 'hold' | 'drop' } {
    if (this.session.booting || !this.session.signedIn) {
      this.held = link;
      return { outcome: 'hold' };
    }
    const shown = this.forUser(link);
    return shown === null ? { outcome: 'drop' } : { outcome: 'open', link: shown };
  }

  /** Opens the held link, if any, once the shell shows; called when it starts showing. */
  release(): void {
    const link = this.held;
    if (link === null || this.session.booting || !this.session.signedIn) return;
    this.held = null;
    const shown = this.forUser(link);
    if (shown !== null) void openPageLink(shown);
  }

  private forUser(link: PageLink): PageLink | null {
    return linkForUser(link, this.session.user);
  }
}

/** The page a link opens for this user, or null when they have none to see. */
export function linkForUser(link: PageLink, user: LinkSession['user']): PageLink | null {
  // A courier's app is the route alone.
  if (user === null || user.role === 'courier') return null;
  if (link.page === 'Carrito') return link;
  // Staff act on an order from the store's page of it; a customer's order page is not theirs.
  if (link.page === 'OrderDetail' && user.is_staff) {
    return user.can('orders.view') ? { page: 'StoreOrder', params: link.params } : null;
  }
  const permission = PERMISSION[link.page];
  if (permission === undefined) return link;
  return user.is_staff && user.can(permission) ? link : null;
}

/** The inbox of the running app, for the root page to release when the shell shows. */
export const LinkInboxContext = createContext<LinkInbox | null>(null);

type ParsedState = NonNullable<ReturnType<typeof getStateFromPath>>;
type PathState = Parameters<typeof getPathFromState>[0];
type RouteLike = { name: string; params?: object; state?: PathState };

const HOME: ParsedState = { routes: [{ name: 'Root' }] };

function topRoute(state: ParsedState): RouteLike | undefined {
  return state.routes[state.index ?? state.routes.length - 1];
}

function linkState(link: PageLink): ParsedState {
  if (link.page === 'Carrito') {
    return { routes: [{ name: 'Root', state: { routes: [{ name: 'Carrito' }] } }] };
  }
  return { index: 1, routes: [{ name: 'Root' }, { name: link.page, params: link.params }] };
}

// `goTo`'s page ids and the params a page was handed stay out of the address.
function addressParams(route: RouteLike): object | undefined {
  if (route.name in LINK_PATHS || route.name in SHOWN_PATHS) return pageLinkOf(route)?.params;
  return route.params;
}

function forAddress(state: PathState): PathState {
  return {
    ...state,
    routes: state.routes.map((route: RouteLike) => ({
      ...route,
      params: addressParams(route),
      ...(route.state ? { state: forAddress(route.state) } : {}),
    })),
  } as PathState;
}

function webOrigin(): string | null {
  if (Platform.OS === 'web') {
    return typeof window !== 'undefined' ? (window.location?.origin ?? null) : null;
  }
  try {
    return new URL(defaultApiUrl()).origin;
  } catch {
    return null;
  }
}

/** The container's linking: the app's scheme, the store's web origin, and the session's gate. */
export function createLinking(inbox: LinkInbox): LinkingOptions<PageParams> {
  const origin = webOrigin();
  return {
    prefixes: origin ? ['tarvelo://', origin] : ['tarvelo://'],
    config: LINKING_CONFIG,
    getStateFromPath(path, options) {
      const state = getStateFromPath(path, options);
      const route = state ? topRoute(state) : undefined;
      if (state === undefined || route === undefined) return undefined;
      if (route.name === 'Root') return state;
      const link = pageLinkOf(route);
      if (link === null) return HOME;
      const admitted = inbox.admit(link);
      switch (admitted.outcome) {
        case 'open':
          return linkState(admitted.link);
        case 'hold':
          return HOME;
        case 'drop':
          return undefined;
      }
    },
    getPathFromState(state, options) {
      return getPathFromState(forAddress(state), options);
    },
  };
}

const SCHEME = 'tarvelo://';

/** The path inside the app of a notice's link, or null for an address outside it. */
function pathOfNotice(link: string): string | null {
  const text = link.trim();
  if (text.toLowerCase().startsWith(SCHEME)) return text.slice(SCHEME.length);
  const absolute = text.startsWith('//') || /^[a-z][a-z\d+.-]*:/i.test(text);
  if (!absolute) return text;
  // A full address is the app's only on the store's own web origin.
  const origin = webOrigin();
  try {
    const url = new URL(text);
    return origin !== null && url.origin === origin ? `${url.pathname}${url.search}` : null;
  } catch {
    return null;
  }
}

/**
 * The page a notice's link names: the store's web paths (`/pedidos/8`, `/puntos`), the app's own
 * (`pedido/8`), or either on the app's scheme or the store's web origin. A link that carries a
 * coupon leads to the cart, where coupons are used. Null for a link the app does not know.
 */
export function pageLinkOfNotice(link: string | null): PageLink | null {
  if (link === null) return null;
  const inApp = pathOfNotice(link);
  if (inApp === null) return null;
  const path = inApp.split('#')[0] ?? '';
  if (cuponDelEnlace(path) !== null) return CART;
  const state = getStateFromPath(`/${path.replace(/^\/+/, '')}`, LINKING_CONFIG);
  const route = state ? topRoute(state) : undefined;
  if (route === undefined) return null;
  if (route.name !== 'Root') return pageLinkOf(route);
  const tabs = route.state;
  const tab = tabs?.routes[tabs.index ?? tabs.routes.length - 1];
  return tab?.name === 'Carrito' ? CART : null;
}
