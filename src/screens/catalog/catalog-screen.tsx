import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  fetchCategories,
  fetchProducts,
  type Category,
  type Product,
  type ProductPage,
} from '@/api/catalog';
import type { Query } from '@/api/client';
import { useAppState } from '@/app-state';
import { palette, TV } from '@/config/theme';
import { goTo, usePageNavigation } from '@/navigation';
import {
  CatalogGrid,
  CategoryRows,
  SearchField,
  SortButton,
  type SortKey,
} from '@/screens/catalog/catalog-views';
import { EmptyState } from '@/widgets/empty-state';
import { ErrorView } from '@/widgets/error-view';
import { CenteredSpinner } from '@/widgets/screen-state';
import { StoreSelector } from '@/widgets/store-selector';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';
import { useQuickAdd } from '@/hooks/use-quick-add';

export const PER_PAGE = 20;
const SEARCH_DELAY_MS = 450;

/** What narrows and orders the grid; every change starts again from page 1. */
interface Filters {
  readonly sort: SortKey;
  /** Trimmed search term; "" for none. */
  readonly q: string;
  /** Category sent to the server. */
  readonly categoria: number | null;
  /** Main category whose subcategories are shown. */
  readonly principal: number | null;
}

const NO_FILTERS: Filters = { sort: 'recent', q: '', categoria: null, principal: null };

/** The `products` query for one page; the client adds the branch. */
export function catalogQuery(
  page: number,
  { sort, q, categoria }: Pick<Filters, 'sort' | 'q' | 'categoria'>,
): Query {
  const query: Record<string, string | number> = { page, per_page: PER_PAGE, sort };
  if (q !== '') query.q = q;
  if (categoria !== null) query.category = categoria;
  return query;
}

/** The pages read after the first, for the first page they follow. */
interface MorePages {
  of: ProductPage | null;
  /** The last page read. */
  page: number;
  products: readonly Product[];
  loading: boolean;
}

/** The "Tienda" tab: the store's products by branch, category, search and sort, page by page. */
const agregado = (product: Product) => `${product.name} agregado al carrito`;

export function CatalogScreen() {
  const state = useAppState();
  const api = state.api;
  const navigation = usePageNavigation();
  const tab = useNavigation<BottomTabNavigationProp<ParamListBase>>();
  const alive = useAlive();

  const [text, setText] = useState('');
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // Read synchronously by taps between redraws.
  const filtersRef = useRef(filters);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The first page follows the filters and the selected branch, keeping every filter.
  const carga = useLoad(
    () => fetchProducts(api, catalogQuery(1, filters)),
    [api, state.branchId, filters],
  );
  // The rows keep what they showed when a read fails.
  const categorias = useLoad(() => fetchCategories(api), [api, state.branchId]);

  const first = carga.loading || carga.error !== null ? null : carga.data;
  const [more, setMore] = useState<MorePages>({ of: null, page: 1, products: [], loading: false });
  const pages: MorePages =
    more.of === first ? more : { of: first, page: 1, products: [], loading: false };
  // The first page whose next page is on its way: scroll events come faster than redraws.
  const reading = useRef<ProductPage | null>(null);

  const loadMore = async () => {
    if (first === null || reading.current === first || pages.page >= first.pages) return;
    reading.current = first;
    setMore({ ...pages, loading: true });
    let next: MorePages;
    try {
      const answer = await fetchProducts(api, catalogQuery(pages.page + 1, filters));
      next = {
        of: first,
        page: pages.page + 1,
        products: [...pages.products, ...answer.products],
        loading: false,
      };
    } catch {
      // Silent: the page is not counted, so the next scroll near the end asks for it again.
      next = { ...pages, loading: false };
    }
    if (reading.current === first) reading.current = null;
    // An answer for an older first page is simply not shown.
    if (alive()) setMore(next);
  };

  const apply = useCallback((change: Partial<Filters>) => {
    filtersRef.current = { ...filtersRef.current, ...change };
    setFilters(filtersRef.current);
  }, []);

  const cancelSearch = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  useEffect(() => cancelSearch, [cancelSearch]);

  const onSearchChanged = useCallback(
    (value: string) => {
      setText(value);
      cancelSearch();
      debounce.current = setTimeout(() => {
        debounce.current = null;
        apply({ q: value.trim() });
      }, SEARCH_DELAY_MS);
    },
    [apply, cancelSearch],
  );

  const clearSearch = useCallback(() => {
    cancelSearch();
    setText('');
    apply({ q: '' });
  }, [apply, cancelSearch]);

  const verTodo = () => {
    cancelSearch();
    setText('');
    apply({ q: '', categoria: null });
  };

  const elegirSort = useCallback((sort: SortKey) => apply({ sort }), [apply]);
  const elegirTodo = useCallback(() => apply({ categoria: null, principal: null }), [apply]);
  const elegirPrincipal = useCallback(
    (category: Category) =>
      apply(
        filtersRef.current.principal === category.id
          ? { principal: null, categoria: null }
          : { principal: category.id, categoria: category.id },
      ),
    [apply],
  );
  const elegirSubcategoria = useCallback(
    (id: number | null) => apply({ categoria: id ?? filtersRef.current.principal }),
    [apply],
  );

  const open = useCallback(
    (product: Product) => void goTo(navigation, 'Product', { productId: product.id }),
    [navigation],
  );
  const onAdd = useQuickAdd(agregado);
  const reload = () => void carga.reload();

  useLayoutEffect(() => {
    tab.setOptions({
      headerRight: () => <SortButton current={filters.sort} onChoose={elegirSort} />,
    });
  }, [tab, filters.sort, elegirSort]);

  const categoriasConProductos = useMemo(
    () => (categorias.data ?? []).filter((c) => c.products >= 1),
    [categorias.data],
  );

  let body;
  if (carga.loading) body = <CenteredSpinner />;
  else if (carga.error !== null) body = <ErrorView message={carga.error} onRetry={reload} />;
  else if (carga.data.products.length > 0)
    body = (
      <CatalogGrid
        products={
          pages.products.length > 0
            ? [...carga.data.products, ...pages.products]
            : carga.data.products
        }
        loadingMore={pages.loading}
        onOpen={open}
        onAdd={onAdd}
        onNearEnd={() => void loadMore()}
        onRefresh={reload}
      />
    );
  else
    body = (
      <EmptyState
        icon="magnify-close"
        title="No encontramos nada"
        message={
          filters.q !== ''
            ? 'Prueba con otra palabra o quita los filtros.'
            : 'Todavia no hay productos en esta categoría.'
        }
        action={
          <Button {...TV.outlinedButton} onPress={verTodo}>
            Ver todo el catalogo
          </Button>
        }
      />
    );

  return (
    <View style={styles.page}>
      <View style={styles.band}>
        {state.branches.length > 1 ? (
          <View style={styles.selector}>
            <StoreSelector />
          </View>
        ) : null}
        <SearchField text={text} onChange={onSearchChanged} onClear={clearSearch} />
      </View>
      <CategoryRows
        categorias={categoriasConProductos}
        categoria={filters.categoria}
        principal={filters.principal}
        onTodo={elegirTodo}
        onPrincipal={elegirPrincipal}
        onSubcategoria={elegirSubcategoria}
      />
      <View style={styles.results}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  band: { backgroundColor: palette.navy, paddingHorizontal: 12, paddingBottom: 12 },
  selector: { marginHorizontal: -12, paddingTop: 2, paddingBottom: 10 },
  results: { flex: 1 },
});
