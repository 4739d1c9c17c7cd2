/*
 * Draws the staff dashboard from two reads: the store's figures, which fill the page, and the
 * pending orders, read only with the permission to see them. The pending orders are compared with
 * an in-memory record of what this member has been shown, and the difference becomes the notice
 * above the figures. Opening a management page hands its promise to one helper, which waits for it
 * and then reads again. Permissions decide which actions appear.
 */
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import { useInfiniteQuery, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { statsQuery, storeOrdersQuery, type AdminStats } from '@/api/admin';
import type { AppUser } from '@/api/account';
import { useAppState } from '@/app-scope';
import { money } from '@/config/format';
import { ink, palette } from '@/config/theme';
import { useAlive } from '@/hooks/use-alive';
import { refreshQuietly, useLiveRefresh } from '@/hooks/use-live-refresh';
import { goTo, openDelivery, usePageNavigation } from '@/navigation';
import { colaEnVivo } from '@/screens/admin/queue-live';
import { pedidosNuevos, sembrarNovedades, useNovedades } from '@/screens/admin/queue-news';
import {
  Accion,
  AvisoNuevos,
  Fila,
  ParDeCifras,
  SinPermisos,
  StatCard,
  TarjetaFilas,
  TarjetaRol,
  Titulo,
} from '@/screens/admin/dashboard-views';
import { Loaded, useRefreshControl } from '@/widgets/loaded';
import { NamedIconButton } from '@/widgets/named-icon-button';

/** The "Panel" tab: the store's figures and the management pages the member may open. */
export function AdminScreen() {
  const state = useAppState();
  const user = state.user;
  const api = state.api;
  const tab = useNavigation<BottomTabNavigationProp<ParamListBase>>();
  const cifras = useQuery(statsQuery(api));
  // The query result becomes a new object as its state changes, while refetch keeps its identity,
  // so the header effect below can depend on it without running again on each fetch.
  const { refetch } = cifras;
  const refreshControl = useRefreshControl(cifras);
  const alive = useAlive();
  const queries = useQueryClient();
  const navigation = usePageNavigation();

  // The pending orders tell what came in since the member last looked at the queue.
  const sigue = user?.can('orders.view') ?? false;
  // Without the permission no request is sent. Data then stays undefined unless the cache already
  // holds some, which is why the notice tests sigue as well as the count.
  const pendientes = useInfiniteQuery({ ...storeOrdersQuery(api, 'pending'), enabled: sigue });
  // The record of seen orders lives outside React, so a change to it redraws nothing by itself.
  // With this subscription the count here drops once the queue has shown the new orders.
  useNovedades();
  const username = user?.username ?? null;
  const enCola = pendientes.data;
  useEffect(() => {
    // Seeding notifies subscribers, so it belongs in an effect and not in the render. Only the
    // first answer counts: with orders 40 and 41 the starting point becomes 41, and later calls
    // return at once.
    if (username !== null && enCola !== undefined) sembrarNovedades(state, username, enCola);
  }, [state, username, enCola]);
  // Zero until a first answer has been seeded. From a starting point of 41, pending orders 41, 42
  // and 43 give 2, then 0 once the queue has shown them.
  const nuevos =
    username === null || enCola === undefined ? 0 : pedidosNuevos(state, username, enCola).length;

  // Quiet: the figures change in place, with no spinner, and a failed read leaves them as they are.
  const alDia = () =>
    Promise.all([
      refreshQuietly(queries, statsQuery(api)),
      sigue ? refreshQuietly(queries, colaEnVivo(queries, api, 'pending')) : null,
    ]);
  useLiveRefresh(alDia);

  // What was done on the page opened (a status moved, a stock set) shows in the figures on return.
  const abrir = async (page: Promise<unknown>) => {
    await page;
    // The screen may be gone by the time the opened page settles, hence the check after the wait.
    // refetch reads the figures alone; alDia also brings the pending orders, and with them the
    // notice, up to date.
    if (alive()) await Promise.all([refetch(), alDia()]);
  };
  const abrirCola = () => void abrir(goTo(navigation, 'AdminOrders'));

  // Usable in every state: the figures shown stay until the new ones or the failure arrive.
  useLayoutEffect(() => {
    // Done in a layout effect so that the header has its button before the screen is painted, not
    // a moment after.
    tab.setOptions({
      headerRight: () => (
        <NamedIconButton
          icon="refresh"
          iconColor={ink.white}
          label="Actualizar"
          onPress={() => void refetch()}
        />
      ),
    });
  }, [tab, refetch]);

  // Has to stay below the hooks, which must run in the same order on each render, signed in or
  // not. From here on user is not null, as the render function needs.
  if (user === null) return <View style={styles.page} />;
  return (
    <Loaded query={cifras} style={styles.page}>
      {(stats) => (
        <ScrollView
          style={styles.page}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
        >
          <TarjetaRol role={user.role_label} permisos={user.permissions.length} />
          {sigue && nuevos > 0 ? <AvisoNuevos count={nuevos} onPress={abrirCola} /> : null}
          <Cifras stats={stats} />
          <Titulo text="Gestión" />
          <Gestion user={user} abrir={abrir} abrirCola={abrirCola} />
        </ScrollView>
      )}
    </Loaded>
  );
}

/**
 * The pending count comes from the figures, not from the list behind the notice, so the two may
 * differ: seven orders can be waiting while two are new. That row and the low-stock one light up
 * from 1.
 */
function Cifras({ stats }: { stats: AdminStats }) {
  return (
    <>
      <Titulo text="Hoy" />
      <ParDeCifras>
        <StatCard
          icon="receipt-text-outline"
          label="Pedidos"
          value={String(stats.today.orders)}
          color={palette.navy}
        />
        <StatCard
          icon="cash-multiple"
          label="Ventas"
          value={money(stats.today.sales)}
          color={palette.green}
        />
      </ParDeCifras>
      <Titulo text="Este mes" />
      <ParDeCifras>
        <StatCard
          icon="calendar-month-outline"
          label="Pedidos"
          value={String(stats.month.orders)}
          color={palette.navy}
        />
        <StatCard
          icon="trending-up"
          label="Ventas"
          value={money(stats.month.sales)}
          color={palette.green}
        />
      </ParDeCifras>
      <Titulo text="Estado del negocio" />
      <TarjetaFilas>
        <Fila
          icon="clipboard-clock-outline"
          label="Pedidos por atender"
          value={String(stats.pending_orders)}
          highlight={stats.pending_orders > 0}
        />
        <Fila
          icon="package-variant-closed"
          label="Productos con stock bajo"
          value={String(stats.low_stock)}
          highlight={stats.low_stock > 0}
        />
        <Fila
          icon="account-group-outline"
          label="Clientes registrados"
          value={String(stats.customers)}
          highlight={false}
        />
        <Fila
          icon="hanger"
          label="Productos activos"
          value={String(stats.products)}
          highlight={false}
        />
      </TarjetaFilas>
    </>
  );
}

/** One action per management permission held, in a fixed order. */
function Gestion({
  user,
  abrir,
  abrirCola,
}: {
  user: AppUser;
  abrir: (page: Promise<unknown>) => Promise<void>;
  abrirCola: () => void;
}) {
  const navigation = usePageNavigation();
  const pedidos = user.can('orders.view');
  const ruta = user.can('delivery.view');
  const inventario = user.can('products.view');
  // Holding products.stock alone still ends here: it only changes the inventory subtitle, while
  // products.view decides whether that action is offered.
  if (!pedidos && !ruta && !inventario) return <SinPermisos />;
  return (
    <>
      {pedidos ? (
        <Accion
          icon="format-list-bulleted"
          title="Pedidos de la tienda"
          subtitle="Ver y cambiar el estado de los pedidos"
          onPress={abrirCola}
        />
      ) : null}
      {ruta ? (
        <Accion
          icon="map-marker-path"
          title="Ruta de entregas"
          subtitle="Las entregas del día ordenadas por cercanía"
          onPress={() => void abrir(openDelivery(navigation))}
        />
      ) : null}
      {inventario ? (
        <Accion
          icon="package-variant"
          title="Inventario"
          subtitle={
            user.can('products.stock') ? 'Consultar y ajustar el stock' : 'Consultar el stock'
          }
          onPress={() => void abrir(goTo(navigation, 'AdminProducts'))}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 16, paddingBottom: 28 },
});
