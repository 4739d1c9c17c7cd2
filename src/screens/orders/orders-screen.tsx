import { useQuery } from '@tanstack/react-query';
import { FlatList, StyleSheet } from 'react-native';

import { ordersQuery } from '@/api/orders';
import { useAppStateReader } from '@/app-scope';
import { palette } from '@/config/theme';
import { useLiveAnswer } from '@/hooks/use-live-refresh';
import { useRefetchOnFocus } from '@/hooks/use-refetch-on-focus';
import { goTo, usePageNavigation } from '@/navigation';
import { useAnotarEstados } from '@/screens/orders/historial';
import { OrderCard } from '@/screens/orders/order-views';
import { EmptyList } from '@/widgets/empty-state';
import { Loaded, useRefreshControl } from '@/widgets/loaded';

/**
 * "Mis pedidos": the customer's latest orders, kept fresh while shown; each opens its detail. The
 * statuses each answer shows are noted for the detail's history.
 */
export function OrdersScreen() {
  const api = useAppStateReader().api;
  const navigation = usePageNavigation();
  const pedidos = useQuery(ordersQuery(api));
  const refreshControl = useRefreshControl(pedidos);
  // What happened on the detail page (a cancel, a receipt) shows in the list on the way back.
  useRefetchOnFocus(pedidos.refetch);
  // Statuses change on the store's side; the list follows them while it is shown.
  useLiveAnswer(ordersQuery(api));
  useAnotarEstados(pedidos.data);

  return (
    <Loaded
      query={pedidos}
      style={styles.page}
      isEmpty={(orders) => orders.length === 0}
      empty={
        <EmptyList
          style={styles.page}
          refreshControl={refreshControl}
          icon="receipt-text-outline"
          title="Aún no tienes pedidos"
          message="Cuando compres algo, aquí podrás seguir su estado."
        />
      }
    >
      {(orders) => (
        <FlatList
          style={styles.page}
          contentContainerStyle={styles.list}
          data={orders}
          keyExtractor={(order) => String(order.id)}
          renderItem={({ item }) => (
            <OrderCard
              order={item}
              onPress={() => void goTo(navigation, 'OrderDetail', { orderId: item.id })}
            />
          )}
          refreshControl={refreshControl}
        />
      )}
    </Loaded>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: 14, paddingBottom: 24 },
});
