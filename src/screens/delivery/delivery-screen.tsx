import { useRoute } from '@react-navigation/native';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import {
  readRouteFrom,
  routeQuery,
  useConfirmDelivery,
  useReportFailedDelivery,
  type Entrega,
  type NoEntrega,
  type Parada,
  type Posicion,
} from '@/api/delivery';
import { useAppState } from '@/app-scope';
import { palette, TV } from '@/config/theme';
import { Dispositivo } from '@/device/dispositivo';
import {
  MSG_NO_SE_PUDO_ABRIR,
  openChat,
  openLink,
  openPhone,
  type LinkResult,
} from '@/device/links';
import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { useSentWhileLost } from '@/hooks/use-sent-while-lost';
import { failureText, showMessage } from '@/messages';
import { usePageNavigation } from '@/navigation';
import {
  pedirEntrega,
  pedirNoEntrega,
  type EntregaPedida,
  type NoEntregaPedida,
} from '@/screens/delivery/delivery-dialogs';
import {
  AccionesRuta,
  BloqueSinUbicacion,
  Resumen,
  TarjetaParada,
} from '@/screens/delivery/delivery-views';
import { EmptyState } from '@/widgets/empty-state';
import { Loaded, useRefreshControl } from '@/widgets/loaded';

import { confirmSignOut } from '@/widgets/sign-out-dialog';
import { BusyButton } from '@/widgets/screen-state';

const TITULO = 'Mi ruta de hoy';

/** What a recompute ended with: the position the route now starts from, or why not. */
type Recalculo = { desde: Posicion; error: null } | { desde: null; error: string | null };

/**
 * "Mi ruta de hoy": the day's stops in the server's order, with the means to get there, reach
 * the customer and confirm each delivery. The whole app for a courier; a stack page for staff.
 */
