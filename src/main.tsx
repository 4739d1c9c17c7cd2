import { NavigationContainer, type RouteProp } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useDeferredValue,
  type ComponentType,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Icon, IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ordersKey } from '@/api/orders';
import { AppScope, useAppState } from '@/app-scope';
import { AppState } from '@/app-state';
import { installFocusRing } from '@/config/focus-ring';
import { readableColumn } from '@/config/layout';
import { ink, palette, surface, TV } from '@/config/theme';
import {
  createLinking,
  LinkInbox,
  LinkInboxContext,
  openPageLink,
  pageLinkOfNotice,
} from '@/linking';
import { MessageHost, messengerRef, showMessage } from '@/messages';
import { goTo, navigationRef, PAGE_NAMES, type PageName, type PageParams } from '@/navigation';
import { prefetchWhenIdle } from '@/lazy-page';
import {
  AdminOrdersPage,
  AdminProductsPage,
  audienceOf,
  type Audience,
  BotPage,
  CategoryPage,
  ChangePasswordPage,
  CheckoutPage,
  DeliveryPage,
  LoyaltyPage,
  NEXT_CHUNKS,
  NotificationsPage,
  OrderDetailPage,
  OrdersPage,
  ProductPage,
  RegisterPage,
  SettingsPage,
  ShellPage,
  StoreOrderPage,
  WishlistPage,
} from '@/pages';
import { LoginScreen } from '@/screens/login/login-screen';
import { startRun } from '@/start-run';
import { DecorativeIcon } from '@/widgets/decorative-icon';
import { closeOverlays, OverlayHost } from '@/widgets/overlays';

const Stack = createNativeStackNavigator<PageParams>();

const SLOGAN = 'Ropa y accesorios con estilo';

// Every icon Paper draws from a name sits beside its text or inside a control that carries the
// name, so it is hidden from screen readers rather than announced as an unnamed image.
const PAPER_SETTINGS = { icon: DecorativeIcon };

function SplashScreen() {
  return (
    <View style={styles.splash} accessibilityLabel="Cargando Tarvelo">
      <View style={styles.emblem}>
        <Icon source="storefront-outline" size={44} color={ink.white} />
      </View>
      <Text style={styles.splashTitle}>Tarvelo</Text>
      <Text style={styles.splashLine}>{SLOGAN}</Text>
      <ActivityIndicator color={ink.white} size="small" style={styles.splashSpinner} />
    </View>
  );
}

type Page = 'splash' | 'shell' | 'login';

/** Follows AppState: splash while booting, the shell when signed in, else the login screen. */
export function RootPage() {
  const state = useAppState();
  const page = state.booting ? 'splash' : state.signedIn ? 'shell' : 'login';
  // The first page after the splash is drawn in a background render that yields to the browser
  // between pieces, the splash staying until it is done, so that no single task holds the thread
  // for the whole page while the app starts. Later changes of page are drawn at once.
  const deferred = useDeferredValue<Page>(page, 'splash');
  const shown = deferred === 'splash' ? deferred : page;
  // A dialog left open by the session that ended must not stay over the next page.
  useEffect(() => closeOverlays, [shown]);
  // A link that came before the sign-in opens once the shell shows.
  const links = useContext(LinkInboxContext);
  useEffect(() => {
    if (shown === 'shell') links?.release();
  }, [shown, links]);
  // Once the page is drawn, the code of the pages a tap is likely to open next comes in.
  const user = state.user;
  const audience: Audience | null =
    shown === 'login' ? 'signed-out' : shown === 'shell' && user !== null ? audienceOf(user) : null;
  useEffect(() => {
    return audience === null ? undefined : prefetchWhenIdle(NEXT_CHUNKS[audience]);
  }, [audience]);
  if (shown === 'splash') return <SplashScreen />;
  if (shown === 'shell') return <ShellPage.Page />;
  return <LoginScreen />;
}

interface PageEntry {
  component: ComponentType;
  options:
    | NativeStackNavigationOptions
    | ((props: { route: RouteProp<PageParams> }) => NativeStackNavigationOptions);
}

const titled = (title: string): NativeStackNavigationOptions => ({ title });

/** The pages opened above the root, with their headers. */
const PAGES: Record<PageName, PageEntry> = {
  Register: { component: RegisterPage.Page, options: titled('Crear cuenta') },
  Settings: { component: SettingsPage.Page, options: titled('Ajustes') },
  ChangePassword: { component: ChangePasswordPage.Page, options: titled('Cambiar contraseña') },
  Orders: { component: OrdersPage.Page, options: titled('Mis pedidos') },
  Notifications: { component: NotificationsPage.Page, options: titled('Notificaciones') },
  Loyalty: { component: LoyaltyPage.Page, options: titled('Mis puntos') },
  Bot: { component: BotPage.Page, options: titled('Asistente de Moda') },
  Delivery: { component: DeliveryPage.Page, options: titled('Mi ruta de hoy') },
  Product: { component: ProductPage.Page, options: { headerShown: false } },
  Wishlist: { component: WishlistPage.Page, options: titled('Mis favoritos') },
  Category: {
    component: CategoryPage.Page,
    options: ({ route }) => ({ title: categoryName(route.params) }),
  },
  Checkout: { component: CheckoutPage.Page, options: titled('Finalizar compra') },
  OrderDetail: { component: OrderDetailPage.Page, options: titled('Pedido') },
  AdminOrders: { component: AdminOrdersPage.Page, options: titled('Pedidos de la tienda') },
  AdminProducts: { component: AdminProductsPage.Page, options: titled('Inventario') },
  StoreOrder: { component: StoreOrderPage.Page, options: titled('Pedido') },
};

