import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { storeOrdersQuery, useChangeOrderStatus } from '@/api/admin';
import type { Order } from '@/api/orders';
import { useAppState } from '@/app-scope';
import { palette } from '@/config/theme';
import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { showMessage } from '@/messages';
import { elegirEstado, FiltroEstados, PedidoCard } from '@/screens/admin/store-order-views';
import { EmptyList } from '@/widgets/empty-state';
import { Loaded, useRefreshControl } from '@/widgets/loaded';
import { confirmDialog } from '@/widgets/overlays';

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
  const pedidos = useQuery(storeOrdersQuery(api, filter));
  const refreshControl = useRefreshControl(pedidos);
  const cambio = useChangeOrderStatus(api);
  const cambiar = useMutationAction(cambio);
  // The order whose change is being sent: its button spins, the others wait.
  const enviando = cambio.isPending ? cambio.variables.orderId : null;
  // One sheet at a time, even for two taps within one frame.
  const unaVez = useOneAtATime();

  const elegirFiltro = (code: string) => {
    // The same chip again changes nothing the query depends on: read it again by hand.
    if (code === filter) void pedidos.refetch();
    else setFilter(code);
  };

  const cambiarEstado = async (order: Order) => {
    const user = state.user;
    if (user === null || !user.can('orders.update_status')) {
      showMessage(SIN_PERMISO, { error: true });
      return;
    }
    if (cambio.isPending) return;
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
    await cambiar(
      { orderId: order.id, status },
      { done: (message) => message ?? 'Estado actualizado' },
    );
  };

  return (
    <View style={styles.page}>
      <FiltroEstados filter={filter} onChoose={elegirFiltro} />
      <Loaded
        query={pedidos}
        isEmpty={(orders) => orders.length === 0}
        empty={
          <EmptyList
            refreshControl={refreshControl}
            icon="inbox-outline"
            title="Sin pedidos"
            message="No hay pedidos con este filtro."
          />
        }
      >
        {(orders) => (
          <FlatList
            contentContainerStyle={styles.list}
            data={orders}
            keyExtractor={(order) => String(order.id)}
            renderItem={({ item }) => (
              <PedidoCard
                order={item}
                busy={enviando === item.id}
                disabled={enviando !== null}
                onEstado={() => void cambiarEstado(item)}
              />
            )}
            refreshControl={refreshControl}
          />
        )}
      </Loaded>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 24 },
});
