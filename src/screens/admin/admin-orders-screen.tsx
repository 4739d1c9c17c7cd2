import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { storeOrdersQuery } from '@/api/admin';
import { usePagedList } from '@/api/catalog';
import { useAppState } from '@/app-scope';
import { palette } from '@/config/theme';
import { refreshQuietly, useLiveRefresh } from '@/hooks/use-live-refresh';
import { goTo, usePageNavigation } from '@/navigation';
import { colaEnVivo } from '@/screens/admin/queue-live';
import {
  abrirPedido,
  marcadosDe,
  recibirCola,
  salirDeCola,
  useNovedades,
} from '@/screens/admin/queue-news';
import { buscarPedidos } from '@/screens/admin/queue-search';
import { AvisosPedidos, BuscarPedido, SinCoincidencias } from '@/screens/admin/queue-views';
import { FiltroEstados, PedidoCard, useCambioEstado } from '@/screens/admin/store-order-views';
import { EmptyList } from '@/widgets/empty-state';
import { Loaded, useRefreshControl } from '@/widgets/loaded';

// How close to the end of the list a scroll asks for the next page.
const NEAR_END = 400;

const SIN_MARCAS: ReadonlySet<number> = new Set();

/**
 * "Pedidos de la tienda": the store's orders by status, page by page, found by number, name or
 * phone, kept fresh while shown, and moving one to another status.
 */
export function AdminOrdersScreen() {
  const state = useAppState();
  const api = state.api;
  const queries = useQueryClient();
  const navigation = usePageNavigation();
  const [filter, setFilter] = useState('');
  const [busqueda, setBusqueda] = useState('');
  const lista = useMemo(() => storeOrdersQuery(api, filter), [api, filter]);
  // A filter shown again starts from page 1 alone, as a new one does.
  const { query: pedidos, recargar, gate } = usePagedList(lista);
  const { hasNextPage, fetchNextPage } = pedidos;
  const refreshControl = useRefreshControl({
    isRefetching: pedidos.isRefetching,
    refetch: recargar,
  });
  // Quiet: new orders simply appear, with no spinner and no error view when a read fails.
  useLiveRefresh(() => refreshQuietly(queries, colaEnVivo(queries, api, filter)));

  // The orders marked "Nuevo" while the member stays on the queue.
  const novedades = useNovedades();
  const username = state.user?.username ?? null;
  const orders = pedidos.data;
  useEffect(() => {
    if (username === null || orders === undefined) return;
    recibirCola(state, username, orders, filter === '' || filter === 'pending');
  }, [state, username, orders, filter]);
  useEffect(() => {
    if (username === null) return undefined;
    return () => salirDeCola(state, username);
  }, [state, username]);
  const marcados = username === null ? SIN_MARCAS : marcadosDe(state, username);
  const abierto = (orderId: number) => {
    if (username !== null) abrirPedido(state, username, orderId);
  };

  // Opening an order is looking at it: it is no longer marked "Nuevo".
  const abrirDetalle = (orderId: number) => {
    abierto(orderId);
    void goTo(navigation, 'StoreOrder', { orderId });
  };

  const buscando = busqueda.trim() !== '';
  const onScroll = ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
    const end = nativeEvent.contentSize.height - nativeEvent.layoutMeasurement.height;
    // A search looks among the orders loaded; it does not walk the whole queue.
    if (buscando || !hasNextPage || nativeEvent.contentOffset.y < end - NEAR_END) return;
    // Scroll events come faster than redraws: a page already on its way is not asked again.
    void fetchNextPage({ cancelRefetch: false });
  };
  const { cambio, cambiarEstado } = useCambioEstado();
  // The order whose change is being sent: its button spins, the others wait.
  const enviando = cambio.isPending ? cambio.variables.orderId : null;

  const elegirFiltro = (code: string) => {
    // The same chip again changes nothing the query depends on: read it again by hand.
    if (code === filter) void recargar();
    else setFilter(code);
  };

  return (
    <View style={styles.page}>
      <BuscarPedido text={busqueda} onChange={setBusqueda} />
      {state.config.modules.staff_push ? <AvisosPedidos /> : null}
      <FiltroEstados filter={filter} onChoose={elegirFiltro} />
      <Loaded
        query={gate}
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
        {(todos) => {
          const hallados = buscarPedidos(todos, busqueda);
          if (hallados.length === 0) return <SinCoincidencias onClear={() => setBusqueda('')} />;
          return (
            <FlatList
              testID="store-queue"
              contentContainerStyle={styles.list}
              data={hallados}
              extraData={novedades}
              keyExtractor={(order) => String(order.id)}
              renderItem={({ item }) => (
                <PedidoCard
                  order={item}
                  nuevo={marcados.has(item.id)}
                  busy={enviando === item.id}
                  disabled={enviando !== null}
                  onAbrir={() => abrirDetalle(item.id)}
                  onEstado={() => void cambiarEstado(item, () => abierto(item.id))}
                />
              )}
              onScroll={onScroll}
              refreshControl={refreshControl}
            />
          );
        }}
      </Loaded>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { paddingHorizontal: 14, paddingTop: 4, paddingBottom: 24 },
});
