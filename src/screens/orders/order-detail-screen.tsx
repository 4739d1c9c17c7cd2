import { PlaceholderPage } from '@/widgets/placeholder-page';

export function OrderDetailScreen() {
  return <PlaceholderPage title="Pedido" icon="receipt" />;
}
