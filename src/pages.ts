// Every page but the login and the splash, each fetched in a chunk of its own on the web (a
// native build bundles them all in one), the signed-in shell with its tab bar among them, and the
// chunks each role is likely to open next.
import type { AppUser } from '@/api/account';
import { chunk, lazyPage } from '@/lazy-page';

const admin = chunk(() => import('@/screens/admin/admin-screen'));
const adminOrders = chunk(() => import('@/screens/admin/admin-orders-screen'));
const adminProducts = chunk(() => import('@/screens/admin/admin-products-screen'));
const storeOrder = chunk(() => import('@/screens/admin/store-order-screen'));
const bot = chunk(() => import('@/screens/assistant/bot-screen'));
const cart = chunk(() => import('@/screens/cart/cart-screen'));
const catalog = chunk(() => import('@/screens/catalog/catalog-screen'));
const checkout = chunk(() => import('@/screens/checkout/checkout-screen'));
const delivery = chunk(() => import('@/screens/delivery/delivery-screen'));
const home = chunk(() => import('@/screens/home/home-screen'));
const loyalty = chunk(() => import('@/screens/loyalty/loyalty-screen'));
const notifications = chunk(() => import('@/screens/notifications/notifications-screen'));
const orderDetail = chunk(() => import('@/screens/orders/order-detail-screen'));
const orders = chunk(() => import('@/screens/orders/orders-screen'));
const product = chunk(() => import('@/screens/product/product-screen'));
const changePassword = chunk(() => import('@/screens/profile/change-password-screen'));
const profile = chunk(() => import('@/screens/profile/profile-screen'));
const register = chunk(() => import('@/screens/login/register-screen'));
const settings = chunk(() => import('@/screens/settings/settings-screen'));
const shell = chunk(() => import('@/main-shell'));

export const ShellPage = lazyPage(shell, (m) => m.MainShell);
export const HomePage = lazyPage(home, (m) => m.HomeScreen);
export const CategoryPage = lazyPage(home, (m) => m.CategoryPage);
export const WishlistPage = lazyPage(home, (m) => m.WishlistPage);
export const CatalogPage = lazyPage(catalog, (m) => m.CatalogScreen);
export const AdminPage = lazyPage(admin, (m) => m.AdminScreen);
export const AdminOrdersPage = lazyPage(adminOrders, (m) => m.AdminOrdersScreen);
export const AdminProductsPage = lazyPage(adminProducts, (m) => m.AdminProductsScreen);
export const StoreOrderPage = lazyPage(storeOrder, (m) => m.StoreOrderScreen);
export const BotPage = lazyPage(bot, (m) => m.BotScreen);
export const CartPage = lazyPage(cart, (m) => m.CartScreen);
export const CheckoutPage = lazyPage(checkout, (m) => m.CheckoutScreen);
export const DeliveryPage = lazyPage(delivery, (m) => m.DeliveryScreen);
export const LoyaltyPage = lazyPage(loyalty, (m) => m.LoyaltyScreen);
export const NotificationsPage = lazyPage(notifications, (m) => m.NotificationsScreen);
export const OrderDetailPage = lazyPage(orderDetail, (m) => m.OrderDetailScreen);
export const OrdersPage = lazyPage(orders, (m) => m.OrdersScreen);
export const ProductPage = lazyPage(product, (m) => m.ProductScreen);
export const ChangePasswordPage = lazyPage(changePassword, (m) => m.ChangePasswordScreen);
export const ProfilePage = lazyPage(profile, (m) => m.ProfileScreen);
export const RegisterPage = lazyPage(register, (m) => m.RegisterScreen);
export const SettingsPage = lazyPage(settings, (m) => m.SettingsScreen);

/** Who is in front of the app, as far as the pages they reach next go. */
export type Audience = 'signed-out' | 'customer' | 'staff' | 'courier';

export function audienceOf(user: Pick<AppUser, 'role' | 'is_staff'>): Audience {
  return user.role === 'courier' ? 'courier' : user.is_staff ? 'staff' : 'customer';
}

/**
 * Fetches the code of the shell and of the page a user lands on after signing in (a customer's
 * when unknown).
 */
export function firstChunk(user: Pick<AppUser, 'role' | 'is_staff'> | null): Promise<unknown> {
  const page = user !== null && audienceOf(user) === 'courier' ? delivery : home;
  return Promise.all([shell(), page()]);
}

/**
 * The chunks each audience reaches from its first page, most likely first, so that a tap finds
 * its page's code already in. Staff land on the same home as customers and work from the panel.
 * The login screen takes the shell and a customer's first tabs: far more sign-ins are customers'
 * than staff's or couriers', whose own chunks still come as soon as they are in. And the sign-up
 * page, the one page the login opens.
 */
export const NEXT_CHUNKS: Record<Audience, readonly (() => Promise<unknown>)[]> = {
  'signed-out': [shell, home, catalog, register],
  customer: [home, catalog, product, cart],
  staff: [home, admin, adminOrders, storeOrder, adminProducts],
  courier: [delivery],
};
