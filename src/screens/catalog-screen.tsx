/*
 * Shows a fixed placeholder page titled "Tienda", with no product data.
 */
import { PlaceholderPage } from '@/widgets/placeholder-page';

export function CatalogScreen() {
  return <PlaceholderPage title="Tienda" icon="view-grid" />;
}
