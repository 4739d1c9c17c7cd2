/*
 * Shows one order to staff and lets them move it on, call or write to the customer, or find the
 * address. The order comes from a query keyed by the route's order id, and `Loaded` draws the
 * cards once there is data. Status changes go through `useCambioEstado`, whose pending state locks
 * the buttons. Phone, chat and map presses share one helper that reports a failure to open. The
 * cards themselves only display and call back.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { clienteDe } from '@/api/admin';
import { storeOrderQuery } from '@/api/store-order';
import { useAppState } from '@/app-scope';
import { palette } from '@/config/theme';
import {
  MSG_NO_SE_PUDO_ABRIR,
  openChat,
  openLink,
  openPhone,
  type LinkResult,
} from '@/device/links';
import { useAlive } from '@/hooks/use-alive';
import { showMessage } from '@/messages';
import type { PageParams } from '@/navigation';
import {
  AccionesEstado,
  Cabecera,
  ClienteCard,
  DireccionCard,
  EntregaCard,
  NotaCard,
  siguientePaso,
  TransferenciaCard,
  type Paso,
} from '@/screens/admin/store-order-detail-views';
import { useCambioEstado } from '@/screens/admin/store-order-views';
import { Productos, Totales } from '@/screens/orders/order-views';
import { Loaded, useRefreshControl } from '@/widgets/loaded';
import { SummaryRow } from '@/widgets/summary-row';

/** A staff member's page of one order: everything needed to act on it, and its next step. */
export function StoreOrderScreen() {
  const { params } = useRoute<RouteProp<PageParams, 'StoreOrder'>>();
  const orderId = params.orderId;
  const state = useAppState();
  const api = state.api;
  const queries = useQueryClient();
  const navigation = useNavigation();
  const alive = useAlive();
  // The query is given the client as well, so an order already in the queue's cache shows without
  // a request.
  const pedido = useQuery(storeOrderQuery(api, queries, orderId));
  const refreshControl = useRefreshControl(pedido);
  const { cambio, mover, cambiarEstado } = useCambioEstado();
  // The step button and the sheet send through the same mutation, so this one value covers both.
  // The variables count only while it is pending.
  const enviando = cambio.isPending ? cambio.variables.status : null;
  // No signed-in user counts as no permission.
  const puedeMover = state.user?.can('orders.update_status') ?? false;

  // The route's number stands in until the order has loaded, so the header has a title from the
  // start.
  const title = `Pedido #${pedido.data?.order.id ?? orderId}`;
  // A layout effect runs before painting, so the header does not flash an older title.
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  // Takes the promise of an opener that is already running. The member may leave the page while it
  // is awaited, hence the `alive` check before the message.
  const abrir = async (link: Promise<LinkResult>) => {
    const resultado = await link;
    if (resultado !== 'opened' && alive()) showMessage(MSG_NO_SE_PUDO_ABRIR, { error: true });
  };

  return (
    <Loaded query={pedido} style={styles.page}>
      {({ order, pago, nota, banco, resultado, fotoEntrega }) => {
        const cliente = clienteDe(order);
        // The order's own link wins; otherwise a position of -0.19 and -78.43 gives
        // "geo:-0.19,-78.43". The coordinates are compared with null because 0 is a valid
        // latitude. With neither, null hides the "Cómo llegar" button.
        const mapa =
          order.maps_link ??
          (order.latitude !== null && order.longitude !== null
            ? `geo:${order.latitude},${order.longitude}`
            : null);
        // The transfer card depends on the payment method alone, so it also appears without a
        // receipt, to say that one is still awaited.
        return (
          <ScrollView
            style={styles.page}
            contentContainerStyle={styles.content}
            refreshControl={refreshControl}
          >
            <Cabecera order={order} />
            <AccionesEstado
              paso={siguientePaso(order)}
              puedeMover={puedeMover}
              enviando={enviando}
              onPaso={(paso: Paso) => void mover(order, paso.status)}
              onEstado={() => void cambiarEstado(order)}
            />
            {resultado !== null || fotoEntrega !== null ? (
              <EntregaCard resultado={resultado} foto={fotoEntrega} />
            ) : null}
            <ClienteCard
              name={cliente.name}
              phone={cliente.phone}
              onLlamar={(phone) => void abrir(openPhone(phone))}
              onChat={(phone) => void abrir(openChat(phone))}
            />
            <DireccionCard
              order={order}
              mapa={mapa}
              onMapa={(link) => void abrir(openLink(link))}
            />
            {nota !== null && nota !== '' ? <NotaCard nota={nota} /> : null}
            <Productos items={order.items} />
            <Totales order={order}>
              <SummaryRow label="Método de pago" value={pago} />
            </Totales>
            {order.payment_method === 'transfer' ? (
              <TransferenciaCard receipt={order.receipt} banco={banco} />
            ) : null}
          </ScrollView>
        );
      }}
    </Loaded>
  );
}

/**
 * `page` styles both `Loaded` and the scroll view.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 14, paddingBottom: 32 },
});
