// The orders pages' private views: the list's card, the tracker, and the detail's cards.
import { Fragment, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Divider, Icon, Text } from 'react-native-paper';

import type { Order, OrderItem } from '@/api/orders';
import { money, prettyDate } from '@/config/format';
import { alpha, ink, lines, palette, surface, TV } from '@/config/theme';
import { ProductImage } from '@/widgets/product-image';
import { BusyButton } from '@/widgets/screen-state';
import { StatusChip } from '@/widgets/status-chip';
import { SummaryRow } from '@/widgets/summary-row';

/** Whether the customer may still cancel an order in this status. */
export function sePuedeCancelar(status: string): boolean {
  // Statuses are listed by name, so a shipped order or one in an unknown status cannot be
  // cancelled from the app.
  return status === 'pending' || status === 'verified';
}

/**
 * The count is of product lines, not units: a single line with quantity 2 reads "1 producto(s)".
 * The chip shows the label that came with the order, not the one from the table below.
 */
export function OrderCard({ order, onPress }: { order: Order; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [TV.cardBox, styles.card, pressed && styles.pressed]}
    >
      <View style={styles.row}>
        <Text style={[styles.cardTitle, styles.grow]}>{`Pedido #${order.id}`}</Text>
        <StatusChip status={order.status} label={order.status_label} />
      </View>
      <Text style={styles.date}>{prettyDate(order.date)}</Text>
      <View style={[styles.row, styles.cardLine]}>
        <Icon source="shopping-outline" size={18} color={ink.muted} />
        <Text style={[styles.cardCount, styles.grow]}>{`${order.items.length} producto(s)`}</Text>
        <Text style={styles.cardTotal}>{money(order.total)}</Text>
      </View>
      {order.points_earned > 0 ? (
        <View style={[styles.row, styles.cardLine]}>
          <Icon source="star" size={16} color={palette.gold} />
          <Text style={styles.cardPoints}>{`Ganaste ${order.points_earned} puntos`}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/** How each status reads to the customer, in the order an order goes through them. */
const ETIQUETAS_ESTADO = {
  pending: 'Recibido',
  verified: 'Verificado',
  shipped: 'Enviado',
  delivered: 'Entregado',
  completed: 'Completado',
  cancelled: 'Cancelado',
} as const satisfies Record<string, string>;

/**
 * The map keeps the table's order, which `rangoEstado` relies on, and accepts any string: a word
 * like "toString" finds nothing here, while indexing the plain object would find an inherited
 * member.
 */
const ETIQUETAS = new Map<string, string>(Object.entries(ETIQUETAS_ESTADO));

/** The status's label; null for a status the app does not know. */
export function etiquetaEstado(status: string): string | null {
  return ETIQUETAS.get(status) ?? null;
}

/** Where a status comes in an order's course; an unknown one comes last. */
export function rangoEstado(status: string): number {
  // The position among the keys is the rank: pending is 0, shipped 2 and cancelled 5. Moving an
  // entry in the table therefore changes how statuses sort.
  const rango = [...ETIQUETAS.keys()].indexOf(status);
  // `indexOf` gives -1 for an unknown status, which would sort before pending; the map's size, 6,
  // puts it after cancelled instead.
  return rango < 0 ? ETIQUETAS.size : rango;
}

/** Whether the customer may buy an order's products again from it: it has run its course. */
export function sePuedeRecomprar(status: string): boolean {
  // Shares no status with `sePuedeCancelar`, so an order never offers both actions. Shipped and
  // unknown statuses are in neither.
  return status === 'delivered' || status === 'completed' || status === 'cancelled';
}

/**
 * Completed and cancelled have no step of their own: `pasoActual` places the first on the last
 * step, and `Seguimiento` shows a notice for the second. The positions here are the step numbers
 * the tracker compares, so the array must stay in the order of the course.
 */
const PASOS = [
  { status: 'pending', label: ETIQUETAS_ESTADO.pending, icon: 'receipt' },
  { status: 'verified', label: ETIQUETAS_ESTADO.verified, icon: 'check-decagram' },
  { status: 'shipped', label: ETIQUETAS_ESTADO.shipped, icon: 'truck-delivery' },
  { status: 'delivered', label: ETIQUETAS_ESTADO.delivered, icon: 'home' },
] as const;

/** The tracker's current step: a completed order has come all the way, an unknown one starts. */
function pasoActual(status: string): number {
  // Completed is not among the steps; without this line it would fall through to the first one and
  // a finished order would look just received.
  if (status === 'completed') return PASOS.length - 1;
  // `findIndex` gives -1 for a status without a step, and the maximum turns it into 0, so
  // "Recibido" is still lit.
  return Math.max(
    0,
    PASOS.findIndex((paso) => paso.status === status),
  );
}

/**
 * A cancelled order gets a notice in place of the steps, since its status does not tell how far it
 * came. For the others, every step up to the current one is lit: shipped is step 2, so the first
 * three circles and the two links between them are green, while the last link and circle stay
 * grey.
 */
export function Seguimiento({ status }: { status: string }) {
  if (status === 'cancelled') {
    return (
      <View style={[styles.row, styles.cancelled]}>
        <Icon source="cancel" size={20} color={palette.red} />
        <Text style={styles.cancelledText}>Este pedido fue cancelado.</Text>
      </View>
    );
  }
  const actual = pasoActual(status);
  return (
    <View style={styles.tracker}>
      {PASOS.map((paso, n) => {
        // For whole numbers this is the same test as `n - 1 < actual` on the link, so a circle and
        // the link leading to it light up together.
        const reached = n <= actual;
        return (
          <Fragment key={paso.status}>
            {n > 0 ? (
              <View style={[styles.link, n - 1 < actual ? styles.linkOn : styles.linkOff]} />
            ) : null}
            {/* Colour alone would not tell a screen reader which steps are done. */}
            <View
              style={styles.step}
              accessible
              accessibilityRole="image"
              accessibilityLabel={`${paso.label}: ${reached ? 'listo' : 'en espera'}`}
            >
              <View style={[styles.dot, reached ? styles.dotOn : styles.dotOff]}>
                <Icon source={paso.icon} size={18} color={reached ? ink.white : ink.muted} />
              </View>
              <Text style={[styles.stepLabel, reached ? styles.stepOn : styles.stepOff]}>
                {paso.label}
              </Text>
            </View>
          </Fragment>
        );
      })}
    </View>
  );
}

/** The status, the tracker, and under it what `children` adds (the history). */
export function EstadoCard({ order, children }: { order: Order; children?: ReactNode }) {
  // The children come last inside the same card, under the tracker. Passing null, as the detail
  // page does while it has no history, leaves the card as it is.
  return (
    <View style={[TV.cardBox, styles.box]}>
      <View style={styles.row}>
        <View style={styles.grow}>
          <StatusChip status={order.status} label={order.status_label} />
        </View>
        <Text style={styles.date}>{prettyDate(order.date)}</Text>
      </View>
      <Seguimiento status={order.status} />
      {children}
    </View>
  );
}

function Linea({ item }: { item: OrderItem }) {
  // A missing or empty colour adds nothing, so no bullet is left dangling: the detail reads "2 x
  // $20.00", or the same followed by the bullet and the colour. The amount on the right is the
  // item's own subtotal, not a product worked out here.
  const color = item.color !== null && item.color !== '' ? `  •  ${item.color}` : '';
  return (
    <View style={[styles.row, styles.item]}>
      <ProductImage uri={item.image} width={56} height={56} radius={10} />
      <View style={styles.grow}>
        <Text style={styles.itemName} numberOfLines={2} ellipsizeMode="tail">
          {item.name}
        </Text>
        <Text style={styles.itemDetail}>{`${item.quantity} x ${money(item.price)}${color}`}</Text>
      </View>
      <Text style={styles.itemAmount}>{money(item.subtotal)}</Text>
    </View>
  );
}

/**
 * Rows are keyed by position because nothing in an item is relied on to be unique; the same
 * product may appear on two lines. The divider goes before each row but the first, so a single
 * product has none.
 */
export function Productos({ items }: { items: readonly OrderItem[] }) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading} accessibilityRole="header">
        Productos
      </Text>
      <View style={[TV.cardBox, styles.items]}>
        {items.map((item, i) => (
          <Fragment key={i}>
            {i > 0 ? <View style={styles.itemDivider} /> : null}
            <Linea item={item} />
          </Fragment>
        ))}
      </View>
    </View>
  );
}

