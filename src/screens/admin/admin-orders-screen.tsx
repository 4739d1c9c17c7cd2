import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { changeOrderStatus, fetchStoreOrders } from '@/api/admin';
import type { Order } from '@/api/orders';
import { useAppState } from '@/app-state';
import { palette } from '@/config/theme';
import { useAction, useOneAtATime } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { useLoad, type Load } from '@/hooks/use-load';
import { showMessage } from '@/messages';
import { elegirEstado, FiltroEstados, PedidoCard } from '@/screens/admin/admin-order-views';
import { EmptyList } from '@/widgets/empty-state';
import { confirmDialog } from '@/widgets/overlays';
import { ErrorView } from '@/widgets/error-view';
import { CenteredSpinner } from '@/widgets/screen-state';

const SIN_PERMISO = 'No tienes permiso para cambiar el estado.';

function confirmarCancelacion(order: Order): Promise<boolean> {
  return confirmDialog({
    title: `¿Cancelar el pedido #${order.id}?`,
    text: 'Se devolverán el stock y los puntos. Un pedido cancelado ya no cambia de estado.',
    confirm: 'Sí, cancelar pedido',
    destructive: true,
  });
}

/** "Pedidos de la tienda": the store's orders by status, and moving one to another status. */
export function AdminOrdersScreen() {
  const state = useAppState();
  const api = state.api;
  const alive = useAlive();
  const [filter, setFilter] = useState('');
  const carga = useLoad(() => fetchStoreOrders(api, filter), [api, filter]);
  const cambio = useAction();
  const [enviando, setEnviando] = useState<number | null>(null);
  // One sheet at a time, even for two taps within one frame.
  const unaVez = useOneAtATime();

  const elegirFiltro = (code: string) => {
    // The same chip again changes nothing the load depends on: load by hand.
    if (code === filter) void carga.reload();
    else setFilter(code);
  };

  const cambiarEstado = async (order: Order) => {
    const user = state.user;
    if (user === null || !user.can('orders.update_status')) {
      showMessage(SIN_PERMISO, { error: true });
      return;
    }
    if (cambio.busy) return;
    const status = await unaVez(async () => {
      const elegido = await elegirEstado(order, user.can('orders.cancel'));
      // A cancelled order never changes again: that one row asks first.
      if (
        elegido === 'cancelled' &&
        elegido !== order.status &&
        !(await confirmarCancelacion(order))
      ) {
        return null;
      }
      return elegido;
    });
    // The server decides which status may follow which; the current one is no change.
    if (status === null || status === order.status || !alive()) return;
    setEnviando(order.id);
    await cambio.run(() => changeOrderStatus(api, order.id, status), {
      done: (message) => message ?? 'Estado actualizado',
      onDone: () => void carga.reload(),
    });
  };

  return (
    <View style={styles.page}>
      <FiltroEstados filter={filter} onChoose={elegirFiltro} />
      <Lista
        carga={carga}
        busyId={cambio.busy ? enviando : null}
        onEstado={(order) => void cambiarEstado(order)}
      />
    </View>
  );
}

function Lista({
  carga,
  busyId,
  onEstado,
}: {
  carga: Load<readonly Order[]>;
  busyId: number | null;
  onEstado: (order: Order) => void;
}) {
  if (carga.loading) return <CenteredSpinner />;
  if (carga.error !== null) {
    return <ErrorView message={carga.error} onRetry={() => void carga.reload()} />;
  }
  const refreshControl = (
    <RefreshControl
      refreshing={carga.refreshing}
      onRefresh={() => void carga.reload({ quiet: true })}
      colors={[palette.navy]}
      tintColor={palette.navy}
    />
  );
  if (carga.data.length === 0) {
    return (
      <EmptyList
        refreshControl={refreshControl}
        icon="inbox-outline"
        title="Sin pedidos"
        message="No hay pedidos con este filtro."
      />
    );
  }
  return (
    <FlatList
      contentContainerStyle={styles.list}
      data={carga.data}
      keyExtractor={(order) => String(order.id)}
      renderItem={({ item }) => (
        <PedidoCard
          order={item}
          busy={busyId === item.id}
          disabled={busyId !== null}
          onEstado={() => onEstado(item)}
        />
      )}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 24 },
});
