// The cart screen's private views: line tiles, store blocks, coupons, points and money summaries.
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, IconButton, Text } from 'react-native-paper';

import type { Branch } from '@/api/account';
import type { CuponDisponible, CartItem } from '@/api/cart';
import { money, points } from '@/config/format';
import { ink, lines, palette, surface, TV } from '@/config/theme';
import { failureText, showMessage } from '@/messages';
import { ProductImage } from '@/widgets/product-image';
import { SummaryRow } from '@/widgets/summary-row';
import { copyText } from '@/device/platform/clipboard';

/** Which button of a line started the running change, so only it spins. */
export type LineAction = 'minus' | 'plus' | 'remove';

/**
 * The square step button beside a line's quantity. It takes no disabled prop: the caller withholds
 * onPress instead, so the look, the press and the state read to a screen reader all follow from
 * one value and can't disagree.
 */
function MiniBtn({
  icon,
  label,
  onPress,
  busy = false,
}: {
  icon: string;
  label: string;
  /** Absent: the button is disabled. */
  onPress?: () => void;
  /**
   * Swaps the icon for a spinner and marks the button as busy, but doesn't block presses by
   * itself; CartTile does that by passing no onPress while a change runs.
   */
  busy?: boolean;
}) {
  const enabled = onPress !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.mini, enabled ? styles.miniOn : styles.miniOff]}
    >
      {busy ? (
        <ActivityIndicator accessibilityLabel="Cargando" size={14} color={palette.navy} />
      ) : (
        <Icon source={icon} size={18} color={enabled ? palette.navy : ink.faint} />
      )}
    </Pressable>
  );
}

/**
 * What one cart line needs from the screen. busy is shared by the whole cart, while pending
 * belongs to one line: when plus runs on line A, every tile gets busy as true, but only A gets
 * pending as 'plus', so the other lines are disabled without a spinner.
 */
export interface CartTileProps {
  item: CartItem;
  /** A cart change is running: every button of the line is disabled. */
  busy: boolean;
  /** The button of this line whose change is running, if any. */
  pending: LineAction | null;
  /**
   * The quantity is the new total for the line, not a difference. The action travels with it so
   * the screen can hand it back as pending and the right button spins.
   */
  onQuantity: (quantity: number, action: Exclude<LineAction, 'remove'>) => void;
  onRemove: () => void;
}

/**
 * Draws one line and keeps no state of its own. The number between the buttons is item.quantity,
 * so a tap doesn't move it; it changes when the parent passes an item with another quantity.
 */
export function CartTile({ item, busy, pending, onQuantity, onRemove }: CartTileProps) {
  const hasColor = item.color !== null && item.color !== '';
  // Minus stays enabled at 1: the server takes quantity 0 as the line's removal.
  const minus = busy ? undefined : () => onQuantity(item.quantity - 1, 'minus');
  // Plus stops at the stock: with 3 in stock, a quantity of 2 asks for 3, and a quantity of 3
  // disables the button. If the stock has dropped below the quantity, plus is off too, while minus
  // still works.
  const plus =
    busy || item.quantity >= item.stock ? undefined : () => onQuantity(item.quantity + 1, 'plus');
  // The cross receives busy directly, whereas the two step buttons receive it as a missing
  // onPress. In all three, pending only chooses which one spins.
  return (
    <View style={[TV.cardBox, styles.tile]}>
      <ProductImage uri={item.image} width={78} height={78} radius={12} />
      <View style={styles.tileBody}>
        <View style={styles.tileTop}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {item.name}
          </Text>
          <IconButton
            icon="close"
            size={18}
            style={styles.cross}
            iconColor={ink.muted}
            accessibilityLabel={`Quitar ${item.name}`}
            disabled={busy}
            loading={pending === 'remove'}
            onPress={onRemove}
          />
        </View>
        {hasColor ? <Text style={styles.color}>{`Color: ${item.color}`}</Text> : null}
        <View style={styles.tileRow}>
          <MiniBtn
            icon="minus"
            label={`Restar una unidad de ${item.name}`}
            onPress={minus}
            busy={pending === 'minus'}
          />
          <Text style={styles.quantity}>{item.quantity}</Text>
          <MiniBtn
            icon="plus"
            label={`Sumar una unidad de ${item.name}`}
            onPress={plus}
            busy={pending === 'plus'}
          />
          <Text style={styles.lineTotal}>{money(item.subtotal)}</Text>
        </View>
      </View>
    </View>
  );
}