/** The order's amounts down to its total; `children` adds rows under it. */
export function Totales({ order, children }: { order: Order; children?: ReactNode }) {
  // The code only decorates the discount row, so a coupon on an order whose discount is 0 is not
  // shown at all.
  const coupon = order.coupon_code !== null && order.coupon_code !== '';
  // Every amount is shown as it came with the order; nothing is added up here. Both discount rows
  // disappear at 0, but shipping always has one and reads "Gratis" at 0. An order of 40 with 2.5
  // of shipping and no discounts shows Subtotal, Envio and a Total of 42.5.
  return (
    <View style={[TV.cardBox, styles.box]}>
      <SummaryRow label="Subtotal" value={money(order.subtotal)} />
      {order.discount > 0 ? (
        <SummaryRow
          label={`Descuentos${coupon ? ` (${order.coupon_code})` : ''}`}
          value={`-${money(order.discount)}`}
          valueColor={palette.green}
        />
      ) : null}
      {order.points_discount > 0 ? (
        <SummaryRow
          label={`Puntos canjeados (${order.points_redeemed})`}
          value={`-${money(order.points_discount)}`}
          valueColor={palette.green}
        />
      ) : null}
      {order.shipping_cost === 0 ? (
        <SummaryRow label="Envio" value="Gratis" valueColor={palette.green} />
      ) : (
        <SummaryRow label="Envio" value={money(order.shipping_cost)} />
      )}
      <Divider style={styles.totalDivider} />
      <SummaryRow label="Total" value={money(order.total)} bold />
      {children}
    </View>
  );
}

