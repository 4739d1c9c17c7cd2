import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import { useQuery, useQueryClient, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  categoriesQuery,
  keepFirstPage,
  productPagesQuery,
  readCategories,
  usePagedList,
  type Category,
  type Product,
} from '@/api/catalog';
import type { ApiClient, Query } from '@/api/client';
import type { JsonObject } from '@/api/json';
import { useAppState } from '@/app-scope';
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
import { Loaded, useRefreshControl } from '@/widgets/loaded';
import { StoreSelector } from '@/widgets/store-selector';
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

type Pedido = Pick<Filters, 'sort' | 'q' | 'categoria'>;

const NO_FILTERS: Filters = { sort: 'recent', q: '', categoria: null, principal: null };

/** The `products` query for one page; the client adds the branch. */
export function catalogQuery(page: number, { sort, q, categoria }: Pedido): Query {
  const query: Record<string, string | number> = { page, per_page: PER_PAGE, sort };
  if (q !== '') query.q = q;
  if (categoria !== null) query.category = categoria;
  return query;
}

const listaDe = (api: ApiClient, pedido: Pedido) =>
  productPagesQuery(api, (page) => catalogQuery(page, pedido));

const mismoPedido = (a: Pedido, b: Pedido) =>
  a.sort === b.sort && a.q === b.q && a.categoria === b.categoria;

/** Reads a list again from page 1 alone; a further page on its way is dropped. */
function recargarLista(queries: QueryClient, queryKey: QueryKey) {
  keepFirstPage(queries, queryKey);
  return queries.refetchQueries({ queryKey, exact: true });
}

function conProductos(data: JsonObject): readonly Category[] {
  return readCategories(data).filter((category) => category.products >= 1);
}

const SIN_CATEGORIAS: readonly Category[] = [];

const agregado = (product: Product) => `${product.name} agregado al carrito`;

/** The "Tienda" tab: the store's products by branch, category, search and sort, page by page. */
export function CatalogScreen() {
  const state = useAppState();
  const api = state.api;
  const queries = useQueryClient();
  const navigation = usePageNavigation();
  const tab = useNavigation<BottomTabNavigationProp<ParamListBase>>();

  const [text, setText] = useState('');
  const [filters, setFilters] = useState<Filters>(NO_FILTERS);
  // Read synchronously by taps between redraws.
  const filtersRef = useRef(filters);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // One list per request: the filters and the selected branch are in its key, so a change of
  // either reads the first page of another list, keeping every filter.
  const lista = useMemo(
    () => listaDe(api, filters),
    // The request's parts only; the branch is read from the client, kept in step with the state.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, state.branchId, filters.sort, filters.q, filters.categoria],
  );
  // A list shown again (other filters and back, another branch and back, the next run) starts
  // from page 1 alone, as a new one does.
  const { query: productos, recargar, gate } = usePagedList(lista);
  // The rows keep what they showed when a read fails.
  const categorias = useQuery({ ...categoriesQuery(api), select: conProductos });

  const { hasNextPage, fetchNextPage } = productos;
  const refreshControl = useRefreshControl({
    isRefetching: productos.isRefetching,
    refetch: recargar,
  });

  const loadMore = useCallback(() => {
    // Scroll events come faster than redraws: a page already on its way is not asked again.
    if (hasNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, fetchNextPage]);

  const apply = useCallback(
    (change: Partial<Filters>) => {
      const before = filtersRef.current;
      filtersRef.current = { ...before, ...change };
      setFilters(filtersRef.current);
      // The same request again is read again too; its key alone would not ask.
      if (mismoPedido(before, filtersRef.current))
        void recargarLista(queries, listaDe(api, filtersRef.current).queryKey);
    },
    [api, queries],
  );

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

  useLayoutEffect(() => {
    tab.setOptions({
      headerRight: () => <SortButton current={filters.sort} onChoose={elegirSort} />,
    });
  }, [tab, filters.sort, elegirSort]);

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
        categorias={categorias.data ?? SIN_CATEGORIAS}
        categoria={filters.categoria}
        principal={filters.principal}
        onTodo={elegirTodo}
        onPrincipal={elegirPrincipal}
        onSubcategoria={elegirSubcategoria}
      />
      <View style={styles.results}>
        <Loaded
          query={gate}
          isEmpty={(products) => products.length === 0}
          empty={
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
          }
        >
          {(products) => (
            <CatalogGrid
              products={products}
              loadingMore={productos.isFetchingNextPage}
              onOpen={open}
              onAdd={onAdd}
              onNearEnd={loadMore}
              refreshControl={refreshControl}
            />
          )}
        </Loaded>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  band: { backgroundColor: palette.navy, paddingHorizontal: 12, paddingBottom: 12 },
  selector: { marginHorizontal: -12, paddingTop: 2, paddingBottom: 10 },
  results: { flex: 1 },
});
