/*
 * Draws the first tab and two list pages: one category's products and the user's wishlist. Each
 * screen passes a useQuery result to Loaded, whose child function receives the data, and product
 * presses leave through goTo with the product's id. The home screen also reads the user, points,
 * unread count and configuration from the app state, while the list pages take only the api from
 * it. Both list pages go through ProductList, so they differ in their query, their empty text and
 * whether they refetch on focus.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery, type RefetchOptions, type UseQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Badge, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  homeQuery,
  productsQuery,
  readProductPage,
  wishlistQuery,
  type Category,
  type Product,
} from '@/api/catalog';
import type { JsonObject } from '@/api/json';
import { useAppState, useAppStateReader } from '@/app-scope';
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
import { Loaded, useRefreshControl } from '@/widgets/loaded';
import { StoreSelector } from '@/widgets/store-selector';
import { useQuickAdd } from '@/hooks/use-quick-add';
import { useRefetchOnFocus } from '@/hooks/use-refetch-on-focus';

export { prefetchHome } from '@/screens/home/home-prefetch';

// --- Home --------------------------------------------------------------------------------------

const agregadoAlCarrito = () => 'Agregado al carrito';

/** The first tab: greeting, points, banners, shortcuts, categories and two product rows. */
export function HomeScreen() {
  const state = useAppState();
  const navigation = usePageNavigation();
  const api = state.api;
  // The lists follow the selected branch (in the key); picking the branch already shown reloads
  // nothing.
  const inicio = useQuery(homeQuery(api));
  const { refetch } = inicio;
  // A pull also brings the points and the notices count up to date; it ends with the lists.
  const refrescar = async (options?: RefetchOptions) => {
    // The three requests start together rather than in turn. Promise.all keeps their order, so the
    // list result is the first entry; if one of them rejects, the whole pull rejects with it.
    const [listas] = await Promise.all([
      refetch(options),
      state.refreshUser(),
      state.refreshNotifications(),
    ]);
    // Returns what refetch itself resolves to, so this function can take refetch's place in the
    // refresh control below.
    return listas;
  };
  // Only the list query's isRefetching is passed on, so the state of the other two requests does
  // not reach the control.
  const refreshControl = useRefreshControl({
    isRefetching: inicio.isRefetching,
    refetch: refrescar,
  });

  const agregar = useQuickAdd(agregadoAlCarrito);

  // Stable across the store's other changes (cart, notices), so the memoised blocks below skip
  // those renders.
  const abrir = useCallback(
    (product: Product) => void goTo(navigation, 'Product', { productId: product.id }),
    [navigation],
  );
  // Both values travel as route params: CategoryPage queries by the id, and the name serves the
  // page title.
  const abrirCategoria = useCallback(
    (category: Category) =>
      void goTo(navigation, 'Category', { categoryId: category.id, name: category.name }),
    [navigation],
  );
  // Shared by the loyalty card and the "Mis puntos" shortcut. Its stable reference also keeps the
  // actions memo below from being rebuilt.
  const abrirPuntos = useCallback(() => void openLoyalty(navigation), [navigation]);

  const user = state.user;
  // Needs both an account on the user and the programme enabled in the configuration. If either is
  // missing, or there is no user, this is null and the card is left out.
  const loyalty = user?.loyalty && state.config.loyalty.enabled ? user.loyalty : null;
  // Compared with true, so a missing user or an unset flag counts as not staff.
  const staff = user?.is_staff === true;
  // QuickActions is memoised, and a new array on each render would make it draw again every time.
  // The list is rebuilt when staff changes, which swaps the third tile: the assistant for staff,
  // the points for others.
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

  // Banners, categories and both product rows are skipped when their list is empty, so no heading
  // stands over an empty row. The store selector and the shortcuts do not depend on the lists'
  // contents.
  const body = (
    <Loaded query={inicio} style={styles.body}>
      {(data) => (
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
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
      )}
    </Loaded>
  );

  // The header sits outside Loaded, so the company, greeting and bell do not wait for the lists.
  // The greeting uses the text before the first space of the full name: "Ana Pérez" gives "Ana".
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

/**
 * Adds the top safe-area inset to its own 10 points of padding, so the navy background runs under
 * the status bar while the text stays below it. An inset of 44 gives a padding of 54.
 */
function Cabecera({
  company,
  name,
  unread,
  onBell,
}: {
  company: string;
  /** The first word of the user's full name. */
  name: string;
  /**
   * The badge is drawn from 1 upwards; at 0 the bell stands alone.
   */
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
  /**
   * The whole query result rather than its data, because Loaded and the refresh control both work
   * from it.
   */
  query: UseQueryResult<readonly Product[]>;
  empty: { icon: string; title: string; message: string };
}

/**
 * Feeds one query to both Loaded and the refresh control, then hands the products to the grid. An
 * empty array makes the grid show `empty` in place of cards.
 */
function ProductList({ query, empty }: ProductListProps) {
  const navigation = usePageNavigation();
  const refreshControl = useRefreshControl(query);
  return (
    <Loaded query={query} style={styles.page}>
      {(products) => (
        <ProductGrid
          products={products}
          onOpen={(product) => void goTo(navigation, 'Product', { productId: product.id })}
          empty={<EmptyState icon={empty.icon} title={empty.title} message={empty.message} />}
          refreshControl={refreshControl}
        />
      )}
    </Loaded>
  );
}

const GRID_EMPTY = {
  icon: 'package-variant',
  title: 'Sin productos aquí',
  message: 'Pronto agregaremos novedades en esta seccion.',
};

/**
 * Sent as per_page. CategoryPage makes this single request and asks for no further page.
 */
const CATEGORY_SHOWN = 40;

/**
 * Declared at module level so `select` keeps the same reference between renders; TanStack Query
 * then reruns it when the data changes, not on every render. The cache keeps the unshaped answer,
 * and this page sees just the product array.
 */
function soloProductos(data: JsonObject): readonly Product[] {
  return readProductPage(data).products;
}

/** One category's products; the stack titles the page with its name. */
export function CategoryPage() {
  const { categoryId } = useRoute<RouteProp<PageParams, 'Category'>>().params;
  const { api } = useAppStateReader();
  // The select comes after the spread, so it wins over one that the shared options might carry.
  const productos = useQuery({
    ...productsQuery(api, { category: categoryId, per_page: CATEGORY_SHOWN }),
    select: soloProductos,
  });
  return (
    <View style={styles.page}>
      <ProductList query={productos} empty={GRID_EMPTY} />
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
  const favoritos = useQuery(wishlistQuery(api));
  useRefetchOnFocus(favoritos.refetch);
  return (
    <View style={styles.page}>
      <ProductList query={favoritos} empty={WISHLIST_EMPTY} />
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
