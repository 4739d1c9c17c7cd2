/*
 * Renders the shared placeholder page with a fixed title and icon, holding no state.
 */
import { PlaceholderPage } from '@/widgets/placeholder-page';

export function ChangePasswordScreen() {
  return <PlaceholderPage title="Cambiar contraseña" icon="lock" />;
}
