import { PlaceholderPage } from '@/widgets/placeholder-page';

export function DeliveryScreen() {
  return <PlaceholderPage title="Mi ruta" icon="truck-delivery" />;
}
