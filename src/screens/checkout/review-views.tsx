// What the customer is buying, listed before they pay, and the addresses they used before.
import { Fragment, memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Chip, Text } from 'react-native-paper';

import type { CartItem } from '@/api/cart';
import { money } from '@/config/format';
import { ink, lines, palette, TV } from '@/config/theme';
import type { DireccionGuardada } from '@/screens/checkout/address-book';
import { ProductImage } from '@/widgets/product-image';

/** Longer lists fold to this many rows until the customer asks for all. */
const FILAS_PLEGADAS = 3;

/**
 * Joins the quantity and, when there is one, the colour: 2 units in "Rojo" read "Cantidad: 2  •
 * Rojo", and with a null or empty colour just "Cantidad: 2".
 */
function detalle(item: CartItem): string {
  const color = item.color !== null && item.color !== '' ? `  •  ${item.color}` : '';
  return `Cantidad: ${item.quantity}${color}`;
}

/**
 * The row is a single accessible element, so a screen reader speaks the label built here instead
 * of the separate texts. A detail added to the row has to be added to that label too. The name is
 * cut to two lines on screen but spoken whole.
 */
function FilaArticulo({ item }: { item: CartItem }) {
  const color = item.color !== null && item.color !== '' ? `, color ${item.color}` : '';
  return (
    <View
      style={styles.fila}
      accessible
      accessibilityLabel={`${item.name}${color}, cantidad ${item.quantity}, ${money(item.subtotal)}`}
    >
      <ProductImage uri={item.image} width={48} height={48} radius={8} />
      <View style={styles.grow}>
        <Text style={styles.nombre} numberOfLines={2} ellipsizeMode="tail">
          {item.name}
        </Text>
        <Text style={styles.detalle}>{detalle(item)}</Text>
      </View>
      <Text style={styles.importe}>{money(item.subtotal)}</Text>
    </View>
  );
}

/** One row per cart line being paid: picture, name, colour, quantity and line total. */
export const ArticulosPedido = memo(function ArticulosPedido({
  items,
}: {
  items: readonly CartItem[];
}) {
  // Goes from false to true and stays there: the button that sets it is drawn only while the list
  // is folded.
  const [todos, setTodos] = useState(false);
  // Placed after useState because hooks must run in the same order on every render; an empty list
  // draws no card.
  if (items.length === 0) return null;
  // The limit itself does not fold: 3 items show whole with no button, while 4 show three rows and
  // "Ver los 4 artículos".
  const plegada = !todos && items.length > FILAS_PLEGADAS;
  const mostrados = plegada ? items.slice(0, FILAS_PLEGADAS) : items;
  return (
    <View style={[TV.cardBox, styles.lista]}>
      {mostrados.map((item, i) => (
        <Fragment key={item.cart_id}>
          {i > 0 ? <View style={styles.divisor} /> : null}
          <FilaArticulo item={item} />
        </Fragment>
      ))}
      {plegada ? (
        <Button mode="text" compact onPress={() => setTodos(true)} style={styles.verTodos}>
          {`Ver los ${items.length} artículos`}
        </Button>
      ) : null}
    </View>
  );
});

/** Earlier addresses to pick from, under the address field. */
export function DireccionesAnteriores({
  direcciones,
  onElegir,
}: {
  /**
   * The address text is the React key of its chip, so no two entries may share one.
   */
  direcciones: readonly DireccionGuardada[];
  /**
   * Receives the whole saved entry, not just the text on the chip.
   */
  onElegir: (entry: DireccionGuardada) => void;
}) {
  if (direcciones.length === 0) return null;
  return (
    <View style={styles.chips}>
      {direcciones.map((entry) => (
        <Chip
          key={entry.address}
          {...TV.chip}
          icon="map-marker"
          accessibilityLabel={`Usar la dirección ${entry.address}`}
          onPress={() => onElegir(entry)}
        >
          {entry.address}
        </Chip>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  lista: { paddingHorizontal: 12, paddingVertical: 4, marginTop: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  grow: { flex: 1 },
  nombre: { fontWeight: '600', color: palette.navy },
  detalle: { color: ink.muted, fontSize: 13, marginTop: 2 },
  importe: { fontWeight: '700', color: palette.navy },
  divisor: { height: 1, backgroundColor: lines.divider },
  verTodos: { alignSelf: 'flex-start' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: -4, marginBottom: 12 },
});
