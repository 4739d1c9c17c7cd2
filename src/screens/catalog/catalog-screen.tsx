import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { Category, Product } from '@/api/catalog';
import type { Query } from '@/api/client';
import { readInt, readList, readObject } from '@/api/json';
import { useAppState } from '@/app-state';
import { palette, TV } from '@/config/theme';
import { failureText } from '@/messages';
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

interface Results {
  loading: boolean;
  loadingMore: boolean;
  error: string | null;
  products: readonly Product[];
}

const FIRST_LOAD: Results = { loading: true, loadingMore: false, error: null, products: [] };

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
  const [results, setResults] = useState<Results>(FIRST_LOAD);
  const [categorias, setCategorias] = useState<readonly Category[]>([]);

  // Read synchronously by loads and scroll events, between redraws.
  const filtersRef = useRef(filters);
  const paging = useRef({ page: 1, pages: 1, loading: true, loadingMore: false });
  // Every first-page load takes a new ticket; answers to an older ticket are dropped.
  const ticket = useRef(0);
  const categoriasTicket = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const branchVisto = useRef<number | null>(null);

  /** The first page for ticket `mine`; changes state only once the answer is in. */
  const fetchFirst = useCallback(
    async (mine: number) => {
      const p = paging.current;
      try {
        const data = await api.get('products', catalogQuery(1, filtersRef.current));
        const products = readList(data, 'products', Product.fromJson);
        const pages = readInt(readObject(data, '_meta'), 'pages', 1);
        if (!alive() || mine !== ticket.current) return;
        p.pages = pages;
        p.loading = false;
        setResults({ loading: false, loadingMore: false, error: null, products });
      } catch (error) {
        if (!alive() || mine !== ticket.current) return;
        p.pages = 1;
        p.loading = false;
        setResults({ loading: false, loadingMore: false, error: failureText(error), products: [] });
      }
    },
    [api, alive],
  );

  const load = useCallback(() => {
    const mine = ++ticket.current;
    const p = paging.current;
    p.page = 1;
    p.loading = true;
    p.loadingMore = false;
    setResults((r) => ({ ...r, loading: true, loadingMore: false, error: null }));
    return fetchFirst(mine);
  }, [fetchFirst]);

  const loadMore = useCallback(async () => {
    const p = paging.current;
    if (p.loading || p.loadingMore || p.page >= p.pages) return;
    const mine = ticket.current;
    p.loadingMore = true;
    p.page += 1;
    setResults((r) => ({ ...r, loadingMore: true }));
    try {
      const data = await api.get('products', catalogQuery(p.page, filtersRef.current));
      const more = readList(data, 'products', Product.fromJson);
      if (!alive() || mine !== ticket.current) return;
      p.loadingMore = false;
      setResults((r) => ({ ...r, loadingMore: false, products: [...r.products, ...more] }));
    } catch {
      // Silent: stepping the page back lets the next scroll near the end ask for it again.
      if (!alive() || mine !== ticket.current) return;
      p.loadingMore = false;
      p.page -= 1;
      setResults((r) => ({ ...r, loadingMore: false }));
    }
  }, [api, alive]);

  const loadCategorias = useCallback(async () => {
    const mine = ++categoriasTicket.current;
    let all: readonly Category[];
    try {
      const data = await api.get('categories');
      all = readList(data, 'categories', Category.fromJson);
    } catch {
      // The rows keep what they showed.
      return;
    }
    if (!alive() || mine !== categoriasTicket.current) return;
    setCategorias(all.filter((c) => c.products >= 1));
  }, [api, alive]);

  const apply = useCallback(
    (change: Partial<Filters>) => {
      filtersRef.current = { ...filtersRef.current, ...change };
      setFilters(filtersRef.current);
      void load();
    },
    [load],
  );

  const cancelSearch = useCallback(() => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  // Loads at start, and again whenever the selected branch changes, keeping every filter.
  useEffect(() => {
    branchVisto.current = state.branchId;
    void loadCategorias();
    void fetchFirst(++ticket.current);
    return state.subscribe(() => {
      if (state.branchId === branchVisto.current) return;
      branchVisto.current = state.branchId;
      void loadCategorias();
      void load();
    });
  }, [state, load, fetchFirst, loadCategorias]);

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
  const onNearEnd = useCallback(() => void loadMore(), [loadMore]);
  const reload = useCallback(() => void load(), [load]);

  useLayoutEffect(() => {
    tab.setOptions({
      headerRight: () => <SortButton current={filters.sort} onChoose={elegirSort} />,
    });
  }, [tab, filters.sort, elegirSort]);

  let body;
  if (results.loading) body = <CenteredSpinner />;
  else if (results.error !== null) body = <ErrorView message={results.error} onRetry={reload} />;
  else if (results.products.length > 0)
    body = (
      <CatalogGrid
        products={results.products}
        loadingMore={results.loadingMore}
        onOpen={open}
        onAdd={onAdd}
        onNearEnd={onNearEnd}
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
        categorias={categorias}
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