/**
 * As a type guard it lets the code after it use the text as a plain string. When it is false
 * TypeScript takes the value for null, though it may also be an empty string.
 */
const filled = (text: string | null): text is string => text !== null && text !== '';

/** Shown only for orders with a delivery address: a pick-up's reference alone says nothing. */
export function DireccionCard({ order }: { order: Order }) {
  // Without an address the reference and the shared location are dropped too. The map link itself
  // is never displayed: having one only adds the line that says the location was shared.
  if (!filled(order.address)) return null;
  return (
    <View style={[TV.cardBox, styles.box]}>
      <View style={styles.row}>
        <Icon source="map-marker-outline" size={20} color={palette.navy} />
        <Text style={styles.cardHeading}>Dirección de entrega</Text>
      </View>
      <Text style={styles.address}>{order.address}</Text>
      {filled(order.reference) ? (
        <Text style={styles.reference}>{`Referencia: ${order.reference}`}</Text>
      ) : null}
      {order.maps_link !== null ? (
        <View style={[styles.row, styles.shared]}>
          <Icon source="map-marker" size={16} color={palette.green} />
          <Text style={styles.sharedText}>Ubicación exacta compartida con el repartidor</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shows whatever number it is given; the caller has to leave it out when the order earned no
 * points.
 */
export function PuntosGanados({ points }: { points: number }) {
  return (
    <View style={[styles.row, styles.points]}>
      <Icon source="star" size={20} color={palette.amber} />
      <Text style={styles.pointsText}>{`Este pedido te dio ${points} puntos.`}</Text>
    </View>
  );
}

/**
 * While busy the button is disabled, so the cancellation cannot be sent twice from it. `style`
 * comes after the spread and replaces the shared one, which is why the shared style is repeated
 * inside the array; dropping it there would lose it.
 */
export function CancelarButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <Button
      {...TV.outlinedButton}
      icon="cancel"
      textColor={palette.red}
      // A label colour of its own keeps the spinner red while the button is disabled.
      labelStyle={styles.cancelLabel}
      style={[TV.outlinedButton.style, styles.cancelButton, busy && styles.busy]}
      loading={busy}
      disabled={busy}
      onPress={onPress}
    >
      Cancelar este pedido
    </Button>
  );
}

/**
 * The shared style is repeated in the array for the same reason as in `CancelarButton`.
 */
export function RecomprarButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <BusyButton
      {...TV.primaryButton}
      style={[TV.primaryButton.style, styles.againButton]}
      icon="cart-plus"
      busy={busy}
      onPress={onPress}
    >
      Volver a comprar
    </BusyButton>
  );
}