/** One shipping amount: paid to the courier, or free. */
export function FilaEnvio({ amount }: { amount: number }) {
  // Only an exact 0 reads as free and turns green; any other amount is printed with the note that
  // it is paid on delivery.
  return amount !== 0 ? (
    <SummaryRow label="Envío a domicilio" value={`${money(amount)} solo contra entrega`} />
  ) : (
    <SummaryRow label="Envío a domicilio" value="Gratis" valueColor={palette.green} />
  );
}

/**
 * Shared by the fixed bar of a single checkout and by each store's card. The cart screen sets
 * disabled while a cart change runs, so checkout can't be opened from amounts that are about to
 * change.
 */
export interface MoneySummaryProps {
  subtotal: number;
  shipping: number;
  payLabel: string;
  onPay: () => void;
  disabled: boolean;
}

/** Subtotal, shipping and the estimate, then the way on to checkout. */
export function MoneySummary({ subtotal, shipping, payLabel, onPay, disabled }: MoneySummaryProps) {
  // With a subtotal of 40 and shipping of 5, both "Subtotal" and "Total estimado" show 40, and the
  // 5 appears only in its own row. On the button, style and contentStyle come after the spread and
  // replace the shared ones, which is why each array lists the TV.primaryButton value again.
  return (
    <>
      <SummaryRow label="Subtotal" value={money(subtotal)} />
      <FilaEnvio amount={shipping} />
      <Divider style={styles.summaryDivider} />
      {/* Shipping is shown but not added: the checkout works out what is paid. */}
      <SummaryRow label="Total estimado" value={money(subtotal)} bold />
      <Button
        {...TV.primaryButton}
        style={[TV.primaryButton.style, styles.pay]}
        icon="arrow-right"
        contentStyle={[TV.primaryButton.contentStyle, styles.payContent]}
        disabled={disabled}
        onPress={onPay}
      >
        {payLabel}
      </Button>
    </>
  );
}

/** The navy band that opens one store's part of a multi-store cart. */
export function StoreBand({ store }: { store: Branch }) {
  // The store's icon is drawn as text, so it has to be a character such as an emoji, not an icon
  // name like those passed to Icon.
  return (
    <View style={styles.band}>
      <Text style={styles.bandIcon}>{store.icon}</Text>
      <View style={styles.bandText}>
        <Text style={styles.bandName}>{store.name}</Text>
        <Text style={styles.bandLine}>Este carrito se paga aparte</Text>
      </View>
    </View>
  );
}

/** One store's own summary card in a multi-store cart. */
export function StoreSummary(props: MoneySummaryProps) {
  // Hands every prop on untouched, so the amounts, the label and onPay must already be those of
  // this store, not of the whole cart.
  return (
    <View style={[TV.cardBox, styles.storeCard]}>
      <MoneySummary {...props} />
    </View>
  );
}

/**
 * A notice only: nothing here spends points. It has no check for zero, so the cart screen mounts
 * it just when max_points is above 0.
 */
export function PointsBox({ maxPoints }: { maxPoints: number }) {
  return (
    <View style={styles.points}>
      <Icon source="star" size={22} color={palette.gold} />
      <Text style={styles.pointsText}>
        {`Puedes usar hasta ${points(maxPoints)} puntos en esta compra.`}
      </Text>
    </View>
  );
}

/**
 * Handles a failed copy itself, because the button discards the promise with void and a rejection
 * would have nobody to catch it.
 */
async function copiar(code: string): Promise<void> {
  try {
    await copyText(code);
  } catch (error) {
    showMessage(failureText(error), { error: true });
    // Without this return, the success message below would follow the failure message.
    return;
  }
  showMessage(`Código ${code} copiado`);
}

/**
 * Whether onUse is given decides two things together: the "Usar" button on each coupon and the
 * hint at the foot. Copying is offered either way, since a code can still be pasted at checkout.
 */
