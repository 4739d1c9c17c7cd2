import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import { startTransition, useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppState, useAppStateReader } from '@/app-scope';
import { readableColumn } from '@/config/layout';
import { ink, palette, TV } from '@/config/theme';
import { useInertScreen } from '@/hooks/use-inert-screen';
import {
  AdminPage,
  BotPage,
  CartPage,
  CatalogPage,
  DeliveryPage,
  HomePage,
  ProfilePage,
} from '@/pages';
import { whenQueriesSettle } from '@/query';
import { InTabPage } from '@/widgets/tab-page';

const Tabs = createBottomTabNavigator();

// CSS visibility keeps a tab's layout but takes it out of the accessibility tree, the focus
// order and pointer hits; the native tab view already detaches the pages behind.
const BEHIND: ViewStyle | null =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : null;

/** How long a page behind waits at most for the front tab's first answers before it is drawn. */
const BEHIND_WAIT_MS = 2000;

/**
 * A tab page that only the front tab shows; the others stay alive behind it. A page behind is
 * first drawn once the front tab's first answers are in (or after a short limit), and as a
 * transition: the front tab's first full frame never waits for the pages nobody sees, and its
 * own updates interrupt their drawing.
 */
function tabPage(Page: ComponentType) {
  return function TabPage() {
    const focused = useIsFocused();
    const queries = useAppStateReader().queries;
    const [drawn, setDrawn] = useState(focused);
    const page = useRef<View>(null);
    useInertScreen(page, !focused);
    if (focused && !drawn) setDrawn(true);
    useEffect(() => {
      if (drawn) return;
      let live = true;
      void whenQueriesSettle(queries, BEHIND_WAIT_MS).then(() => {
        if (live) startTransition(() => setDrawn(true));
      });
      return () => {
        live = false;
      };
    }, [queries, drawn]);
    return (
      <View ref={page} style={[styles.tabPage, !focused && BEHIND]} aria-hidden={!focused}>
        {drawn ? (
          <InTabPage.Provider value>
            <Page />
          </InTabPage.Provider>
        ) : null}
      </View>
    );
  };
}

const HomeTab = tabPage(HomePage.Page);
const CatalogTab = tabPage(CatalogPage.Page);
const AdminTab = tabPage(AdminPage.Page);
const BotTab = tabPage(BotPage.Page);
const CartTab = tabPage(CartPage.Page);
const ProfileTab = tabPage(ProfilePage.Page);

function tabIcon(name: string) {
  return function TabIcon({ color, size }: { color: string; size: number }) {
    return <Icon source={name} color={color} size={size} />;
  };
}

/** The signed-in user's pages. The five tabs stay alive side by side. */
export function MainShell() {
  const state = useAppState();
  const user = state.user;
  if (user?.role === 'courier') return <DeliveryPage.Page />;
  const units = state.cart.units;
  return (
    <Tabs.Navigator
      screenOptions={{
        ...TV.header,
        lazy: false,
        // Round the readable column of a wide window.
        sceneStyle: { backgroundColor: palette.pageBackground },
        tabBarActiveTintColor: palette.navy,
        tabBarInactiveTintColor: ink.muted,
        tabBarLabelStyle: styles.tabLabel,
      }}
    >
      <Tabs.Screen
        name="Inicio"
        component={HomeTab}
        options={{ tabBarIcon: tabIcon('home-outline'), headerShown: false }}
      />
      <Tabs.Screen
        name="Tienda"
        component={CatalogTab}
        options={{ tabBarIcon: tabIcon('view-grid-outline') }}
      />
      {user?.is_staff ? (
        <Tabs.Screen
          name="Panel"
          component={AdminTab}
          options={{ tabBarIcon: tabIcon('view-dashboard-outline') }}
        />
      ) : (
        <Tabs.Screen
          name="Asistente"
          component={BotTab}
          options={{
            tabBarIcon: tabIcon('creation-outline'),
            title: 'Asistente de Moda',
            tabBarLabel: 'Asistente',
          }}
        />
      )}
      <Tabs.Screen
        name="Carrito"
        component={CartTab}
        options={{
          tabBarIcon: tabIcon('shopping-outline'),
          tabBarBadge: units >= 1 ? String(units) : undefined,
          tabBarBadgeStyle: styles.badge,
        }}
        listeners={{ tabPress: () => void state.refreshCart() }}
      />
      <Tabs.Screen
        name="Perfil"
        component={ProfileTab}
        options={{
          tabBarIcon: tabIcon('account-outline'),
          title: 'Mi perfil',
          tabBarLabel: 'Perfil',
        }}
      />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  tabLabel: { fontSize: 11, fontWeight: '600' },
  tabPage: readableColumn,
  badge: { backgroundColor: palette.accent, color: ink.white, fontSize: 11 },
});