/**
 * The circles' size, from which their radius and the links' height on the page follow: 36 gives a
 * radius of 18 and a top margin of 16.5, so a link 3 thick is centred at 18.
 */
const DOT = 36;

/**
 * The steps and links depend on each other's sizes. A step 66 wide leaves 15 on each side of its
 * 36 circle, and a link reaches 12 into it, which leaves a gap of 3 before the circle; changing
 * one width means checking the others. Styles later in an array win, so `item` and `shared`
 * replace the gap of 8 that `row` sets.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  card: { padding: 16, marginBottom: 12 },
  pressed: { backgroundColor: surface.pressed },
  cardTitle: { fontSize: 16, fontWeight: '700', color: palette.navy },
  date: { fontSize: 13, color: ink.muted, marginTop: 4 },
  cardLine: { marginTop: 10 },
  cardCount: { fontSize: 14, color: ink.body },
  cardTotal: { fontSize: 16, fontWeight: '800', color: palette.navy },
  cardPoints: { fontSize: 13, color: ink.muted },
  box: { padding: 16, marginBottom: 14 },
  tracker: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 18 },
  step: { width: 66, alignItems: 'center' },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotOn: { backgroundColor: palette.green },
  dotOff: { backgroundColor: palette.placeholderGrey },
  stepLabel: { fontSize: 11, marginTop: 6, textAlign: 'center' },
  stepOn: { fontWeight: '700', color: ink.strong },
  stepOff: { color: ink.muted },
  // Drawn through the circles' middles; the steps' width leaves room for the labels.
  link: { flex: 1, height: 3, borderRadius: 2, marginTop: DOT / 2 - 1.5, marginHorizontal: -12 },
  linkOn: { backgroundColor: palette.green },
  linkOff: { backgroundColor: palette.placeholderGrey },
  cancelled: { marginTop: 16 },
  cancelledText: { flex: 1, fontSize: 14, fontWeight: '600', color: palette.red },
  section: { marginBottom: 14 },
  heading: { fontSize: 16, fontWeight: '700', color: palette.navy, marginBottom: 8 },
  items: { paddingHorizontal: 12 },
  item: { paddingVertical: 10, gap: 12 },
  itemDivider: { height: 1, backgroundColor: lines.divider },
  itemName: { fontSize: 14, fontWeight: '600', color: ink.strong },
  itemDetail: { fontSize: 13, color: ink.muted, marginTop: 3 },
  itemAmount: { fontSize: 14, fontWeight: '700', color: ink.strong },
  totalDivider: { marginVertical: 6, backgroundColor: lines.divider },
  cardHeading: { fontSize: 15, fontWeight: '700', color: palette.navy },
  address: { fontSize: 14, color: ink.body, marginTop: 8, lineHeight: 20 },
  reference: { fontSize: 13, color: ink.muted, marginTop: 4 },
  shared: { marginTop: 10, gap: 6 },
  sharedText: { flex: 1, fontSize: 13, fontWeight: '600', color: palette.green },
  points: {
    padding: 14,
    borderRadius: 14,
    marginBottom: 14,
    backgroundColor: alpha(palette.amber, 0.12),
  },
  pointsText: { flex: 1, fontSize: 14, fontWeight: '600', color: ink.body },
  cancelButton: { borderColor: palette.red, marginBottom: 8 },
  againButton: { marginBottom: 8 },
  cancelLabel: { color: palette.red },
  busy: { opacity: 0.6 },
});
