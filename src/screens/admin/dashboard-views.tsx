// The staff panel's private views: the role card, headings, figures, indicator rows and actions.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ink, palette, surface, TV } from '@/config/theme';
import { DIAGONAL, Gradient } from '@/widgets/gradient';
import { IconSquare } from '@/widgets/overlays';
import { PressLayer } from '@/widgets/press-layer';

/** The staff member's role and how many permissions the server granted. */
export function TarjetaRol({ role, permisos }: { role: string; permisos: number }) {
  // The gradient comes first so that the icon and texts are drawn over it, and the card's hidden
  // overflow cuts it to the rounded corners.
  return (
    <View style={styles.role}>
      <Gradient
        colors={[palette.navy, palette.deepNavy]}
        {...DIAGONAL}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.roleIcon}>
        <Icon source="shield-account" size={28} color={ink.white} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.roleName} numberOfLines={1} ellipsizeMode="tail">
          {role}
        </Text>
        <Text style={styles.roleLine}>{`${permisos} permisos activos`}</Text>
      </View>
    </View>
  );
}

/**
 * The header role lets a screen reader tell sections apart, which matters because the cards under
 * "Hoy" and "Este mes" carry the same labels.
 */
export function Titulo({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

/**
 * Grows to fill its share of the space, so it relies on a row parent such as ParDeCifras for its
 * width.
 */
export function StatCard({
  icon,
  label,
  value,
  color,
}: {
  icon: string;
  label: string;
  /**
   * Already formatted by the caller. It is shown on one line and cut at the end when too long,
   * while the accessibility label keeps it whole.
   */
  value: string;
  /**
   * Tints the icon only; the figure keeps the same ink on every card.
   */
  color: string;
}) {
  // Being accessible as a whole makes the card one stop for a screen reader, read as "Pedidos: 12"
  // instead of a bare figure followed by its label.
  return (
    <View style={[TV.cardBox, styles.stat]} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon source={icon} size={26} color={color} />
      <Text style={styles.statValue} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/** Two figures side by side. */
export function ParDeCifras({ children }: { children: ReactNode }) {
  // The halves come out equal because both cards have flex 1: in a row 312 wide, the gap of 12
  // leaves 150 for each.
  return <View style={styles.pair}>{children}</View>;
}

export function Fila({
  icon,
  label,
  value,
  highlight,
}: {
  icon: string;
  label: string;
  value: string;
  /**
   * Decided by the caller, as the row holds no threshold of its own; it turns both the icon and
   * the value amber.
   */
  highlight: boolean;
}) {
  // The label takes the free width and pushes the value to the right edge, so the figures line up
  // down the card whatever the length of their labels.
  return (
    <View style={styles.fila} accessible accessibilityLabel={`${label}: ${value}`}>
      <Icon source={icon} size={20} color={highlight ? palette.amber : ink.muted} />
      <Text style={styles.filaLabel}>{label}</Text>
      <Text style={[styles.filaValue, highlight ? styles.filaValueOn : styles.filaValueOff]}>
        {value}
      </Text>
    </View>
  );
}

/** The card that holds the indicator rows. */
export function TarjetaFilas({ children }: { children: ReactNode }) {
  return <View style={[TV.cardBox, styles.filas]}>{children}</View>;
}

export function Accion({
  icon,
  title,
  subtitle,
  onPress,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  // PressLayer stays last because later siblings lie on top: placed ahead of the texts, its
  // pressed tint would be drawn beneath them. The visible title and subtitle double as its label
  // and hint, so the two cannot drift apart.
  return (
    <View style={[TV.cardBox, styles.accion]}>
      <IconSquare icon={icon} color={palette.navy} />
      <View style={styles.grow}>
        <Text style={styles.accionTitle}>{title}</Text>
        <Text style={styles.accionSubtitle}>{subtitle}</Text>
      </View>
      <Icon source="chevron-right" size={22} color={ink.faint} />
      <PressLayer label={title} hint={subtitle} onPress={onPress} pressedStyle={styles.pressed} />
    </View>
  );
}

/** New pending orders since the last look at the queue; opens it. */
export function AvisoNuevos({ count, onPress }: { count: number; onPress: () => void }) {
  // Only 1 takes the singular. Zero would read "0 pedidos nuevos", so the caller leaves the notice
  // out until the count is above 0.
  const text = count === 1 ? '1 pedido nuevo' : `${count} pedidos nuevos`;
  return (
    <View style={[TV.cardBox, styles.nuevos]}>
      <Icon source="bell-outline" size={22} color={palette.navy} />
      <Text style={styles.nuevosText}>{text}</Text>
      <Icon source="chevron-right" size={22} color={ink.faint} />
      <PressLayer
        label={text}
        hint="Abre los pedidos de la tienda"
        onPress={onPress}
        pressedStyle={styles.pressed}
      />
    </View>
  );
}

/**
 * Takes the place of the actions alone: the role card and the figures above it are still shown. It
 * has no press layer, since it opens nothing.
 */
export function SinPermisos() {
  return (
    <View style={[TV.cardBox, styles.sinPermisos]}>
      <Text style={styles.sinPermisosText}>
        Tu cuenta no tiene permisos de gestión asignados. Pidele al superadministrador que te
        habilite lo que necesitas.
      </Text>
    </View>
  );
}

/**
 * The pressed style borrows its corner radius from TV.cardBox so that the tint matches the card's
 * corners, and a change to the shared card carries over by itself.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  role: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 18,
    borderRadius: 18,
    overflow: 'hidden',
  },
  roleIcon: {
    width: 50,
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: surface.onBrand,
  },
  roleName: { color: ink.white, fontSize: 18, fontWeight: '800' },
  roleLine: { marginTop: 2, color: ink.onBrandMuted, fontSize: 13 },
  heading: { marginTop: 22, marginBottom: 10, fontSize: 16, fontWeight: '800', color: ink.strong },
  pair: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1, padding: 14, gap: 6 },
  statValue: { fontSize: 22, fontWeight: '800', color: ink.strong },
  statLabel: { fontSize: 13, color: ink.muted },
  filas: { paddingHorizontal: 14, paddingVertical: 4 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 11 },
  filaLabel: { flex: 1, fontSize: 14, color: ink.body },
  filaValue: { fontSize: 15, fontWeight: '800' },
  filaValueOn: { color: palette.amber },
  filaValueOff: { color: ink.strong },
  accion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    marginBottom: 10,
  },
  pressed: { backgroundColor: surface.pressed, borderRadius: TV.cardBox.borderRadius },
  accionTitle: { fontSize: 15, fontWeight: '700', color: ink.strong },
  accionSubtitle: { marginTop: 2, fontSize: 13, color: ink.muted },
  nuevos: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 12,
    padding: 14,
  },
  nuevosText: { flex: 1, fontSize: 15, fontWeight: '800', color: palette.navy },
  sinPermisos: { padding: 18 },
  sinPermisosText: { textAlign: 'center', fontSize: 14, lineHeight: 20, color: ink.muted },
});
