import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Badge, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Category, Product } from '@/api/catalog';
import type { ApiClient, Query } from '@/api/client';
import { readList, readOptText } from '@/api/json';
import { useAppState, useAppStateReader } from '@/app-state';
import { ink, palette } from '@/config/theme';
import { failureText } from '@/messages';
import {
  goTo,
  openBot,
  openLoyalty,
  openNotifications,
  openOrders,
  usePageNavigation,
  type PageParams,
} from '@/navigation';
import {
  Banners,
  Categorias,
  LoyaltyCard,
  ProductGrid,
  QuickActions,
  Seccion,
  type QuickAction,
} from '@/screens/home/home-views';
import { EmptyState } from '@/widgets/empty-state';
import { ErrorView } from '@/widgets/error-view';
import { CenteredSpinner } from '@/widgets/screen-state';
import { StoreSelector } from '@/widgets/store-selector';
import { useAlive } from '@/hooks/use-alive';
import { useQuickAdd } from '@/hooks/use-quick-add';

// --- Loading -----------------------------------------------------------------------------------

interface Carga<T> {
  /** A load that replaces the content with the spinner is running. */
  loading: boolean;
  /** A load that keeps the content on screen is running. */
  refreshing: boolean;
  error: string | null;
  data: T;
  /** `quiet` keeps what is shown while the new answer comes. */
  load: (quiet?: boolean) => Promise<void>;
}

/**
 * One screen's load as a small state machine. Only the newest load's answer is used, and nothing
 * changes once the view is gone.
 */
function useCarga<T>(fetch: () => Promise<T>, initial: T): Carga<T> {
  const alive = useAlive();
  const latest = useRef(0);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [data, setData] = useState(initial);

  // Flags are set before this runs: the first load starts from the initial state.
  const settle = useCallback(
    async (turn: number) => {
      try {
        const answer = await fetch();
        if (!alive() || turn !== latest.current) return;
        setData(answer);
      } catch (failure) {
        if (!alive() || turn !== latest.current) return;
        setError(failureText(failure));
      }
      setLoading(false);
      setRefreshing(false);
    },
    [fetch, alive],
  );

  const load = useCallback(
    async (quiet = false) => {
      const turn = ++latest.current;
      if (quiet) setRefreshing(true);
      else setLoading(true);
      setError(null);
      await settle(turn);
    },
    [settle],
  );

  useEffect(() => {
    void settle(++latest.current);
  }, [settle]);

  return { loading, refreshing, error, data, load };
}

interface Inicio {
  recientes: readonly Product[];
  populares: readonly Product[];
  /** Top-level categories that have products. */
  categorias: readonly Category[];
  /** Banner image addresses; a banner without one shows the placeholder. */
  banners: readonly (string | null)[];
}

const INICIO_VACIO: Inicio = { recientes: [], populares: [], categorias: [], banners: [] };

async function cargarInicio(api: ApiClient): Promise<Inicio> {
  const [recientes, populares, categorias, banners] = await Promise.all([
    api.get('products', { per_page: 8, sort: 'recent' }),
    api.get('products', { per_page: 6, sort: 'popular' }),
    api.get('categories'),
    api.get('banners'),
  ]);
  return {
    recientes: readList(recientes, 'products', Product.fromJson),
    populares: readList(populares, 'products', Product.fromJson),
    categorias: readList(categorias, 'categories', Category.fromJson).filter(
      (category) => category.products >= 1 && category.parent_id === null,
    ),
    banners: readList(banners, 'banners', (banner) => readOptText(banner, 'image')),
  };
}

// --- Home --------------------------------------------------------------------------------------

/** The first tab: greeting, points, banners, shortcuts, categories and two product rows. */
const agregadoAlCarrito = () => 'Agregado al carrito';

export function HomeScreen() {
  const state = useAppState();
  const navigation = usePageNavigation();
  const alive = useAlive();
  const api = state.api;
  const fetch = useCallback(() => cargarInicio(api), [api]);
  const { loading, error, data, load } = useCarga(fetch, INICIO_VACIO);
  const [pulling, setPulling] = useState(false);

  // The lists follow the selected branch; picking the branch already shown reloads nothing.
  const branchId = state.branchId;
  const branchVisto = useRef<{ id: number | null } | null>(null);
  useEffect(() => {
    if (branchVisto.current === null) {
      branchVisto.current = { id: branchId };
      return;
    }
    if (branchVisto.current.id === branchId) return;
    branchVisto.current = { id: branchId };
    void load();
  }, [branchId, load]);

  const refrescar = async () => {
    setPulling(true);
    await Promise.all([load(true), state.refreshUser(), state.refreshNotifications()]);
    if (alive()) setPulling(false);
  };

  const agregar = useQuickAdd(agregadoAlCarrito);

  const abrir = (product: Product) => void goTo(navigation, 'Product', { productId: product.id });

  const user = state.user;
  const loyalty = user?.loyalty && state.config.loyalty.enabled ? user.loyalty : null;
  const actions: QuickAction[] = [
    {
      icon: 'receipt-text-outline',
      label: 'Mis pedidos',
      onPress: () => void openOrders(navigation),
    },
    { icon: 'heart-outline', label: 'Favoritos', onPress: () => void goTo(navigation, 'Wishlist') },
    user?.is_staff
      ? { icon: 'creation-outline', label: 'Asistente', onPress: () => void openBot(navigation) }
      : {
          icon: 'star-circle-outline',
          label: 'Mis puntos',
          onPress: () => void openLoyalty(navigation),
        },
    {
      icon: 'bell-outline',
      label: 'Avisos',
      onPress: () => void goTo(navigation, 'Notifications'),
    },
  ];

  let body;
  if (loading) body = <CenteredSpinner />;
  else if (error !== null) body = <ErrorView message={error} onRetry={() => void load()} />;
  else
    body = (
      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={() => void refrescar()}
            colors={[palette.navy]}
          />
        }
      >
        <StoreSelector />
        {loyalty ? (
          <LoyaltyCard
            account={loyalty}
            programa={state.config.loyalty.name}
            onPress={() => void openLoyalty(navigation)}
          />
        ) : null}
        {data.banners.length > 0 ? <Banners images={data.banners} /> : null}
        <QuickActions actions={actions} />
        {data.categorias.length > 0 ? (
          <Categorias
            categorias={data.categorias}
            onOpen={(category) =>
              void goTo(navigation, 'Category', { categoryId: category.id, name: category.name })
            }
          />
        ) : null}
        {data.recientes.length > 0 ? (
          <Seccion
            title="Recien llegado"
            subtitle="Lo mas nuevo del catalogo"
            products={data.recientes}
            onOpen={abrir}
            onAdd={agregar}
          />
        ) : null}
        {data.populares.length > 0 ? (
          <Seccion
            title="Los más vendidos"
            subtitle="Lo que más piden nuestros clientes"
            products={data.populares}
            onOpen={abrir}
            onAdd={agregar}
          />
        ) : null}
      </ScrollView>
    );

  return (
    <View style={styles.page}>
      <Cabecera
        company={state.config.company}
        name={user === null ? '' : user.full_name.split(' ')[0]}
        unread={state.unread}
        onBell={() => void openNotifications(navigation)}
      />
      {body}
    </View>
  );
}

