import { useMutationState, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  deleteNotificationKey,
  notificationsQuery,
  useClearNotifications,
  useDeleteNotification,
  useMarkNotificationsRead,
  type AppNotification,
} from '@/api/notifications';
import { useAppStateReader, useAppValue } from '@/app-scope';
import { ink, palette } from '@/config/theme';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { linkForUser, openPageLink, pageLinkOfNotice, type PageLink } from '@/linking';
import { failureText, showMessage } from '@/messages';
import { usePageNavigation } from '@/navigation';
import { TarjetaAviso } from '@/screens/notifications/notification-views';
import { EmptyList } from '@/widgets/empty-state';
import { isOffline, Loaded, useRefreshControl, type GateQuery } from '@/widgets/loaded';
import { confirmDialog } from '@/widgets/overlays';
import { NamedIconButton } from '@/widgets/named-icon-button';

// Paper draws disabled controls in a dark grey that vanishes on the navy header: dim the white.
const ON_NAVY = { colors: { onSurfaceDisabled: ink.onBrandDisabled } };

const NONE: readonly AppNotification[] = [];

const abrir = (destino: PageLink) => void openPageLink(destino);

/**
 * "Notificaciones": the user's notices. Deleting one and emptying change the list in place;
 * marking all read loads it again. After each change the unread badges follow.
 */
export function NotificationsScreen() {
  const state = useAppStateReader();
  const api = state.api;
  const navigation = usePageNavigation();
  const alive = useAlive();
  const user = useAppValue((app) => app.user);
  const queries = useQueryClient();
  const avisos = useQuery(notificationsQuery(api));
  const refreshControl = useRefreshControl(avisos);
  const marcado = useMarkNotificationsRead(api);
  const marcar = useMutationAction(marcado);
  const vaciado = useClearNotifications(api);
  const vaciar = useMutationAction(vaciado);
  const borrado = useDeleteNotification(api);
  // A notice whose delete is on its way is off the list at once; a refused one comes back in its
  // place, as the cached list still holds it.
  const borrando = useMutationState({
    filters: { mutationKey: deleteNotificationKey, status: 'pending' },
    select: (mutation) => mutation.state.variables,
  });
  const cargados = avisos.data;
  const visibles = useMemo(
    () => cargados?.filter((aviso) => !borrando.includes(aviso.id)),
    [cargados, borrando],
  );
  // The gate sees the list as shown.
  const carga: GateQuery<readonly AppNotification[]> = {
    data: visibles,
    error: avisos.error,
    isError: avisos.isError,
    isFetching: avisos.isFetching,
    refetch: avisos.refetch,
  };

  // The title bar acts on the list only while it is on screen.
  const enPantalla =
    visibles === undefined || (carga.isError && !isOffline(carga)) ? NONE : visibles;
  const hayNoLeidas = enPantalla.some((aviso) => !aviso.is_read);
  const hayAvisos = enPantalla.length > 0;
  const ocupado = marcado.isPending || vaciado.isPending;

  // The list reads again as part of the run; then the badges follow.
  const marcarTodo = useCallback(
    () => marcar(undefined, { onDone: () => void state.refreshNotifications() }),
    [marcar, state],
  );

  const vaciarTodo = useCallback(async () => {
    const yes = await confirmDialog({
      title: 'Vaciar notificaciones',
      text: 'Se borraran todos tus avisos. Esta accion no se puede deshacer.',
      confirm: 'Vaciar',
      destructive: true,
    });
    if (!yes || !alive()) return;
    await vaciar(undefined, {
      // The count is told once the badges have followed.
      onDone: async (cleared) => {
        await state.refreshNotifications();
        if (!alive()) return;
        showMessage(cleared === 1 ? 'Se elimino 1 aviso' : `Se eliminaron ${cleared} avisos`);
      },
    });
  }, [alive, vaciar, state]);

  // The page a notice leads to, as this user sees it; a link to this very page leads nowhere.
  const destinoDe = (aviso: AppNotification): PageLink | null => {
    const link = pageLinkOfNotice(aviso.link);
    const shown = link === null ? null : linkForUser(link, user);
    return shown?.page === 'Notifications' ? null : shown;
  };

  // Not one action for all cards: each swipe sends its own request while others may be on their
  // way. A second tap on a card's button before it has gone must not send a second delete, whose
  // refusal would bring the notice back; the mutation cache knows at once, before any redraw.
  const borrarUno = async (aviso: AppNotification) => {
    const yaVa = queries.isMutating({
      mutationKey: deleteNotificationKey,
      predicate: (mutation) => mutation.state.variables === aviso.id,
    });
    if (yaVa > 0) return;
    try {
      await borrado.mutateAsync(aviso.id);
      if (alive()) await state.refreshNotifications();
    } catch (error) {
      if (alive()) showMessage(failureText(error), { error: true });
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
                  loading={marcado.isPending}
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
                loading={vaciado.isPending}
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
    marcado.isPending,
    vaciado.isPending,
    marcarTodo,
    vaciarTodo,
  ]);

  return (
    <Loaded
      query={carga}
      style={styles.page}
      isEmpty={(mostrados) => mostrados.length === 0}
      empty={
        <EmptyList
          style={styles.page}
          refreshControl={refreshControl}
          icon="bell-outline"
          title="No tienes avisos"
          message="Aquí apareceran las novedades, promociones y el estado de tus pedidos."
        />
      }
    >
      {(mostrados) => (
        <FlatList
          style={styles.page}
          contentContainerStyle={styles.list}
          data={mostrados}
          keyExtractor={(aviso) => `aviso_${aviso.id}`}
          renderItem={({ item }) => (
            <TarjetaAviso
              aviso={item}
              destino={destinoDe(item)}
              onAbrir={abrir}
              onBorrar={() => void borrarUno(item)}
            />
          )}
          ItemSeparatorComponent={Gap}
          refreshControl={refreshControl}
        />
      )}
    </Loaded>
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
