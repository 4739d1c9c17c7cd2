/*
 * Three pages that each draw the shared placeholder with a fixed title and icon, without state or
 * data.
 */
import { PlaceholderPage } from '@/widgets/placeholder-page';

export function HomeScreen() {
  return <PlaceholderPage title="Inicio" icon="home" />;
}

export function WishlistPage() {
  return <PlaceholderPage title="Mis favoritos" icon="heart-outline" />;
}

export function CategoryPage() {
  return <PlaceholderPage title="Categoría" icon="shape-outline" />;
}
