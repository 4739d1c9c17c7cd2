/*
 * Shows one order and offers what its status allows. The query's data passes through `leerPedido`
 * and then feeds the title, the status history and the cards. Cancelling, sending a receipt and
 * buying again each run as a mutation whose `isPending` marks its button or card as busy. The two
 * actions that ask something first share one question guard, and they check that the page is still
 * there once the answer comes.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { ApiException } from '@/api/client';
import { orderQuery, readOrder, useCancelOrder, useSendReceipt, type Order } from '@/api/orders';
import type { JsonObject } from '@/api/json';
import { useAppStateReader } from '@/app-scope';
import { palette } from '@/config/theme';
import { Dispositivo } from '@/device/dispositivo';
import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { useAlive } from '@/hooks/use-alive';
import { useLiveAnswer } from '@/hooks/use-live-refresh';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { showMessage } from '@/messages';
import { openCart, type PageParams } from '@/navigation';
import { useEstadosVistos } from '@/screens/orders/historial';
import { HistorialPedido } from '@/screens/orders/historial-views';
import {
  CancelarButton,
  DireccionCard,
  EstadoCard,
  Productos,
  PuntosGanados,
  RecomprarButton,
  sePuedeCancelar,
  sePuedeRecomprar,
  Totales,
} from '@/screens/orders/order-views';
import { ComprobanteCard, elegirOrigen } from '@/screens/orders/receipt-views';
import { avisoRecompra, volverAComprar } from '@/screens/orders/recompra';
import { Loaded, useRefreshControl } from '@/widgets/loaded';
import { confirmDialog } from '@/widgets/overlays';

/**
 * An answer without a readable order becomes an error here, so the query fails instead of handing
 * the page a null order. Declared outside the component, it keeps its identity between renders,
 * which lets React Query skip running it again on unchanged data.
 */
function leerPedido(data: JsonObject) {
  const order = readOrder(data);
  if (order === null) throw new Error('No se pudo cargar el pedido');
  return order;
}

/**
 * One order: its tracker and history, products, amounts, receipt and address; cancelling it, or
 * buying it again once it has run its course. It follows the order while shown.
 */
