// Loads every page's module before a test that draws the whole app, so a page opened by a lazy
// import is already in the registry: its first transform never races the test's waits.
import '@/main-shell';
import '@/screens/admin/admin-screen';
import '@/screens/admin/admin-orders-screen';
import '@/screens/admin/admin-products-screen';
import '@/screens/admin/store-order-screen';
import '@/screens/assistant/bot-screen';
import '@/screens/cart/cart-screen';
import '@/screens/catalog/catalog-screen';
import '@/screens/checkout/checkout-screen';
import '@/screens/delivery/delivery-screen';
import '@/screens/home/home-screen';
import '@/screens/loyalty/loyalty-screen';
import '@/screens/notifications/notifications-screen';
import '@/screens/orders/order-detail-screen';
import '@/screens/orders/orders-screen';
import '@/screens/product/product-screen';
import '@/screens/profile/change-password-screen';
import '@/screens/profile/profile-screen';
import '@/screens/login/register-screen';
import '@/screens/settings/settings-screen';
