/*
 * Shows a fixed placeholder page for the cart, without state or props.
 */
import { PlaceholderPage } from '@/widgets/placeholder-page';

export function CartScreen() {
  return <PlaceholderPage title="Carrito" icon="shopping" />;
}
