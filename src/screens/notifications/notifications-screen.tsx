import { PlaceholderPage } from '@/widgets/placeholder-page';

export function NotificationsScreen() {
  return <PlaceholderPage title="Notificaciones" icon="bell" />;
}