export function CuponesDisponibles({
  coupons,
  onUse,
}: {
  coupons: readonly CuponDisponible[];
  /** Given only where one checkout takes the whole cart. */
  onUse?: (code: string) => void;
}) {
  // Only a count of 1 takes the singular. An empty list would read as 0 coupons, so the cart
  // screen leaves this box out when there are none.
  const title =
    coupons.length === 1
      ? 'Tienes un cupón de descuento para usar'
      : `Tienes ${coupons.length} cupones de descuento para usar`;
  // The index is part of each row's key so that a code listed twice still gets distinct keys, such
  // as 0-ABC and 1-ABC.
  return (
    <View style={styles.coupons}>
      <View style={styles.couponsHead}>
        <Icon source="tag-outline" size={20} color={palette.gold} />
        <Text style={styles.couponsTitle}>{title}</Text>
      </View>
      {coupons.map((coupon, index) => (
        <View key={`${index}-${coupon.code}`}>
          <Divider style={styles.couponDivider} />
          <Text style={styles.code}>{coupon.code}</Text>
          <Text style={styles.benefit}>{coupon.benefit}</Text>
          {coupon.description !== '' ? (
            <Text style={styles.description}>{coupon.description}</Text>
          ) : null}
          <View style={styles.couponButtons}>
            <Button
              {...TV.outlinedButton}
              style={[TV.outlinedButton.style, styles.couponButton]}
              contentStyle={styles.couponButtonContent}
              icon="content-copy"
              onPress={() => void copiar(coupon.code)}
            >
              Copiar
            </Button>
            {onUse ? (
              <Button
                {...TV.primaryButton}
                style={[TV.primaryButton.style, styles.couponButton]}
                contentStyle={[styles.couponButtonContent, styles.payContent]}
                icon="arrow-right"
                onPress={() => onUse(coupon.code)}
              >
                Usar
              </Button>
            ) : null}
          </View>
        </View>
      ))}
      <Text style={styles.hint}>
        {onUse
          ? 'Se aplica al pagar: toca "Usar" o pega el código.'
          : 'Al pagar cada tienda, toca el cupón o pega el código.'}
      </Text>
    </View>
  );
}

/**
 * Some sizes here hold the layout still: mini is a fixed 32 by 32, so trading the 18 icon for the
 * 14 spinner doesn't resize the button, and quantity is 38 wide, so plus stays in place when 9
 * becomes 10.
 */
const styles = StyleSheet.create({
  mini: {
    width: 32,
    height: 32,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: lines.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  miniOn: { backgroundColor: ink.white },
  miniOff: { backgroundColor: palette.disabledLightGrey },
  tile: { flexDirection: 'row', padding: 10, gap: 12, marginBottom: 10 },
  tileBody: { flex: 1, justifyContent: 'space-between' },
  tileTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  name: { flex: 1, fontSize: 14, fontWeight: '700', color: ink.strong },
  cross: { margin: -6, marginTop: -8 },
  color: { marginTop: 2, fontSize: 12, color: ink.muted },
  tileRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  quantity: { width: 38, textAlign: 'center', fontSize: 15, fontWeight: '700' },
  lineTotal: {
    flex: 1,
    textAlign: 'right',
    fontSize: 15,
    fontWeight: '800',
    color: palette.navy,
  },
  summaryDivider: { marginVertical: 6 },
  pay: { marginTop: 10 },
  // The arrow follows the label.
  payContent: { flexDirection: 'row-reverse' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.navy,
    borderRadius: 14,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginTop: 6,
    marginBottom: 10,
  },
  bandIcon: { fontSize: 28 },
  bandText: { flex: 1 },
  bandName: { color: ink.white, fontSize: 16, fontWeight: '800' },
  bandLine: { marginTop: 2, color: ink.onBrandMuted, fontSize: 12 },
  storeCard: { borderRadius: 14, padding: 14, marginBottom: 18 },
  points: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: surface.goldTint,
    borderRadius: 14,
    padding: 14,
    marginTop: 4,
  },
  pointsText: { flex: 1, fontSize: 13, color: ink.body },
  coupons: {
    backgroundColor: surface.goldTint,
    borderWidth: 1,
    borderColor: lines.gold,
    borderRadius: 16,
    padding: 14,
    marginBottom: 14,
  },
  couponsHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  couponsTitle: { flex: 1, fontSize: 14, fontWeight: '700' },
  couponDivider: { marginVertical: 10, backgroundColor: lines.gold },
  code: { fontSize: 16, fontWeight: '800', letterSpacing: 1.5, color: palette.navy },
  benefit: { marginTop: 2, fontSize: 14, fontWeight: '600' },
  description: { marginTop: 2, fontSize: 12, color: ink.muted },
  couponButtons: { flexDirection: 'row', gap: 10, marginTop: 10 },
  couponButton: { flex: 1 },
  couponButtonContent: { height: 40 },
  hint: { marginTop: 10, fontSize: 12, color: ink.muted },
});
