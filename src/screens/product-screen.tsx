/*
 * Fills the product route with a placeholder page, titled with the product id from the route's
 * parameters.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';

import type { PageParams } from '@/navigation';
import { PlaceholderPage } from '@/widgets/placeholder-page';

export function ProductScreen() {
  const { params } = useRoute<RouteProp<PageParams, 'Product'>>();
  return <PlaceholderPage title={`Producto ${params.productId}`} icon="tshirt-crew-outline" />;
}
