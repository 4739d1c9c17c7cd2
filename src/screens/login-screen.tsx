/*
 * Shows a placeholder page titled "Entrar" with a login icon.
 */
import { PlaceholderPage } from '@/widgets/placeholder-page';

export function LoginScreen() {
  return <PlaceholderPage title="Entrar" icon="login" />;
}
