import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';
import { useCallback } from 'react';

/** Every page is told apart by the id `goTo` gives it, so its closing can be awaited. */
interface PageId {
  pageId?: string;
}

/** The page stack: the root (splash, login or shell) and the pages opened above it. */
export type PageParams = {
  Root: undefined;
  Register: PageId | undefined;
  Settings: PageId | undefined;
  ChangePassword: PageId | undefined;
  Orders: PageId | undefined;
  Notifications: PageId | undefined;
  Loyalty: PageId | undefined;
  Bot: PageId | undefined;
  Delivery: PageId | undefined;
  Product: PageId & { productId: number };
  Wishlist: PageId | undefined;
  Category: PageId & { categoryId: number; name: string };
  Checkout: PageId & { branchId: number | null; coupon: string | null };
  OrderDetail: PageId & { orderId: number };
  AdminOrders: PageId | undefined;
  AdminProducts: PageId | undefined;
  StoreOrder: PageId & { orderId: number };
};

export type PageName = Exclude<keyof PageParams, 'Root'>;

// A page added to the params and missing here (or the other way round) does not compile.
const EVERY_PAGE: Record<PageName, true> = {
  Register: true,
  Settings: true,
  ChangePassword: true,
  Orders: true,
  Notifications: true,
  Loyalty: true,
  Bot: true,
  Delivery: true,
  Product: true,
  Wishlist: true,
  Category: true,
  Checkout: true,
  OrderDetail: true,
  AdminOrders: true,
  AdminProducts: true,
  StoreOrder: true,
};

/** Every page above the root, for whoever draws the stack. */
export const PAGE_NAMES = Object.keys(EVERY_PAGE) as PageName[];
export type PageNavigation = NavigationProp<PageParams>;

export const navigationRef = createNavigationContainerRef<PageParams>();

let pageCounter = 0;
const closingValues = new Map<string, unknown>();

function pageIdOf(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null || !('pageId' in params)) return undefined;
  return typeof params.pageId === 'string' ? params.pageId : undefined;
}

function isOpen(pageId: string): boolean {
  const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return state?.routes.some((route) => pageIdOf(route.params) === pageId) ?? false;
}

/**
 * Opens a page above the current one. Settles when that page is closed, with the value it was
 * closed with (null after the back action).
 */
type Args<P extends PageName> = undefined extends PageParams[P]
  ? [params?: Omit<NonNullable<PageParams[P]>, 'pageId'>]
  : [params: Omit<NonNullable<PageParams[P]>, 'pageId'>];

export function goTo<T = unknown, P extends PageName = PageName>(
  navigation: Pick<PageNavigation, 'dispatch'> | null,
  page: P,
  ...[params]: Args<P>
): Promise<T | null> {
  const pageId = `page-${++pageCounter}`;
  const action = StackActions.push(page, { ...params, pageId });
  if (navigation) navigation.dispatch(action);
  else if (navigationRef.isReady()) navigationRef.dispatch(action);
  else return Promise.resolve(null);
  return new Promise((resolve) => {
    let seen = isOpen(pageId);
    const unsubscribe = navigationRef.addListener('state', () => {
      if (isOpen(pageId)) {
        seen = true;
        return;
      }
      if (!seen) return;
      unsubscribe();
      const value = closingValues.get(pageId);
      closingValues.delete(pageId);
      resolve(value === undefined ? null : (value as T));
    });
  });
}

/** Shows the cart tab; the pages above the shell close, as the tab lives in it. */
export function openCart(navigation: Pick<PageNavigation, 'dispatch'> | null = null): void {
  const action = CommonActions.navigate('Root', { screen: 'Carrito' }, { pop: true });
  if (navigation) navigation.dispatch(action);
  else if (navigationRef.isReady()) navigationRef.dispatch(action);
}

/**
 * Puts `page` in the place of the page that calls it, so the back action leads to the page that
 * opened the caller. Whoever awaits the caller's closing is answered now, with null.
 */
export function useReplacePage() {
  const navigation = useNavigation();
  return useCallback(
    <P extends PageName>(page: P, ...[params]: Args<P>) => {
      const pageId = `page-${++pageCounter}`;
      navigation.dispatch(StackActions.replace(page, { ...params, pageId }));
    },
    [navigation],
  );
}

/** Closes the page that calls it, handing `value` to whoever opened it. */
export function useClosePage(): (value?: unknown) => void {
  const navigation = useNavigation();
  const route = useRoute();
  return useCallback(
    (value?: unknown) => {
      const pageId = pageIdOf(route.params);
      if (pageId !== undefined && value !== undefined) closingValues.set(pageId, value);
      if (navigation.canGoBack()) navigation.goBack();
    },
    [navigation, route.params],
  );
}

export const openOrders = (navigation: PageNavigation | null) => goTo(navigation, 'Orders');
export const openLoyalty = (navigation: PageNavigation | null) => goTo(navigation, 'Loyalty');
export const openNotifications = (navigation: PageNavigation | null) =>
  goTo(navigation, 'Notifications');
export const openBot = (navigation: PageNavigation | null) => goTo(navigation, 'Bot');
export const openDelivery = (navigation: PageNavigation | null) => goTo(navigation, 'Delivery');

/** The page stack's navigation, typed, for screens. */
export function usePageNavigation(): PageNavigation {
  return useNavigation<PageNavigation>();
}
