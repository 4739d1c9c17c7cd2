import { useRoute } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { confirmDelivery, fetchRoute, type Parada, type Posicion, type Ruta } from '@/api/delivery';
import { useAppState } from '@/app-state';
import { palette, TV } from '@/config/theme';
import { Dispositivo } from '@/device/dispositivo';
import {
  MSG_NO_SE_PUDO_ABRIR,
  openChat,
  openLink,
  openPhone,
  type LinkResult,
} from '@/device/links';
import { useAction } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';
import { failureText, showMessage } from '@/messages';
import { usePageNavigation } from '@/navigation';
import {
  AccionesRuta,
  BloqueSinUbicacion,
  pedirEntrega,
  Resumen,
  TarjetaParada,
} from '@/screens/delivery/delivery-views';
import { EmptyState } from '@/widgets/empty-state';
import { ErrorView } from '@/widgets/error-view';
import { confirmDialog } from '@/widgets/overlays';
import { BusyButton, CenteredSpinner } from '@/widgets/screen-state';

const TITULO = 'Mi ruta de hoy';

/**
 * "Mi ruta de hoy": the day's stops in the server's order, with the means to get there, reach
 * the customer and confirm each delivery. The whole app for a courier; a stack page for staff.
 */
export function DeliveryScreen() {
  const state = useAppState();
  const api = state.api;
  const navigation = usePageNavigation();
  // Opened by staff above their shell; otherwise the page is the courier's whole app.
  const enPila = useRoute().name === 'Delivery';
  const repartidor = state.user?.role === 'courier';
  const alive = useAlive();

  // Once a recompute has succeeded, every load is ordered from that position.
  const [posicion, setPosicion] = useState<Posicion | null>(null);
  // A recompute reads the route itself, so that a failure keeps the route shown; it hands the
  // answer to the load, which then makes it the newest.
  const recalculada = useRef<Ruta | null>(null);
  const carga = useLoad(() => {
    const leida = recalculada.current;
    recalculada.current = null;
    return leida !== null ? Promise.resolve(leida) : fetchRoute(api, posicion);
  }, [api]);
  const { reload } = carga;

  const recalculo = useAction();
  const [ubicando, setUbicando] = useState(false);
  const entrega = useAction();
  const [enviando, setEnviando] = useState<number | null>(null);
  // The note of a confirmation that failed, by order: the dialog opens with it again.
  const borradores = useRef(new Map<number, string>());
  const salida = useAction();

  const cargando = carga.loading || carga.refreshing;
  const { run: salir } = salida;
  const cerrarSesion = useCallback(
    () =>
      salir(async () => {
        const yes = await confirmDialog({
          title: 'Cerrar sesión',
          text: 'Se cerrara la sesión en este dispositivo.',
          cancel: 'Cancelar',
          confirm: 'Salir',
          destructive: true,
        });
        if (!yes || !alive()) return;
        try {
          await state.logout();
        } catch (error) {
          // The session is closed already and this page with it: only the device store refused
          // to forget the token, and the login screen hears of it.
          showMessage(failureText(error), { error: true });
        }
      }),
    [salir, alive, state],
  );

  // Staff reach the page with a stack header to hold the buttons; the courier has only the page.
  const acciones = useCallback(
    () => (
      <AccionesRuta
        cargando={cargando}
        onActualizar={() => void reload()}
        saliendo={salida.busy}
        onSalir={repartidor ? () => void cerrarSesion() : undefined}
      />
    ),
    [cargando, reload, salida.busy, repartidor, cerrarSesion],
  );
  useLayoutEffect(() => {
    if (enPila) navigation.setOptions({ title: TITULO, headerRight: acciones });
  }, [enPila, navigation, acciones]);

  const recalcular = () =>
    recalculo.run(
      async () => {
        setUbicando(true);
        const ubicacion = await Dispositivo.obtenerUbicacion();
        if (!alive()) return false;
        setUbicando(false);
        const { latitud, longitud, error } = ubicacion;
        if (latitud === null || longitud === null) {
          // No error and no position: the courier backed out.
          if (error !== null) showMessage(error, { error: true });
          return false;
        }
        const desde = { latitude: latitud, longitude: longitud };
        const ruta = await fetchRoute(api, desde);
        if (!alive()) return false;
        setPosicion(desde);
        recalculada.current = ruta;
        await reload({ quiet: true });
        return true;
      },
      { done: (hecho) => (hecho ? 'Ruta recalculada desde tu posición' : null) },
    );

  const confirmarEntrega = (parada: Parada) =>
    entrega.run(async () => {
      const nota = await pedirEntrega(parada, borradores.current.get(parada.order_id));
      if (nota === null || !alive()) return;
      setEnviando(parada.order_id);
      borradores.current.set(parada.order_id, nota);
      try {
        const mensaje = await confirmDelivery(api, parada.order_id, nota);
        borradores.current.delete(parada.order_id);
        if (!alive()) return;
        showMessage(mensaje ?? 'Entrega confirmada');
        // The list stays until the new one is in; the stop's button stays busy meanwhile, so
        // it cannot be confirmed twice.
        await reload({ quiet: true });
      } finally {
        if (alive()) setEnviando(null);
      }
    });

  const abrir = async (intento: Promise<LinkResult>) => {
    const resultado = await intento;
    if (resultado !== 'opened' && alive()) showMessage(MSG_NO_SE_PUDO_ABRIR, { error: true });
  };

  let contenido;
  if (carga.loading) {
    contenido = <CenteredSpinner />;
  } else if (carga.error !== null) {
    contenido = <ErrorView message={carga.error} onRetry={() => void reload()} />;
  } else {
    const ruta = carga.data;
    contenido = (
      <FlatList
        style={styles.page}
        contentContainerStyle={styles.list}
        data={ruta.paradas}
        keyExtractor={(parada) => `parada_${parada.order_id}`}
        ListHeaderComponent={
          <View style={styles.cabecera}>
            <Resumen entregas={ruta.paradas.length} km={ruta.total_km} porCobrar={ruta.porCobrar} />
            <BusyButton
              {...TV.outlinedButton}
              icon="crosshairs-gps"
              busy={recalculo.busy}
              onPress={() => void recalcular()}
            >
              {ubicando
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
            enviando={enviando === item.order_id}
            ocupado={entrega.busy}
            onNavegar={() => void abrir(openLink(item.navegacion))}
            onLlamar={() => void abrir(openPhone(item.telefono ?? ''))}
            onChat={() => void abrir(openChat(item.telefono ?? ''))}
            onEntregar={() => void confirmarEntrega(item)}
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
          ruta.sin_ubicacion.length > 0 ? (
            <View style={styles.pie}>
              <BloqueSinUbicacion
                pedidos={ruta.sin_ubicacion}
                onLlamar={(telefono) => void abrir(openPhone(telefono))}
              />
            </View>
          ) : null
        }
        refreshControl={
          <RefreshControl
            refreshing={carga.refreshing}
            onRefresh={() => void reload({ quiet: true })}
            colors={[palette.navy]}
            tintColor={palette.navy}
          />
        }
      />
    );
  }

  return (
    <View style={styles.page}>
      {enPila ? null : (
        <Appbar.Header {...TV.appBar}>
          <Appbar.Content {...TV.appBarTitle} title={TITULO} />
          {acciones()}
        </Appbar.Header>
      )}
      {contenido}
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
