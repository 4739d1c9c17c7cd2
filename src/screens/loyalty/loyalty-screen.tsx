import { PlaceholderPage } from '@/widgets/placeholder-page';

export function LoyaltyScreen() {
  return <PlaceholderPage title="Mis puntos" icon="star" />;
}