export function OrderDetailScreen() {
  const { params } = useRoute<RouteProp<PageParams, 'OrderDetail'>>();
  const orderId = params.orderId;
  const state = useAppStateReader();
  const api = state.api;
  const navigation = useNavigation();
  const alive = useAlive();
  // The page's query and the live reading below take the same options, so both follow the same
  // order and read it the same way.
  const consulta = { ...orderQuery(api, orderId), select: leerPedido };
  const pedido = useQuery(consulta);
  const refreshControl = useRefreshControl(pedido);
  useLiveAnswer({ ...consulta, read: leerPedido });
  // `useEstadosVistos` takes a list, so the single order is wrapped in one. The memo keeps the
  // same array until the order changes; a new array on each render would look like a new list to a
  // comparison by reference.
  const mostrado = useMemo(() => (pedido.data ? [pedido.data] : undefined), [pedido.data]);
  const historias = useEstadosVistos(mostrado);
  const historial = (pedido.data && historias.get(pedido.data.id)) ?? null;
  // Each mutation is kept beside its wrapped action: handlers run the action, while the buttons
  // and the receipt card read `isPending` from the mutation.
  const cancelacion = useCancelOrder(api);
  const cancelarPedido = useMutationAction(cancelacion);
  const subida = useSendReceipt(api);
  const subir = useMutationAction(subida);
  const recompra = useMutation({ mutationFn: (order: Order) => volverAComprar(state, order) });
  const recomprar = useMutationAction(recompra);
  // One question at a time: a second tap must not stack a second dialog or sheet.
  const preguntar = useOneAtATime();
  // The picture whose sending failed: taking it again must not be the only way to resend it.
  const [sinEnviar, setSinEnviar] = useState<string | null>(null);

  const title = `Pedido #${pedido.data?.id ?? orderId}`;
  // A layout effect sets the title before the screen is painted. Until the order arrives the title
  // uses the id from the route.
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  const cancelar = async () => {
    const si = await preguntar(() =>
      confirmDialog({
        title: 'Cancelar pedido',
        text: 'Se devolvera el stock y los puntos que hayas usado. Quieres cancelarlo?',
        confirm: 'Si, cancelar',
        cancel: 'No',
        destructive: true,
      }),
    );
    // Only an explicit yes goes on; any other result, or a yes that comes after the page is gone,
    // cancels nothing.
    if (si !== true || !alive()) return;
    await cancelarPedido(orderId, {
      done: 'Pedido cancelado',
      // Points spent on the order come back.
      onDone: () => void state.refreshUser(),
    });
  };

  const adjuntar = async () => {
    // One guard spans both choosing the source and taking the picture, so a second tap cannot slip
    // in between them. The check in the middle keeps the camera or gallery from opening once the
    // page has been left.
    const foto = await preguntar(async () => {
      const camara = await elegirOrigen();
      return camara === null || !alive() ? null : Dispositivo.tomarComprobante(camara);
    });
    if (foto === null || !alive()) return;
    if (foto.error !== null) {
      showMessage(foto.error, { error: true });
      return;
    }
    const base64 = foto.base64;
    // Neither a picture nor a message: the customer backed out.
    if (base64 === null || base64 === '') return;
    await enviar(base64);
  };

  // Used for a new picture and for sending a kept one again. Success clears the kept picture, so
  // the card stops offering it.
  const enviar = (base64: string) =>
    subir(
      { orderId, base64 },
      {
        done: (message) => message ?? 'Comprobante enviado',
        onDone: () => setSinEnviar(null),
        onError: (text, error) => {
          showMessage(text, { error: true });
          // A picture the server refused for what it is would be refused again.
          const refused = error instanceof ApiException && error.statusCode === 422;
          // After a lost connection or a 500 the picture stays, to be sent again. A 422 also
          // clears one kept from an earlier failure.
          setSinEnviar(refused ? null : base64);
        },
      },
    );

  const comprarDeNuevo = (order: Order) =>
    recomprar(order, {
      onDone: (hecho) => {
        const { text, error } = avisoRecompra(hecho);
        // Names take longer to read than the plain thanks.
        showMessage(text, error ? { error } : hecho.fallos.length > 0 ? { durationMs: 4000 } : {});
        // The cart opens if at least one product went in, even when others failed: 2 added and 1
        // failed gives a message and then the cart. With none added the customer stays on the
        // order.
        if (hecho.agregados > 0) openCart(navigation);
      },
    });

  // The two buttons at the bottom exclude each other, since their status checks share no value; a
  // shipped order shows neither. Buying again also needs at least one product in the order.
  return (
    <Loaded query={pedido} style={styles.page}>
      {(order) => (
        <ScrollView
          style={styles.page}
          contentContainerStyle={styles.content}
          refreshControl={refreshControl}
          // An order past its actions has nothing to tab to: the keyboard scrolls the page itself.
          focusable
        >
          <EstadoCard order={order}>
            {historial !== null ? <HistorialPedido historial={historial} order={order} /> : null}
          </EstadoCard>
          <Productos items={order.items} />
          <Totales order={order} />
          <ComprobanteCard
            order={order}
            uploading={subida.isPending}
            onAdjuntar={() => void adjuntar()}
            unsent={sinEnviar !== null}
            onReenviar={() => void (sinEnviar !== null && enviar(sinEnviar))}
          />
          <DireccionCard order={order} />
          {order.points_earned > 0 ? <PuntosGanados points={order.points_earned} /> : null}
          {sePuedeCancelar(order.status) ? (
            <CancelarButton busy={cancelacion.isPending} onPress={() => void cancelar()} />
          ) : null}
          {sePuedeRecomprar(order.status) && order.items.length > 0 ? (
            <RecomprarButton busy={recompra.isPending} onPress={() => void comprarDeNuevo(order)} />
          ) : null}
        </ScrollView>
      )}
    </Loaded>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 14, paddingBottom: 32 },
});
