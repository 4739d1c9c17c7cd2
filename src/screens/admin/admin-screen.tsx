import { PlaceholderPage } from '@/widgets/placeholder-page';

export function AdminScreen() {
  return <PlaceholderPage title="Panel" icon="view-dashboard" />;
}