export function DeliveryScreen() {
  const state = useAppState();
  const api = state.api;
  const queries = useQueryClient();
  const navigation = usePageNavigation();
  // Opened by staff above their shell; otherwise the page is the courier's whole app.
  const enPila = useRoute().name === 'Delivery';
  const repartidor = state.user?.role === 'courier';
  const alive = useAlive();

  // Once a recompute has succeeded, every load is ordered from that position.
  const [posicion, setPosicion] = useState<Posicion | null>(null);
  const ruta = useQuery(routeQuery(api, posicion));
  const { refetch } = ruta;
  const refreshControl = useRefreshControl(ruta);

  const ubicacion = useMutation({ mutationFn: () => Dispositivo.obtenerUbicacion() });
  const { mutateAsync: ubicar } = ubicacion;
  const recalculo = useMutation({
    mutationFn: async (): Promise<Recalculo> => {
      const { latitud, longitud, error } = await ubicar();
      // A closed page asks for no route; no error and no position: the courier backed out.
      if (!alive()) return { desde: null, error: null };
      if (latitud === null || longitud === null) return { desde: null, error };
      const desde = { latitude: latitud, longitude: longitud };
      // Read before the page turns to it, so that a refusal keeps the route and position shown.
      await readRouteFrom(queries, api, desde);
      return { desde, error: null };
    },
  });
  const recalcularRuta = useMutationAction(recalculo);

  const entrega = useConfirmDelivery(api);
  const entregar = useMutationAction(entrega);
  const fallo = useReportFailedDelivery(api);
  const reportar = useMutationAction(fallo);
  // The stop whose outcome is being sent: its button spins, every stop's outcome waits.
  const entregando = entrega.isPending ? entrega.variables.orderId : null;
  const reportando = fallo.isPending ? fallo.variables.orderId : null;
  const ocupado = entregando !== null || reportando !== null;
  // Failed deliveries and handover photos are a module of the store's: without it a stop is only
  // delivered, with a note.
  const conFallos = state.config.modules.delivery_outcomes;
  // What a confirmation or a report that failed was sent with, by order: the dialog opens with
  // it again.
  const borradores = useRef(new Map<number, EntregaPedida>());
  const borradoresFallo = useRef(new Map<number, NoEntregaPedida>());
  // The change sent per order, kept while its answer is lost: sending the same again is the same
  // change, with the same key.
  const sinRespuesta = useSentWhileLost<number, Entrega>();
  const fallosSinRespuesta = useSentWhileLost<number, NoEntrega>();
  // One dialog at a time, even for two taps within one frame.
  const unaVez = useOneAtATime();

  const salida = useMutation({ mutationFn: () => state.logout() });
  const { mutateAsync: logout } = salida;
  const cerrarSesion = useCallback(
    () =>
      unaVez(async () => {
        const yes = await confirmSignOut();
        if (!yes || !alive()) return;
        try {
          await logout();
        } catch (error) {
          // The session is closed already and this page with it: only the device store refused
          // to forget the token, and the login screen hears of it.
          showMessage(failureText(error), { error: true });
        }
      }),
    [unaVez, alive, logout],
  );

  // Staff reach the page with a stack header to hold the buttons; the courier has only the page.
  const acciones = useCallback(
    () => (
      <AccionesRuta
        cargando={ruta.isFetching}
        onActualizar={() => void refetch()}
        saliendo={salida.isPending}
        onSalir={repartidor ? () => void cerrarSesion() : undefined}
      />
    ),
    [ruta.isFetching, refetch, salida.isPending, repartidor, cerrarSesion],
  );
  useLayoutEffect(() => {
    if (enPila) navigation.setOptions({ title: TITULO, headerRight: acciones });
  }, [enPila, navigation, acciones]);

  const recalcular = () =>
    recalcularRuta(undefined, {
      done: ({ desde }) => (desde !== null ? 'Ruta recalculada desde tu posición' : null),
      onDone: ({ desde, error }) => {
        if (desde !== null) setPosicion(desde);
        else if (error !== null) showMessage(error, { error: true });
      },
    });

  const confirmarEntrega = async (parada: Parada) => {
    const orderId = parada.order_id;
    const pedida = await unaVez(() =>
      pedirEntrega(parada, conFallos, borradores.current.get(orderId)),
    );
    if (pedida === null || !alive()) return;
    borradores.current.set(orderId, pedida);
    const note = pedida.nota.trim();
    const photo = pedida.foto?.base64 ?? null;
    const enviada = sinRespuesta.take(orderId, JSON.stringify([note, photo]), (idempotencyKey) => ({
      orderId,
      note,
      photo,
      idempotencyKey,
    }));
    // The list stays until the new one is in; the stop's button stays busy meanwhile, so it
    // cannot be confirmed twice.
    await entregar(enviada, {
      done: (mensaje) => mensaje ?? 'Entrega confirmada',
      onDone: () => {
        borradores.current.delete(orderId);
        sinRespuesta.settle(orderId);
      },
      onError: (text, error) => {
        // A refusal is final: confirming again is a new confirmation.
        sinRespuesta.settle(orderId, error);
        showMessage(text, { error: true });
      },
    });
  };

  const marcarNoEntregado = async (parada: Parada) => {
    const orderId = parada.order_id;
    const pedida = await unaVez(() => pedirNoEntrega(parada, borradoresFallo.current.get(orderId)));
    if (pedida === null || !alive()) return;
    borradoresFallo.current.set(orderId, pedida);
    const { motivo: reason, nota: note } = pedida;
    const enviado = fallosSinRespuesta.take(
      orderId,
      JSON.stringify([reason, note]),
      (idempotencyKey) => ({ orderId, reason, note, idempotencyKey }),
    );
    await reportar(enviado, {
      done: (mensaje) => mensaje ?? 'Marcado como no entregado',
      onDone: () => {
        borradoresFallo.current.delete(orderId);
        fallosSinRespuesta.settle(orderId);
      },
      onError: (text, error) => {
        // A refusal is final: reporting again is a new report.
        fallosSinRespuesta.settle(orderId, error);
        showMessage(text, { error: true });
      },
    });
  };

  const abrir = async (intento: Promise<LinkResult>) => {
    const resultado = await intento;
    if (resultado !== 'opened' && alive()) showMessage(MSG_NO_SE_PUDO_ABRIR, { error: true });
  };

  return (
    <View style={styles.page}>
      {enPila ? null : (
        <Appbar.Header {...TV.appBar}>
          <Appbar.Content {...TV.appBarTitle} title={TITULO} />
          {acciones()}
        </Appbar.Header>
      )}
      <Loaded query={ruta} style={styles.page}>
        {({ paradas, sin_ubicacion, total_km, porCobrar, cash }) => (
          <FlatList
            style={styles.page}
            contentContainerStyle={styles.list}
            data={paradas}
            keyExtractor={(parada) => `parada_${parada.order_id}`}
            ListHeaderComponent={
              <View style={styles.cabecera}>
                <Resumen
                  entregas={paradas.length}
                  km={total_km}
                  porCobrar={porCobrar}
                  efectivo={cash}
                />
                <BusyButton
                  {...TV.outlinedButton}
                  icon="crosshairs-gps"
                  busy={recalculo.isPending}
                  onPress={() => void recalcular()}
                >
                  {ubicacion.isPending
                    ? 'Ubicando...'
                    : posicion !== null
                      ? 'Recalcular desde donde estoy'
                      : 'Ordenar desde mi ubicación'}
                </BusyButton>
              </View>
            }
            renderItem={({ item }) => (
              <TarjetaParada
                parada={item}
                entregando={entregando === item.order_id}
                reportando={reportando === item.order_id}
                ocupado={ocupado}
                onNavegar={() => void abrir(openLink(item.navegacion))}
                onLlamar={() => void abrir(openPhone(item.telefono ?? ''))}
                onChat={() => void abrir(openChat(item.telefono ?? ''))}
                onEntregar={() => void confirmarEntrega(item)}
                onNoEntregado={conFallos ? () => void marcarNoEntregado(item) : undefined}
              />
            )}
            ItemSeparatorComponent={Gap}
            ListEmptyComponent={
              <EmptyState
                icon="check-circle-outline"
                title="No tienes entregas pendientes"
                message="Cuando te asignen un pedido aparecerá aquí, ya ordenado por cercanía."
              />
            }
            ListFooterComponent={
              sin_ubicacion.length > 0 ? (
                <View style={styles.pie}>
                  <BloqueSinUbicacion
                    pedidos={sin_ubicacion}
                    onLlamar={(telefono) => void abrir(openPhone(telefono))}
                  />
                </View>
              ) : null
            }
            refreshControl={refreshControl}
          />
        )}
      </Loaded>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: 14, paddingBottom: 28 },
  cabecera: { gap: 12, marginBottom: 12 },
  pie: { marginTop: 12 },
  gap: { height: 12 },
});
