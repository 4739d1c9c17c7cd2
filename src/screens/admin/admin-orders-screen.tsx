import { PlaceholderPage } from '@/widgets/placeholder-page';

export function AdminOrdersScreen() {
  return <PlaceholderPage title="Pedidos de la tienda" icon="view-dashboard" />;
}
