import { PlaceholderPage } from '@/widgets/placeholder-page';

export function OrdersScreen() {
  return <PlaceholderPage title="Mis pedidos" icon="receipt" />;
}
