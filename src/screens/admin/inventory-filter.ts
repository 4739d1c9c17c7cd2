// What the inventory shows of the loaded list: a name search and the low-stock filter.
import { stockBajo } from '@/api/admin';
import type { Product } from '@/api/catalog';

export interface FiltroInventario {
  /** Text typed in the search field, as typed. */
  texto: string;
  /** Only products at or under their minimum. */
  soloBajo: boolean;
}

export const SIN_FILTRO: FiltroInventario = { texto: '', soloBajo: false };

/** Lower case, without accents, single spaces: "Pantalón  Chino" reads "pantalon chino". */
export function paraBuscar(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

export function hayFiltro(filtro: FiltroInventario): boolean {
  return filtro.soloBajo || paraBuscar(filtro.texto) !== '';
}

/** The products that pass both the search and the low-stock filter, in the list's order. */
export function filtrarInventario(
  products: readonly Product[],
  filtro: FiltroInventario,
): readonly Product[] {
  const buscado = paraBuscar(filtro.texto);
  if (buscado === '' && !filtro.soloBajo) return products;
  return products.filter(
    (product) =>
      (!filtro.soloBajo || stockBajo(product)) && paraBuscar(product.name).includes(buscado),
  );
}
