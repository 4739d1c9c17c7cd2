import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState, type DependencyList } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Badge, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fetchBanners,
  fetchCategories,
  fetchProducts,
  fetchWishlist,
  type Category,
  type Product,
} from '@/api/catalog';
import type { ApiClient, Query } from '@/api/client';
import { useAppState, useAppStateReader } from '@/app-state';
import { ink, palette } from '@/config/theme';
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
import { useLoad } from '@/hooks/use-load';
import { useQuickAdd } from '@/hooks/use-quick-add';

interface Inicio {
  recientes: readonly Product[];
  populares: readonly Product[];
  /** Top-level categories that have products. */
  categorias: readonly Category[];
  /** Banner image addresses; a banner without one shows the placeholder. */
  banners: readonly (string | null)[];
}

async function cargarInicio(api: ApiClient): Promise<Inicio> {
  const [recientes, populares, categorias, banners] = await Promise.all([
    fetchProducts(api, { per_page: 8, sort: 'recent' }),
    fetchProducts(api, { per_page: 6, sort: 'popular' }),
    fetchCategories(api),
    fetchBanners(api),
  ]);
  return {
    recientes: recientes.products,
    populares: populares.products,
    categorias: categorias.filter(
      (category) => category.products >= 1 && category.parent_id === null,
    ),
    banners,
  };
}

/**
 * Sends the home's four reads ahead, right after a sign-in and before the shell first draws: the
 * home's own load asks for the same addresses while they are on their way and shares them.
 */
export function prefetchHome(api: ApiClient): void {
  cargarInicio(api).catch(() => undefined);
}

// --- Home --------------------------------------------------------------------------------------

/** The first tab: greeting, points, banners, shortcuts, categories and two product rows. */
const agregadoAlCarrito = () => 'Agregado al carrito';

export function HomeScreen() {
  const state = useAppState();
  const navigation = usePageNavigation();
  const alive = useAlive();
  const api = state.api;
  // The lists follow the selected branch; picking the branch already shown reloads nothing.
  const carga = useLoad(() => cargarInicio(api), [api, state.branchId]);
  const [pulling, setPulling] = useState(false);

  const refrescar = async () => {
    setPulling(true);
    await Promise.all([
      carga.reload({ quiet: true }),
      state.refreshUser(),
      state.refreshNotifications(),
    ]);
    if (alive()) setPulling(false);
  };

  const agregar = useQuickAdd(agregadoAlCarrito);

  // Stable across the store's other changes (cart, notices), so the memoised blocks below skip
  // those renders.
  const abrir = useCallback(
    (product: Product) => void goTo(navigation, 'Product', { productId: product.id }),
    [navigation],
  );
  const abrirCategoria = useCallback(
    (category: Category) =>
      void goTo(navigation, 'Category', { categoryId: category.id, name: category.name }),
    [navigation],
  );
  const abrirPuntos = useCallback(() => void openLoyalty(navigation), [navigation]);

  const user = state.user;
  const loyalty = user?.loyalty && state.config.loyalty.enabled ? user.loyalty : null;
  const staff = user?.is_staff === true;
  const actions = useMemo<QuickAction[]>(
    () => [
      {
        icon: 'receipt-text-outline',
        label: 'Mis pedidos',
        onPress: () => void openOrders(navigation),
      },
      {
        icon: 'heart-outline',
        label: 'Favoritos',
        onPress: () => void goTo(navigation, 'Wishlist'),
      },
      staff
        ? { icon: 'creation-outline', label: 'Asistente', onPress: () => void openBot(navigation) }
        : { icon: 'star-circle-outline', label: 'Mis puntos', onPress: abrirPuntos },
      {
        icon: 'bell-outline',
        label: 'Avisos',
        onPress: () => void goTo(navigation, 'Notifications'),
      },
    ],
    [navigation, staff, abrirPuntos],
  );

  let body;
  if (carga.loading) body = <CenteredSpinner />;
  else if (carga.error !== null)
    body = <ErrorView message={carga.error} onRetry={() => void carga.reload()} />;
  else {
    const data = carga.data;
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
            onPress={abrirPuntos}
          />
        ) : null}
        {data.banners.length > 0 ? <Banners images={data.banners} /> : null}
        <QuickActions actions={actions} />
        {data.categorias.length > 0 ? (
          <Categorias categorias={data.categorias} onOpen={abrirCategoria} />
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
  }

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
  /** The list is read again when these change. */
  deps: DependencyList;
  empty: { icon: string; title: string; message: string };
  /** Read the list again when a product page opened from it closes. */
  reloadOnReturn?: boolean;
}

function ProductList({ fetch, deps, empty, reloadOnReturn = false }: ProductListProps) {
  const navigation = usePageNavigation();
  const alive = useAlive();
  const carga = useLoad(fetch, deps);

  const abrir = async (product: Product) => {
    await goTo(navigation, 'Product', { productId: product.id });
    if (reloadOnReturn && alive()) await carga.reload({ quiet: true });
  };

  if (carga.loading) return <CenteredSpinner />;
  if (carga.error !== null)
    return <ErrorView message={carga.error} onRetry={() => void carga.reload()} />;
  return (
    <ProductGrid
      products={carga.data}
      onOpen={(product) => void abrir(product)}
      empty={<EmptyState icon={empty.icon} title={empty.title} message={empty.message} />}
      refreshing={carga.refreshing}
      onRefresh={() => void carga.reload({ quiet: true })}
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
  const fetch = async () => (await fetchProducts(api, query)).products;
  return <ProductList fetch={fetch} deps={[api, query]} empty={GRID_EMPTY} />;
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
  return (
    <View style={styles.page}>
      <ProductList
        fetch={() => fetchWishlist(api)}
        deps={[api]}
        empty={WISHLIST_EMPTY}
        reloadOnReturn
      />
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
  greeting: { marginTop: 2, color: ink.onBrandMuted, fontSize: 13 },
  badge: {
    position: 'absolute',
    top: 4,
    right: 4,
    backgroundColor: palette.accent,
    color: ink.white,
    fontWeight: '700',
  },
});
