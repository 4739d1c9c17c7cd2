import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppScope } from '@/app-scope';
import { TV } from '@/config/theme';
import { MessageHost, messengerRef } from '@/messages';
import { navigationRef, PAGE_NAMES, type PageName, type PageParams } from '@/navigation';
import { OverlayHost } from '@/widgets/overlays';
import { createTestApp } from './app-fixture';

const Stack = createNativeStackNavigator<PageParams>();

function stand(name: PageName) {
  return function StandIn() {
    const route = useRoute();
    // Drops `pageId` from the printed text: params { pageId: 'a', id: 7 } show as ` {"id":7}`
    // after the name, while `pageId` alone or no params leave just the name.
    const { pageId: _pageId, ...params } = { pageId: '', ...(route.params ?? {}) };
    const shown = Object.keys(params).length > 0 ? ` ${JSON.stringify(params)}` : '';
    return <Text>{`Página ${name}${shown}`}</Text>;
  };
}
const STAND_INS = {} as Record<PageName, ComponentType>;
// Built once at load, since a component made anew during a render would be a new type to React and
// remount.
for (const name of PAGE_NAMES) STAND_INS[name] = stand(name);

/**
 * Given up front, these let SafeAreaProvider draw its children without waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Renders a screen as the root page of the real frame (state, theme, page stack, dialogs,
 * messages). Pages it opens show as "Página <name>"; `pages` replaces some with real screens.
 */
export function renderPage(
  Screen: ComponentType,
  {
    app = createTestApp(),
    pages = {},
  }: {
    app?: ReturnType<typeof createTestApp>;
    pages?: Partial<Record<PageName, ComponentType>>;
  } = {},
) {
  const theme = TV.theme();
  const result = render(
    <AppScope state={app.state}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={theme.paper}>
          <NavigationContainer ref={navigationRef} theme={theme.navigation}>
            <Stack.Navigator>
              <Stack.Screen name="Root" component={Screen} options={{ headerShown: false }} />
              {PAGE_NAMES.map((name) => (
                <Stack.Screen key={name} name={name} component={pages[name] ?? STAND_INS[name]} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <OverlayHost />
          <MessageHost ref={messengerRef} />
        </PaperProvider>
      </SafeAreaProvider>
    </AppScope>,
  );
  // Hands back `app` so a test that relied on the default can still reach it.
  return { ...result, app };
}

const Tabs = createBottomTabNavigator();

/** A screen inside a tab with the shell's header, for screens that put buttons in it. */
export function inTab(name: string, Screen: ComponentType): ComponentType {
  // Each call returns a new component type, so call `inTab` outside rendering.
  return function Tab() {
    return (
      <Tabs.Navigator screenOptions={TV.header}>
        <Tabs.Screen name={name} component={Screen} />
      </Tabs.Navigator>
    );
  };
}
