import { PlaceholderPage } from '@/widgets/placeholder-page';

export function AdminProductsScreen() {
  return <PlaceholderPage title="Inventario" icon="view-dashboard" />;
}
