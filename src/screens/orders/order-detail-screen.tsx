import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useLayoutEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { ApiException, type ApiClient } from '@/api/client';
import { cancelOrder, fetchOrder, sendReceipt, type Order } from '@/api/orders';
import { useAppStateReader } from '@/app-state';
import { palette } from '@/config/theme';
import { Dispositivo } from '@/device/dispositivo';
import { useAction, useOneAtATime } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';
import { showMessage } from '@/messages';
import type { PageParams } from '@/navigation';
import {
  CancelarButton,
  DireccionCard,
  EstadoCard,
  Productos,
  PuntosGanados,
  sePuedeCancelar,
  Totales,
} from '@/screens/orders/order-views';
import { ComprobanteCard, elegirOrigen } from '@/screens/orders/receipt-views';
import { ErrorView } from '@/widgets/error-view';
import { confirmDialog } from '@/widgets/overlays';
import { CenteredSpinner } from '@/widgets/screen-state';

async function cargarPedido(api: ApiClient, orderId: number): Promise<Order> {
  const order = await fetchOrder(api, orderId);
  if (order === null) throw new Error('No se pudo cargar el pedido');
  return order;
}

/** One order: its tracker, products, amounts, receipt and address, and cancelling it. */
export function OrderDetailScreen() {
  const { params } = useRoute<RouteProp<PageParams, 'OrderDetail'>>();
  const orderId = params.orderId;
  const state = useAppStateReader();
  const api = state.api;
  const navigation = useNavigation();
  const alive = useAlive();
  const carga = useLoad(() => cargarPedido(api, orderId), [api, orderId]);
  const cancelacion = useAction();
  const subida = useAction();
  // One question at a time: a second tap must not stack a second dialog or sheet.
  const preguntar = useOneAtATime();
  // The picture whose sending failed: taking it again must not be the only way to resend it.
  const [sinEnviar, setSinEnviar] = useState<string | null>(null);

  const shown = carga.loading || carga.error !== null ? null : carga.data;
  const title = `Pedido #${shown?.id ?? orderId}`;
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
    if (si !== true || !alive()) return;
    await cancelacion.run(async () => {
      await cancelOrder(api, orderId);
      if (!alive()) return;
      showMessage('Pedido cancelado');
      // Points spent on the order come back.
      await state.refreshUser();
      if (alive()) await carga.reload();
    });
  };

  const adjuntar = async () => {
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

  const enviar = (base64: string) =>
    subida.run(
      async () => {
        const message = await sendReceipt(api, orderId, base64);
        if (!alive()) return;
        setSinEnviar(null);
        showMessage(message ?? 'Comprobante enviado');
        await carga.reload();
      },
      {
        onError: (text, error) => {
          showMessage(text, { error: true });
          // A picture the server refused for what it is would be refused again.
          const refused = error instanceof ApiException && error.statusCode === 422;
          setSinEnviar(refused ? null : base64);
        },
      },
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
  const order = carga.data;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={carga.refreshing}
          onRefresh={() => void carga.reload({ quiet: true })}
          colors={[palette.navy]}
          tintColor={palette.navy}
        />
      }
    >
      <EstadoCard order={order} />
      <Productos items={order.items} />
      <Totales order={order} />
      <ComprobanteCard
        order={order}
        uploading={subida.busy}
        onAdjuntar={() => void adjuntar()}
        unsent={sinEnviar !== null}
        onReenviar={() => void (sinEnviar !== null && enviar(sinEnviar))}
      />
      <DireccionCard order={order} />
      {order.points_earned > 0 ? <PuntosGanados points={order.points_earned} /> : null}
      {sePuedeCancelar(order.status) ? (
        <CancelarButton busy={cancelacion.busy} onPress={() => void cancelar()} />
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { padding: 14, paddingBottom: 32 },
});