function categoryName(params: unknown): string {
  return typeof params === 'object' &&
    params !== null &&
    'name' in params &&
    typeof params.name === 'string'
    ? params.name
    : '';
}

function Pages() {
  return (
    <Stack.Navigator
      screenOptions={({ navigation }) => ({
        ...TV.header,
        // A page's content keeps a readable column on a wide window; its title bar spans it.
        contentStyle: readableColumn,
        headerLeft: ({ canGoBack }) =>
          canGoBack ? (
            <IconButton
              icon="arrow-left"
              iconColor={ink.white}
              accessibilityLabel="Volver"
              onPress={() => navigation.goBack()}
            />
          ) : null,
      })}
    >
      <Stack.Screen
        name="Root"
        component={RootPage}
        // The tabs set their own column, under a tab bar as wide as the window.
        options={{ headerShown: false, contentStyle: undefined }}
      />
      {PAGE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={PAGES[name].component}
          options={PAGES[name].options}
        />
      ))}
    </Stack.Navigator>
  );
}

/** Opens the notices page above whatever is shown. */
function abrirAvisos(): void {
  void goTo(null, 'Notifications');
}

/**
 * Opens the page a notice's link names, under the same rules as an address (held until the
 * shell shows); the notices page when it names none, or none this user may see.
 */
function abrirAviso(links: LinkInbox, data: Record<string, string>): void {
  const link = pageLinkOfNotice(data.link ?? null);
  const admitted = link === null ? null : links.admit(link);
  if (admitted === null || admitted.outcome === 'drop') abrirAvisos();
  else if (admitted.outcome === 'open') void openPageLink(admitted.link);
}

/** Brings phone notices to the interface, then starts the push service without waiting. */
function prepararAvisos(state: AppState, links: LinkInbox): void {
  const push = state.push;
  // A notice is most often about an order: the orders shown read again at once.
  const novedades = () => {
    void state.refreshNotifications();
    void state.queries.invalidateQueries({ queryKey: ordersKey });
  };
  push.alRecibirAviso = (title, body, data) => {
    novedades();
    showMessage(body, {
      title,
      durationMs: 6000,
      action: { label: 'Ver', onPress: () => abrirAviso(links, data) },
      closable: true,
    });
  };
  push.alAbrirAviso = (data) => {
    novedades();
    abrirAviso(links, data);
  };
  void push.iniciar();
}

/** The root component of a run already started (`startRun`), from its first render on. */
export function rootOf(state: AppState): ComponentType {
  return function StartedRoot() {
    return <TarveloApp state={state} started />;
  };
}

interface TarveloAppProps {
  state?: AppState;
  /** The state's run has started already (`startRun`). */
  started?: boolean;
}

/** The application object: one AppState for the run, the theme, the page stack and messages. */
export function TarveloApp({ state: given, started = false }: TarveloAppProps) {
  const [state] = useState(() => given ?? new AppState());
  const [links] = useState(() => new LinkInbox(state));
  const linking = useMemo(() => createLinking(links), [links]);
  useEffect(() => {
    if (!started) startRun(state);
  }, [state, started]);
  // A notice the app was opened from opens a page: the stack must take it, and with links on,
  // it is ready only once the opening address has been read.
  const onReady = useCallback(() => prepararAvisos(state, links), [state, links]);
  const theme = TV.theme();
  return (
    <AppScope state={state}>
      <LinkInboxContext.Provider value={links}>
        <SafeAreaProvider>
          <PaperProvider theme={theme.paper} settings={PAPER_SETTINGS}>
            <StatusBar style="light" />
            <NavigationContainer
              ref={navigationRef}
              theme={theme.navigation}
              documentTitle={{ enabled: false }}
              linking={linking}
              onReady={onReady}
            >
              <Pages />
            </NavigationContainer>
            <OverlayHost />
            <MessageHost ref={messengerRef} />
          </PaperProvider>
        </SafeAreaProvider>
      </LinkInboxContext.Provider>
    </AppScope>
  );
}

installFocusRing();

const styles = StyleSheet.create({
  splash: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.navy,
  },
  emblem: {
    width: 88,
    height: 88,
    borderRadius: 26,
    backgroundColor: surface.onBrand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  splashTitle: { marginTop: 20, color: ink.white, fontSize: 30, fontWeight: '800' },
  splashLine: { marginTop: 6, color: ink.onBrandMuted, fontSize: 15 },
  splashSpinner: { marginTop: 28 },
});