function Cabecera({
  company,
  name,
  unread,
  onBell,
}: {
  company: string;
  /** The first word of the user's full name. */
  name: string;
  unread: number;
  onBell: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 10 }]}>
      <View style={styles.headerTexts}>
        <Text style={styles.company} numberOfLines={1}>
          {company}
        </Text>
        <Text style={styles.greeting} numberOfLines={1}>{`Hola, ${name}`}</Text>
      </View>
      <View>
        <IconButton
          icon="bell-outline"
          iconColor={ink.white}
          size={24}
          onPress={onBell}
          accessibilityLabel="Notificaciones"
        />
        {unread >= 1 ? (
          <Badge size={18} style={styles.badge}>
            {unread}
          </Badge>
        ) : null}
      </View>
    </View>
  );
}

// --- Product list pages ------------------------------------------------------------------------

interface ProductListProps {
  fetch: () => Promise<readonly Product[]>;
  empty: { icon: string; title: string; message: string };
  /** Read the list again when a product page opened from it closes. */
  reloadOnReturn?: boolean;
}

const NO_PRODUCTS: readonly Product[] = [];

function ProductList({ fetch, empty, reloadOnReturn = false }: ProductListProps) {
  const navigation = usePageNavigation();
  const alive = useAlive();
  const { loading, refreshing, error, data, load } = useCarga(fetch, NO_PRODUCTS);

  const abrir = async (product: Product) => {
    await goTo(navigation, 'Product', { productId: product.id });
    if (reloadOnReturn && alive()) await load(true);
  };

  if (loading) return <CenteredSpinner />;
  if (error !== null) return <ErrorView message={error} onRetry={() => void load()} />;
  return (
    <ProductGrid
      products={data}
      onOpen={(product) => void abrir(product)}
      empty={<EmptyState icon={empty.icon} title={empty.title} message={empty.message} />}
      refreshing={refreshing}
      onRefresh={() => void load(true)}
    />
  );
}

const GRID_EMPTY = {
  icon: 'package-variant',
  title: 'Sin productos aquí',
  message: 'Pronto agregaremos novedades en esta seccion.',
};

/** The products of one fixed query, as a grid. */
function ProductGridLoader({ query }: { query: Query }) {
  const { api } = useAppStateReader();
  const fetch = useCallback(
    async () => readList(await api.get('products', query), 'products', Product.fromJson),
    [api, query],
  );
  return <ProductList fetch={fetch} empty={GRID_EMPTY} />;
}

/** One category's products; the stack titles the page with its name. */
export function CategoryPage() {
  const { categoryId } = useRoute<RouteProp<PageParams, 'Category'>>().params;
  const query = useMemo(() => ({ category: categoryId, per_page: 40 }), [categoryId]);
  return (
    <View style={styles.page}>
      <ProductGridLoader query={query} />
    </View>
  );
}

const WISHLIST_EMPTY = {
  icon: 'heart-outline',
  title: 'Todavia no guardaste nada',
  message: 'Toca el corazon en cualquier producto para tenerlo a mano.',
};

/** The user's favourites. A product page may change them, so the list is read again after one. */
export function WishlistPage() {
  const { api } = useAppStateReader();
  const fetch = useCallback(
    async () => readList(await api.get('wishlist'), 'products', Product.fromJson),
    [api],
  );
  return (
    <View style={styles.page}>
      <ProductList fetch={fetch} empty={WISHLIST_EMPTY} reloadOnReturn />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1 },
  content: { paddingTop: 12, paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 6,
    paddingBottom: 12,
    backgroundColor: palette.navy,
  },
  headerTexts: { flex: 1 },
  company: { color: ink.white, fontSize: 20, fontWeight: '800' },
  greeting: { marginTop: 2, color: 'rgba(255, 255, 255, 0.7)', fontSize: 13 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: palette.accent,
    color: ink.white,
    fontWeight: '700',
  },
});
