import { PlaceholderPage } from '@/widgets/placeholder-page';

export function RegisterScreen() {
  return <PlaceholderPage title="Crear cuenta" icon="account-plus" />;
}
