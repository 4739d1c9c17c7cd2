import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  clearNotifications,
  deleteNotification,
  fetchNotifications,
  markNotificationsRead,
  type AppNotification,
} from '@/api/notifications';
import { useAppStateReader } from '@/app-state';
import { ink, palette } from '@/config/theme';
import { useAction } from '@/hooks/use-action';
import { useAlive } from '@/hooks/use-alive';
import { useLoad } from '@/hooks/use-load';
import { failureText, showMessage } from '@/messages';
import { usePageNavigation } from '@/navigation';
import { TarjetaAviso } from '@/screens/notifications/notification-views';
import { EmptyList } from '@/widgets/empty-state';
import { ErrorView } from '@/widgets/error-view';
import { confirmDialog } from '@/widgets/overlays';
import { CenteredSpinner } from '@/widgets/screen-state';
import { NamedIconButton } from '@/widgets/named-icon-button';

// Paper draws disabled controls in a dark grey that vanishes on the navy header: dim the white.
const ON_NAVY = { colors: { onSurfaceDisabled: ink.onBrandDisabled } };

const NONE: readonly AppNotification[] = [];

/**
 * "Notificaciones": the user's notices. Deleting one and emptying change the list in place;
 * marking all read loads it again. After each change the unread badges follow.
 */
export function NotificationsScreen() {
  const state = useAppStateReader();
  const api = state.api;
  const navigation = usePageNavigation();
  const alive = useAlive();
  const carga = useLoad(() => fetchNotifications(api), [api]);
  const { reload } = carga;
  const marcado = useAction();
  const vaciado = useAction();

  // The list as shown: each load replaces it, deleting edits it in place.
  const [avisos, setAvisos] = useState<readonly AppNotification[]>(NONE);
  const [cargados, setCargados] = useState<readonly AppNotification[] | null>(null);
  if (carga.data !== cargados) {
    setCargados(carga.data);
    setAvisos(carga.data ?? NONE);
  }

  // The title bar acts on the list only while it is on screen.
  const enPantalla = carga.loading || carga.error !== null ? NONE : avisos;
  const hayNoLeidas = enPantalla.some((aviso) => !aviso.is_read);
  const hayAvisos = enPantalla.length > 0;
  const ocupado = marcado.busy || vaciado.busy;

  const { run: marcar } = marcado;
  const marcarTodo = useCallback(
    () =>
      marcar(async () => {
        await markNotificationsRead(api);
        if (!alive()) return;
        await state.refreshNotifications();
        if (!alive()) return;
        await reload();
      }),
    [marcar, api, alive, state, reload],
  );

  const { run: vaciar } = vaciado;
  const vaciarTodo = useCallback(async () => {
    const yes = await confirmDialog({
      title: 'Vaciar notificaciones',
      text: 'Se borraran todos tus avisos. Esta accion no se puede deshacer.',
      confirm: 'Vaciar',
      destructive: true,
    });
    if (!yes || !alive()) return;
    await vaciar(
      async () => {
        const cleared = await clearNotifications(api);
        if (!alive()) return cleared;
        setAvisos(NONE);
        await state.refreshNotifications();
        return cleared;
      },
      { done: (n) => (n === 1 ? 'Se elimino 1 aviso' : `Se eliminaron ${n} avisos`) },
    );
  }, [alive, vaciar, api, state]);

  // Not one action for all cards: each swipe sends its own request, and the card is gone at once.
  // A second tap on a card's button before it has gone must not send a second delete, whose
  // refusal would bring the notice back.
  const borrando = useRef(new Set<number>());
  const borrarUno = async (aviso: AppNotification, posicion: number) => {
    if (borrando.current.has(aviso.id)) return;
    borrando.current.add(aviso.id);
    setAvisos((lista) => lista.filter((otro) => otro !== aviso));
    try {
      await deleteNotification(api, aviso.id);
      if (alive()) await state.refreshNotifications();
    } catch (error) {
      if (!alive()) return;
      setAvisos((lista) =>
        lista.some((otro) => otro.id === aviso.id)
          ? lista
          : [...lista.slice(0, posicion), aviso, ...lista.slice(posicion)],
      );
      showMessage(failureText(error), { error: true });
    } finally {
      borrando.current.delete(aviso.id);
    }
  };

  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: hayAvisos
        ? () => (
            <View style={styles.actions}>
              {hayNoLeidas ? (
                <Button
                  compact
                  textColor={ink.white}
                  theme={ON_NAVY}
                  loading={marcado.busy}
                  disabled={ocupado}
                  onPress={() => void marcarTodo()}
                >
                  Marcar leídas
                </Button>
              ) : null}
              <NamedIconButton
                icon="delete-sweep-outline"
                iconColor={ink.white}
                theme={ON_NAVY}
                label="Vaciar notificaciones"
                loading={vaciado.busy}
                disabled={ocupado}
                onPress={() => void vaciarTodo()}
              />
            </View>
          )
        : undefined,
    });
  }, [
    navigation,
    hayAvisos,
    hayNoLeidas,
    ocupado,
    marcado.busy,
    vaciado.busy,
    marcarTodo,
    vaciarTodo,
  ]);

  const refreshControl = (
    <RefreshControl
      refreshing={carga.refreshing}
      onRefresh={() => void reload({ quiet: true })}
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
        <ErrorView message={carga.error} onRetry={() => void reload()} />
      </View>
    );
  }
  if (avisos.length === 0) {
    return (
      <EmptyList
        style={styles.page}
        refreshControl={refreshControl}
        icon="bell-outline"
        title="No tienes avisos"
        message="Aquí apareceran las novedades, promociones y el estado de tus pedidos."
      />
    );
  }
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={styles.list}
      data={avisos}
      keyExtractor={(aviso) => `aviso_${aviso.id}`}
      renderItem={({ item, index }) => (
        <TarjetaAviso aviso={item} onBorrar={() => void borrarUno(item, index)} />
      )}
      ItemSeparatorComponent={Gap}
      refreshControl={refreshControl}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { padding: 14, paddingBottom: 24 },
  gap: { height: 10 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
