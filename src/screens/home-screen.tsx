import { PlaceholderPage } from '@/widgets/placeholder-page';

export function HomeScreen() {
  return <PlaceholderPage title="Inicio" icon="home" />;
}
