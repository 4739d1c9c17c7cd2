import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { fetchStats, type AdminStats } from '@/api/admin';
import type { AppUser } from '@/api/account';
import { useAppState } from '@/app-state';
import { money } from '@/config/format';
import { ink, palette } from '@/config/theme';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';
import { goTo, openDelivery, usePageNavigation } from '@/navigation';
import {
  Accion,
  Fila,
  ParDeCifras,
  SinPermisos,
  StatCard,
  TarjetaFilas,
  TarjetaRol,
  Titulo,
} from '@/screens/admin/admin-views';
import { ErrorView } from '@/widgets/error-view';
import { CenteredSpinner } from '@/widgets/screen-state';
import { NamedIconButton } from '@/widgets/named-icon-button';

/** The "Panel" tab: the store's figures and the management pages the member may open. */
export function AdminScreen() {
  const state = useAppState();
  const user = state.user;
  const api = state.api;
  const tab = useNavigation<BottomTabNavigationProp<ParamListBase>>();
  const carga = useLoad(() => fetchStats(api), [api]);
  const { reload } = carga;
  const alive = useAlive();

  // What was done on the page opened (a status moved, a stock set) shows in the figures on return.
  const abrir = async (page: Promise<unknown>) => {
    await page;
    if (alive()) await reload({ quiet: true });
  };

  // Usable in every state: it shows the spinner, then the new figures or the failure.
  useLayoutEffect(() => {
    tab.setOptions({
      headerRight: () => (
        <NamedIconButton
          icon="refresh"
          iconColor={ink.white}
          label="Actualizar"
          onPress={() => void reload()}
        />
      ),
    });
  }, [tab, reload]);

  if (user === null) return <View style={styles.page} />;
  if (carga.loading) {
    return (
      <View style={styles.page}>
        <CenteredSpinner />
      </View>
    );
  }
  if (carga.error !== null) {
    return (
      <View style={styles.page}>
        <ErrorView message={carga.error} onRetry={() => void reload()} />
      </View>
    );
  }
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={carga.refreshing}
          onRefresh={() => void reload({ quiet: true })}
          colors={[palette.navy]}
          tintColor={palette.navy}
        />
      }
    >
      <TarjetaRol role={user.role_label} permisos={user.permissions.length} />
      <Cifras stats={carga.data} />
      <Titulo text="Gestión" />
      <Gestion user={user} abrir={abrir} />
    </ScrollView>
  );
}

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
}: {
  user: AppUser;
  abrir: (page: Promise<unknown>) => Promise<void>;
}) {
  const navigation = usePageNavigation();
  const pedidos = user.can('orders.view');
  const ruta = user.can('delivery.view');
  const inventario = user.can('products.view');
  if (!pedidos && !ruta && !inventario) return <SinPermisos />;
  return (
    <>
      {pedidos ? (
        <Accion
          icon="format-list-bulleted"
          title="Pedidos de la tienda"
          subtitle="Ver y cambiar el estado de los pedidos"
          onPress={() => void abrir(goTo(navigation, 'AdminOrders'))}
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
