// The store's order queue: the status filters, one order's card and the sheet of statuses.
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import { clienteDe, useChangeOrderStatus } from '@/api/admin';
import type { Order } from '@/api/orders';
import { useAppState } from '@/app-scope';
import { money, prettyDate } from '@/config/format';
import { ink, lines, palette, surface, TV } from '@/config/theme';
import { useAlive } from '@/hooks/use-alive';
import { useMutationAction } from '@/hooks/use-mutation-action';
import { useOneAtATime } from '@/hooks/use-one-at-a-time';
import { showMessage } from '@/messages';
import { FilterChip } from '@/widgets/filter-chip';
import { PressLayer } from '@/widgets/press-layer';
import { confirmDialog, openSheet } from '@/widgets/overlays';
import { StatusChip } from '@/widgets/status-chip';

/** The statuses in their order, with the names both the filters and the sheet show. */
export const SIN_PERMISO = 'No tienes permiso para cambiar el estado.';

export const ESTADOS: readonly { code: string; label: string }[] = [
  { code: '', label: 'Todos' },
  { code: 'pending', label: 'Pendientes' },
  { code: 'verified', label: 'Verificados' },
  { code: 'shipped', label: 'Enviados' },
  { code: 'delivered', label: 'Entregados' },
  { code: 'completed', label: 'Completados' },
  { code: 'cancelled', label: 'Cancelados' },
];

export function FiltroEstados({
  filter,
  onChoose,
}: {
  filter: string;
  onChoose: (code: string) => void;
}) {
  return (
    <View style={styles.filters} role="tablist">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.filterContent}
      >
        {ESTADOS.map(({ code, label }) => (
          <FilterChip
            key={code}
            label={label}
            selected={code === filter}
            onPress={() => onChoose(code)}
            asTab
          />
        ))}
      </ScrollView>
    </View>
  );
}

const filled = (text: string | null): text is string => text !== null && text !== '';

export function PedidoCard({
  order,
  nuevo,
  busy,
  disabled,
  onAbrir,
  onEstado,
}: {
  order: Order;
  /** Came in since the member last looked at the queue. */
  nuevo: boolean;
  /** This order's change is being sent. */
  busy: boolean;
  disabled: boolean;
  /** Opens the order's page. */
  onAbrir: () => void;
  onEstado: () => void;
}) {
  const cliente = clienteDe(order);
  const phone = filled(cliente.phone) ? ` · ${cliente.phone}` : '';
  return (
    <View style={[TV.cardBox, styles.card]}>
      {/* The card opens the order; its "Estado" button lies outside the pressed area. */}
      <View style={styles.summary}>
        <View style={styles.row}>
          <Text style={styles.id}>{`#${order.id}`}</Text>
          {nuevo ? (
            <View style={styles.nuevo} accessible accessibilityLabel="Pedido nuevo">
              <Text style={styles.nuevoText}>Nuevo</Text>
            </View>
          ) : null}
          <Text style={styles.customer} numberOfLines={1} ellipsizeMode="tail">
            {cliente.name}
          </Text>
          <StatusChip status={order.status} label={order.status_label} />
        </View>
        <Text style={styles.grey}>
          {`${prettyDate(order.date)} · ${order.items.length} producto(s)${phone}`}
        </Text>
        {filled(order.address) ? (
          <Text style={styles.grey} numberOfLines={2} ellipsizeMode="tail">
            {order.address}
          </Text>
        ) : null}
        <PressLayer
          label={`Pedido #${order.id}`}
          hint="Abre el detalle del pedido"
          onPress={onAbrir}
          pressedStyle={styles.pressed}
        />
      </View>
      <Divider style={styles.divider} />
      <View style={styles.row}>
        <Text style={styles.total}>{money(order.total)}</Text>
        <Button
          {...TV.outlinedButton}
          style={styles.estado}
          contentStyle={styles.estadoContent}
          icon="pencil-outline"
          accessibilityLabel={`Estado del pedido #${order.id}`}
          loading={busy}
          disabled={disabled || busy}
          onPress={onEstado}
        >
          Estado
        </Button>
      </View>
    </View>
  );
}

