import { PlaceholderPage } from '@/widgets/placeholder-page';

export function BotScreen() {
  return <PlaceholderPage title="Asistente" icon="creation" />;
}
