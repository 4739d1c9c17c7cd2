import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { fetchOrders } from '@/api/orders';
import { useAppStateReader } from '@/app-state';
import { palette } from '@/config/theme';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';
import { goTo, usePageNavigation } from '@/navigation';
import { OrderCard } from '@/screens/orders/order-views';
import { EmptyList } from '@/widgets/empty-state';
import { ErrorView } from '@/widgets/error-view';
import { CenteredSpinner } from '@/widgets/screen-state';

/** "Mis pedidos": the customer's latest orders; each opens its detail. */
export function OrdersScreen() {
  const api = useAppStateReader().api;
  const navigation = usePageNavigation();
  const alive = useAlive();
  const carga = useLoad(() => fetchOrders(api), [api]);

  // What happened on the detail page (a cancel, a receipt) shows in the list on the way back.
  const abrir = async (orderId: number) => {
    await goTo(navigation, 'OrderDetail', { orderId });
    if (alive()) await carga.reload({ quiet: true });
  };

  const refreshControl = (
    <RefreshControl
      refreshing={carga.refreshing}
      onRefresh={() => void carga.reload({ quiet: true })}
      colors={[palette.navy]}
      tintColor={palette.navy}
    />
  );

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
        <ErrorView message={carga.error} onRetry={() => void carga.reload()} />
      </View>
    );
  }
  const orders = carga.data;
  if (orders.length === 0) {
    return (
      <EmptyList
        style={styles.page}
        refreshControl={refreshControl}
        icon="receipt-text-outline"
        title="Aún no tienes pedidos"
        message="Cuando compres algo, aquí podrás seguir su estado."
      />
    );
  }
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.list}
      data={orders}
      keyExtractor={(order) => String(order.id)}
      renderItem={({ item }) => <OrderCard order={item} onPress={() => void abrir(item.id)} />}
      refreshControl={refreshControl}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: 14, paddingBottom: 24 },
});
