import { useRoute, type RouteProp } from '@react-navigation/native';

import type { PageParams } from '@/navigation';
import { PlaceholderPage } from '@/widgets/placeholder-page';

/** Until the checkout arrives: shows what the cart handed over. */
export function CheckoutScreen() {
  const { params } = useRoute<RouteProp<PageParams, 'Checkout'>>();
  const store = params.branchId === null ? 'todo el carrito' : `sucursal ${params.branchId}`;
  const coupon = params.coupon === null ? 'sin cupón' : `cupón ${params.coupon}`;
  return <PlaceholderPage title={`Pagar ${store}, ${coupon}`} icon="cash-register" />;
}
