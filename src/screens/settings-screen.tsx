import { PlaceholderPage } from '@/widgets/placeholder-page';

export function SettingsScreen() {
  return <PlaceholderPage title="Ajustes" icon="cog" />;
}