/**
 * Asks for an order's new status; "Cancelados" only when the member may cancel. Null when the
 * sheet was closed without a choice.
 */
export function elegirEstado(order: Order, puedeCancelar: boolean): Promise<string | null> {
  const choices = ESTADOS.filter(
    ({ code }) => code !== '' && (puedeCancelar || code !== 'cancelled'),
  );
  return openSheet<string>((close) => (
    <View>
      <Text style={styles.sheetTitle} accessibilityRole="header">
        {`Estado del pedido #${order.id}`}
      </Text>
      {choices.map(({ code, label }) => {
        const current = code === order.status;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            accessibilityLabel={label}
            aria-checked={current}
            onPress={() => close(code)}
            style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
          >
            <Icon
              source={current ? 'radiobox-marked' : 'radiobox-blank'}
              size={22}
              color={current ? palette.navy : ink.faint}
            />
            <Text style={[styles.choiceText, current && styles.choiceCurrent]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  ));
}

function confirmarCancelacion(order: Order): Promise<boolean> {
  return confirmDialog({
    title: `¿Cancelar el pedido #${order.id}?`,
    text: 'Se devolverán el stock y los puntos. Un pedido cancelado ya no cambia de estado.',
    confirm: 'Sí, cancelar pedido',
    destructive: true,
  });
}

/**
 * The sheet of statuses, and a question before a cancel: a cancelled order never changes again.
 * Null when nothing was chosen or the cancel was not confirmed.
 */
export async function pedirEstado(order: Order, puedeCancelar: boolean): Promise<string | null> {
  const elegido = await elegirEstado(order, puedeCancelar);
  if (elegido === 'cancelled' && elegido !== order.status && !(await confirmarCancelacion(order))) {
    return null;
  }
  return elegido;
}

/**
 * Moving orders on, one change at a time: `mover` sends a status; `cambiarEstado` first asks for
 * it with the sheet, once the member may, and runs `antes` just before the sheet opens.
 */
export function useCambioEstado() {
  const state = useAppState();
  const alive = useAlive();
  const cambio = useChangeOrderStatus(state.api);
  const cambiar = useMutationAction(cambio);
  // One sheet at a time, even for two taps within one frame.
  const unaVez = useOneAtATime();

  const mover = (order: Order, status: string) =>
    cambiar({ orderId: order.id, status }, { done: (message) => message ?? 'Estado actualizado' });

  const cambiarEstado = async (order: Order, antes?: () => void) => {
    const user = state.user;
    if (user === null || !user.can('orders.update_status')) {
      showMessage(SIN_PERMISO, { error: true });
      return;
    }
    if (cambio.isPending) return;
    antes?.();
    const status = await unaVez(() => pedirEstado(order, user.can('orders.cancel')));
    // The server decides which status may follow which; the current one is no change.
    if (status === null || status === order.status || !alive()) return;
    await mover(order, status);
  };

  return { cambio, mover, cambiarEstado };
}

const styles = StyleSheet.create({
  filters: { backgroundColor: palette.pageBackground },
  filterContent: { gap: 8, paddingHorizontal: 14, paddingVertical: 10 },
  card: { padding: 14, marginBottom: 12 },
  summary: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  id: { fontSize: 15, fontWeight: '800', color: ink.strong },
  nuevo: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: palette.navy,
  },
  nuevoText: { fontSize: 11.5, fontWeight: '800', color: ink.white },
  customer: { flex: 1, fontSize: 14, color: ink.body },
  grey: { fontSize: 13, color: ink.muted },
  divider: { marginVertical: 8, backgroundColor: lines.divider },
  total: { flex: 1, fontSize: 16, fontWeight: '800', color: palette.navy },
  estado: { borderRadius: 12 },
  estadoContent: { height: 36 },
  sheetTitle: { fontSize: 18, fontWeight: '800', color: palette.navy, marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  pressed: { backgroundColor: surface.pressed },
  choiceText: { fontSize: 15, color: ink.strong },
  choiceCurrent: { fontWeight: '700' },
});
