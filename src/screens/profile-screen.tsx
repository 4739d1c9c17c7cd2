/*
 * Shows a placeholder page titled "Mi perfil" with the account icon.
 */
import { PlaceholderPage } from '@/widgets/placeholder-page';

export function ProfileScreen() {
  return <PlaceholderPage title="Mi perfil" icon="account" />;
}
